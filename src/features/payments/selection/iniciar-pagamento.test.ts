/*
 * Checks the amount computed from price texts, and how the payment screen's result ends up in the
 * holder's flags and PIX fields. The `iniciarPagamento` tests pair a kit, whose server record is
 * newer than the one the holder starts with, with fake dependencies that answer at once. A test
 * picks the screen's result, awaits the run, then reads the holder and counts the reloads.
 */
import { registro } from '../../card/carteira-test-kit';
import { definir, novoKit } from '../../card/test-support';
import { log } from '@/platform/log';
import { calcularValor, type DependenciasPagamento, iniciarPagamento } from './iniciar-pagamento';

jest.mock('@/platform/log', () => ({ log: jest.fn() }));

describe('calcularValor', () => {
  // "29.9" has one decimal on purpose: the result must still come out with two, as "29.90".
  const precos = { valorDigital: '29.9', valorFisicaDigital: '59.90', valorFrete: '15.00' };
  // "FD" is added in cents: 5990 + 1500 = 7490, so "74.90", and 10 + 20 = 30, so "0.30". An empty
  // freight or a decimal comma gives undefined, never a partial amount.
  it.each([
    ['D', precos, '29.90'],
    ['FD', precos, '74.90'],
    ['FD', { ...precos, valorFisicaDigital: '0.10', valorFrete: '0.20' }, '0.30'],
    ['FD', { ...precos, valorFrete: '' }, undefined],
    ['D', { ...precos, valorDigital: '29,90' }, undefined],
  ])('%s with %o is %s', (produto, p, valor) => {
    expect(calcularValor(produto, p)).toBe(valor);
  });
});

/**
 * `resultado` is what the payment screen answers and `fechamento` how the status dialog closes.
 * The fake dialog returns a promise even when `fechamento` is undefined, so the code awaits it
 * instead of taking the early return meant for a card page that is no longer shown.
 */
function deps(resultado: unknown, fechamento?: boolean) {
  const abertos: unknown[] = [];
  const d: DependenciasPagamento = {
    abrirPagamento: jest.fn(async () => resultado),
    esperar: jest.fn(async () => undefined),
    abrirStatusPagamento: jest.fn((pedido) => {
      abertos.push(pedido);
      return Promise.resolve(fechamento);
    }),
  };
  return { d, abertos };
}

const PENDENTE_PIX = {
  EST_PAY_ID: '777',
  EST_STATUS: 'P',
  EST_FOTO: '',
  EST_MATRIMG: '',
  EST_DOCIMG: '',
  EST_DOCIMGVERSO: '',
};

/**
 * The holder starts with a record without a payment id while the server already has the new one,
 * so recorded data can reach the holder only through a reload. The records are built from copies
 * of the constant, which keeps the tests independent.
 */
function kitPronto(servidor = registro({ ...PENDENTE_PIX })) {
  const kit = novoKit({ registros: [registro({ ...PENDENTE_PIX, EST_PAY_ID: '' })] });
  kit.servidor.registros = [servidor];
  definir(kit, {
    valorDigital: '29.90',
    valorFisicaDigital: '59.90',
    valorFrete: '15.00',
    selectedRadio: 'D',
  });
  return kit;
}

describe('iniciarPagamento', () => {
  it('a created PIX: the code recorded by the server wins over the one in the result', async () => {
    const kit = kitPronto(registro({ ...PENDENTE_PIX, EST_QRCODEPIX: 'CODIGO-DO-SERVIDOR' }));
    const { d } = deps({
      status: 'pagamentoConcluido',
      qrCodePix: 'CODIGO-DO-RESULTADO',
      payId: '777',
      valor: '29.90',
    });
    await iniciarPagamento(kit.holder, 'pix', d);
    expect(kit.backend.dadosCarteira).toHaveBeenCalled();
    expect(kit.holder.qrCodePix).toBe('CODIGO-DO-SERVIDOR');
    expect(kit.holder.isPix).toBe(true);
    expect(kit.holder.isProcessandoPagamento).toBe(false);
    expect(kit.holder.carregandoPagamento).toBe(false);
    expect(d.abrirStatusPagamento).not.toHaveBeenCalled();
  });

  it('a created PIX without a code anywhere opens the status dialog instead of the PIX screen', async () => {
    const kit = kitPronto();
    const { d, abertos } = deps(
      { status: 'pagamentoConcluido', qrCodePix: '', payId: '777', valor: '29.90' },
      true,
    );
    await iniciarPagamento(kit.holder, 'pix', d);
    expect(kit.holder.isPix).toBe(false);
    expect(kit.holder.qrCodePix).toBe('');
    // The fake dialog never calls `onConfirmado`. The two reloads counted below are therefore the
    // one before the code is read and the one after the dialog closes.
    expect(abertos).toEqual([expect.objectContaining({ payId: '777', valor: '29.90' })]);
    // Closed with true: one more reload after a second.
    expect(d.esperar).toHaveBeenLastCalledWith(1000);
    expect(kit.backend.dadosCarteira).toHaveBeenCalledTimes(2);
  });

  it('a created PIX with only the picture shows the PIX screen with it, not the card status dialog', async () => {
    const kit = kitPronto();
    const { d } = deps({
      status: 'pagamentoConcluido',
      qrCodePix: '',
      qrCodeBase64: 'iVBORw0KGgo',
      payId: '777',
    });
    await iniciarPagamento(kit.holder, 'pix', d);
    expect(kit.holder.store.getState()).toMatchObject({
      isPix: true,
      qrCodePix: '',
      qrCodePixImagem: 'iVBORw0KGgo',
    });
    expect(d.abrirStatusPagamento).not.toHaveBeenCalled();
  });

  it('a created PIX whose code is only in the result uses it', async () => {
    const kit = kitPronto();
    const { d } = deps({ status: 'pagamentoConcluido', qrCodePix: 'CODIGO-DO-RESULTADO', payId: '777' });
    await iniciarPagamento(kit.holder, 'pix', d);
    expect(kit.holder.qrCodePix).toBe('CODIGO-DO-RESULTADO');
    expect(kit.holder.isPix).toBe(true);
  });

  // The last column is the number of reloads. Only the bare text "pagamentoConcluido" reloads the
  // card; the other two results just reset the flags.
  it.each([
    ['a created card payment', 'pagamentoConcluido', 1],
    ['a cancelled payment screen', 'cancelado', 0],
    ['a screen closed without a value', undefined, 0],
  ])('%s resets the flags', async (_caso, resultado, recargas) => {
    const kit = kitPronto();
    // Leftovers of an earlier PIX, so that the empty fields at the end prove a reset and not
    // merely an untouched start.
    definir(kit, { qrCodePix: 'VELHO', isPix: true });
    const { d } = deps(resultado);
    // Not awaited yet: the processing flag is raised before the first `await` inside, so it can be
    // seen as soon as the call returns.
    const aberto = iniciarPagamento(kit.holder, 'cc', d);
    expect(kit.holder.isProcessandoPagamento).toBe(true);
    await aberto;
    expect(kit.backend.dadosCarteira).toHaveBeenCalledTimes(recargas);
    expect(kit.holder.isProcessandoPagamento).toBe(false);
    expect(kit.holder.isPix).toBe(false);
    expect(kit.holder.qrCodePix).toBe('');
  });

  it('a payment screen that fails to open resets the flags and logs the error', async () => {
    const kit = kitPronto();
    const { d } = deps(undefined);
    // Replaces the opener with one that rejects. The call is awaited inside the `try`, so the
    // error ends in the log and the returned promise still resolves.
    d.abrirPagamento = jest.fn(async () => {
      throw new Error('rota indisponível');
    });
    await iniciarPagamento(kit.holder, 'pix', d);
    expect(kit.holder.isProcessandoPagamento).toBe(false);
    expect(log).toHaveBeenCalledWith('Erro ao processar resultado do pagamento: rota indisponível');
  });
});
