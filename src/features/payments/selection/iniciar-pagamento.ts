/**
 * Starting a card payment from the selection screen: the amount from the
 * holder's prices, the hand-over to the payment screen, and what its result
 * does to the holder. Runs on the holder, not on the screen, because the card
 * page replaces the selection by the processing view while the payment
 * screen is open.
 */
import { field } from '@/lib/student-record';
import { log } from '@/platform/log';

import type { CarteiraStateManager } from '@/features/card';
import { errorText } from '@/lib/error-text';

export type MetodoPagamento = 'pix' | 'cc';

/** What the card payment status dialog needs, and how it closed (true: approved and confirmed). */
export interface PedidoStatusPagamento {
  payId: string;
  valor: string;
  /** A PIX that came without a QR code is followed here too, and says so. */
  metodo: MetodoPagamento;
  onConfirmado: () => Promise<void>;
}

export interface DependenciasPagamento {
  abrirPagamento(params: { metodo: MetodoPagamento; valor: string; produto: string }): Promise<unknown>;
  esperar(ms: number): Promise<void>;
  /** Opens the status dialog; undefined when the card page is no longer shown. */
  abrirStatusPagamento(pedido: PedidoStatusPagamento): Promise<boolean | undefined> | undefined;
}

export type Impedimento = 'semProduto' | 'semValores';

/** A price text as the server sends it: a decimal number with a point. */
export function lerPreco(texto: string): number | undefined {
  return /^\s*\d+(\.\d+)?\s*$/.test(texto) ? Number.parseFloat(texto) : undefined;
}

/**
 * The amount of a product, with two decimals and a point; undefined when a
 * price it needs does not parse. "FD" adds the freight.
 */
export function calcularValor(
  produto: string,
  precos: { valorDigital: string; valorFisicaDigital: string; valorFrete: string },
): string | undefined {
  if (produto === 'D') return lerPreco(precos.valorDigital)?.toFixed(2);
  const fisica = lerPreco(precos.valorFisicaDigital);
  const frete = lerPreco(precos.valorFrete);
  if (fisica === undefined || frete === undefined) return undefined;
  // Cents, so that 59.90 + 15.00 is 74.90 and not 74.899999…
  return ((Math.round(fisica * 100) + Math.round(frete * 100)) / 100).toFixed(2);
}

/**
 * The amount of a purchase ("D", "FD", "PDF") from the server's prices as
 * `getConfig.php` answers them; undefined when a price it needs is missing.
 * The payment screen takes its amount from here, never from its address.
 */
export function precoDaCompra(produto: string, config: Record<string, string>): string | undefined {
  if (produto === 'PDF') return lerPreco(config.CONFIG_VALOR_PDF ?? '')?.toFixed(2);
  if (produto !== 'D' && produto !== 'FD') return undefined;
  return calcularValor(produto, {
    valorDigital: config.CONFIG_VALOR ?? '',
    valorFisicaDigital: config.CONFIG_VALOR_FIS_DIG ?? '',
    valorFrete: config.CONFIG_VALOR_FRETE ?? '',
  });
}

/** Why a payment cannot start now, if it cannot. */
export function impedimentoDoPagamento(h: CarteiraStateManager): Impedimento | undefined {
  if (h.selectedRadio === '') return 'semProduto';
  if (h.erroConfig || h.valorDigital === '' || h.valorFisicaDigital === '') return 'semValores';
  if (calcularValor(h.selectedRadio, h) === undefined) return 'semValores';
  return undefined;
}

type ResultadoMapa = {
  status?: unknown;
  qrCodePix?: unknown;
  qrCodeBase64?: unknown;
  payId?: unknown;
  valor?: unknown;
};

function texto(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

function resetar(h: CarteiraStateManager): void {
  h.setIsProcessandoPagamento(false);
  h.setIsPix(false);
  h.setQrCodePix('');
  h.setQrCodePixImagem('');
  h.setQrCodePixLink('');
}

/** Opens the payment screen for the chosen product and handles its result. The caller checked `impedimentoDoPagamento`. */
export async function iniciarPagamento(
  h: CarteiraStateManager,
  metodo: MetodoPagamento,
  deps: DependenciasPagamento,
): Promise<void> {
  const produto = h.selectedRadio;
  const valor = calcularValor(produto, h);
  if (valor === undefined) return;
  h.setIsProcessandoPagamento(true);
  try {
    // Inside the guard: a payment screen that cannot open must not leave the processing view up.
    const resultado = await deps.abrirPagamento({ metodo, valor, produto });
    if (
      resultado &&
      typeof resultado === 'object' &&
      (resultado as ResultadoMapa).status === 'pagamentoConcluido'
    ) {
      await tratarPixCriado(h, resultado as ResultadoMapa, valor, deps);
    } else if (resultado === 'pagamentoConcluido') {
      await deps.esperar(1000);
      await h.recarregarDadosCarteira();
      resetar(h);
    } else {
      resetar(h);
    }
  } catch (error) {
    resetar(h);
    log(`Erro ao processar resultado do pagamento: ${errorText(error)}`);
  }
}

async function tratarPixCriado(
  h: CarteiraStateManager,
  resultado: ResultadoMapa,
  valor: string,
  deps: DependenciasPagamento,
): Promise<void> {
  h.setIsProcessandoPagamento(true);
  h.setProcessandoPagamento(true);
  h.setCarregandoPagamento(true);
  h.setPayId(true);
  await h.recarregarDadosCarteira();
  await deps.esperar(1000);

  // The code the server recorded wins over the one in the result.
  const lista = h.userData;
  const doRegistro = lista.length > 0 ? field(lista[0], 'EST_QRCODEPIX') : '';
  const doResultado = lista.length > 0 ? texto(resultado.qrCodePix) : '';
  const codigo = doRegistro !== '' ? doRegistro : doResultado;
  // A PIX answered with the picture alone is still a PIX to show, not a card to follow.
  const imagem =
    lista.length > 0 && h.qrCodePixImagem === '' ? texto(resultado.qrCodeBase64) : h.qrCodePixImagem;

  h.setIsProcessandoPagamento(false);
  h.setProcessandoPagamento(false);
  h.setCarregandoPagamento(false);
  h.setIsPix(codigo !== '' || imagem !== '');
  h.setQrCodePix(codigo);
  h.setQrCodePixImagem(imagem);
  if (codigo !== '' || imagem !== '') return;

  const fechado = deps.abrirStatusPagamento({
    metodo: 'pix',
    payId: texto(resultado.payId),
    valor: texto(resultado.valor) || valor,
    onConfirmado: () => h.recarregarDadosCarteira(),
  });
  if (fechado === undefined) return;
  if ((await fechado) === true) {
    await deps.esperar(1000);
    await h.recarregarDadosCarteira();
  }
}
