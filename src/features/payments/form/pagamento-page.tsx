/**
 * `PagamentoPage`, the payment screen on `/pagamento`: a billing address for
 * PIX, address and card data for a card. It creates the payment, records it
 * on the product's server and hands the payment result back to the screen
 * that opened it; leaving it hands back "cancelado".
 */
import { useLocalSearchParams, useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, useWindowDimensions, View, type TextInput } from 'react-native';
import { Appbar } from 'react-native-paper';

import { type BackendApi, getBackend } from '@/api/backend';
import { getCardIssuer } from '@/api/bin-lookup';
import { buscarCep } from '@/api/cep-lookup';
import { describeFailure } from '@/api/http';
import { credenciaisDePagamento, criarClientePagamentos } from '@/api/payment-clients';
import { getSettings } from '@/config/settings';
import { dismissKeyboard } from '@/ui/dismiss-keyboard';
import { useReturnResult } from '@/ui/open-for-result';
import type { StudentRecord } from '@/lib/student-record';
import { formatarReais } from '@/lib/money';
import { log } from '@/platform/log';
import { segurarAtualizacao } from '@/platform/service-worker';
import { showToast } from '@/platform/notices';
import { readStoredStudent } from '@/platform/stored-record';
import { FormScroll } from '@/ui/form-scroll';
import { colors } from '@/ui/theme';
import { errorText } from '@/lib/error-text';

import { ErroPagamentoDialog } from './erro-pagamento-dialog';
import {
  type CampoPagamento,
  type ErrosForm,
  FORM_VAZIO,
  proximoCampo,
  validarCartao,
  validarPix,
} from './pagamento-form';
import {
  type DesfechoPagamento,
  type PagamentoDeps,
  processarPagamentoCC,
  processarPagamentoPix,
} from '../creation/processar-pagamento';
import { getPagamentosNaoRegistrados } from '../creation/nao-registrados-instance';
import { mensagemNaoRegistrado, mensagemRegistroPendente } from '../creation/pagamentos-nao-registrados';
import { CANCELADO, type PedidoPagamento, type ResultadoPagamento } from '../creation/resultado-pagamento';
import { precoDaCompra } from '../selection/iniciar-pagamento';
import { type RefsCartao, SecaoCartao, SecaoPix } from './secoes-pagamento';

function depsPadrao(): PagamentoDeps {
  const settings = getSettings();
  return {
    mercadoPago: criarClientePagamentos(settings),
    getCardIssuer: (numero) => getCardIssuer(numero),
    naoRegistrados: getPagamentosNaoRegistrados(),
    accessToken: () => credenciaisDePagamento(getSettings()).principal,
    log,
  };
}

type Metodo = 'pix' | 'cc';

/** The server's price of the purchase, from its `getConfig.php` answer. */
function precoDaResposta(
  produto: string,
  resposta: Awaited<ReturnType<BackendApi['getConfig']>>,
): string | undefined {
  return resposta.ok && resposta.value.config ? precoDaCompra(produto, resposta.value.config) : undefined;
}

/** The current price a refusal for a changed price names ("price_changed"), as "34.90". */
function precoNovo(resposta: string): string | undefined {
  try {
    const corpo = JSON.parse(resposta) as { error?: unknown; transaction_amount?: unknown };
    return corpo.error === 'price_changed' && typeof corpo.transaction_amount === 'number'
      ? corpo.transaction_amount.toFixed(2)
      : undefined;
  } catch {
    return undefined;
  }
}

export function PagamentoPage() {
  // The amount is never taken from the address (a link could name any): it is the server's price.
  const params = useLocalSearchParams<{ metodo?: string; produto?: string }>();
  const [valor, setValor] = useState('');
  const pedido: PedidoPagamento = {
    metodo: params.metodo ?? '',
    valor,
    produto: params.produto ?? '',
  };
  const carregarPreco = useCallback(
    () =>
      getBackend()
        .getConfig()
        .then((resposta) => precoDaResposta(pedido.produto, resposta)),
    [pedido.produto],
  );
  const mostrarPix = pedido.metodo === 'pix';
  // A creation that is still running when the screen goes away hands its result back when it ends.
  const criacao = useRef<Promise<DesfechoPagamento> | undefined>(undefined);
  const devolver = useReturnResult<ResultadoPagamento>(() =>
    criacao.current?.then((d) => (d.kind === 'concluido' ? d.resultado : CANCELADO)),
  );
  const navigation = useNavigation();
  const estreito = useWindowDimensions().width < 360;
  // A new version of the web app waits until this screen closes.
  useEffect(() => segurarAtualizacao(), []);

  const [form, setForm] = useState(FORM_VAZIO);
  const [errosPix, setErrosPix] = useState<ErrosForm>({});
  const [errosCartao, setErrosCartao] = useState<ErrosForm>({});
  const [busy, setBusy] = useState<Record<Metodo, boolean>>({ pix: false, cc: false });
  const [buscandoCep, setBuscandoCep] = useState(false);
  const [erroPagamento, setErroPagamento] = useState<string>();

  const aberto = useRef(true);
  const aluno = useRef<StudentRecord | undefined>(undefined);
  const emAndamento = useRef<Record<Metodo, boolean>>({ pix: false, cc: false });
  const refs: RefsCartao = {
    numeroCartao: useRef<TextInput>(null),
    mes: useRef<TextInput>(null),
    ano: useRef<TextInput>(null),
    cvv: useRef<TextInput>(null),
    cpfPortador: useRef<TextInput>(null),
  };

  // buscaDados: the payer comes from the stored student.
  useEffect(() => {
    aberto.current = true;
    void carregarPreco().then((preco) => setValor(preco ?? ''));
    void readStoredStudent().then((record) => {
      aluno.current = record;
    });
    return () => {
      aberto.current = false;
    };
  }, [carregarPreco]);

  const criando = busy.pix || busy.cc;
  const cancelar = useCallback(() => {
    // Leaving while a payment is being created would let the selection offer it again.
    if (emAndamento.current.pix || emAndamento.current.cc) return;
    devolver(CANCELADO);
  }, [devolver]);

  // The system back leaves with "cancelado" too, not with no result; during a creation it does nothing.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      cancelar();
      return true;
    });
    return () => sub.remove();
  }, [cancelar]);

  // Any other way out (the browser's back) is held while a creation runs.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (emAndamento.current.pix || emAndamento.current.cc) e.preventDefault();
      }),
    [navigation],
  );

  const semErro = (erros: ErrosForm, campo: CampoPagamento) => {
    if (!(campo in erros)) return erros;
    const { [campo]: _antigo, ...resto } = erros;
    return resto;
  };

  // An edited field loses its message: it spoke of the old text. The check runs again on the next press.
  const alterar = (campo: CampoPagamento) => (texto: string) => {
    setForm((f) => ({ ...f, [campo]: texto }));
    setErrosPix((e) => semErro(e, campo));
    setErrosCartao((e) => semErro(e, campo));
  };

  // Only typing at the end moves on: a digit corrected inside a full number keeps the cursor there.
  const alterarCartao = (campo: CampoPagamento, texto: string, noFim: boolean) => {
    alterar(campo)(texto);
    const proximo = noFim ? proximoCampo(campo, texto) : undefined;
    if (proximo && proximo in refs) refs[proximo as keyof RefsCartao].current?.focus();
  };

  const buscaCep = async () => {
    if (form.cep.length < 10) {
      showToast('Digite um CEP válido', 'erro');
      return;
    }
    setBuscandoCep(true);
    try {
      const resposta = await buscarCep(form.cep);
      if (!aberto.current) return;
      if (!resposta.ok) {
        log(`Erro ao buscar CEP: ${describeFailure(resposta.failure)}`);
        showToast('Erro ao buscar CEP', 'erro');
      } else if (resposta.value) {
        const { logradouro, bairro, localidade, uf } = resposta.value;
        setForm((f) => ({ ...f, logradouro, bairro, cidade: localidade, uf }));
        for (const campo of ['logradouro', 'bairro', 'cidade', 'uf'] as const) {
          setErrosPix((e) => semErro(e, campo));
          setErrosCartao((e) => semErro(e, campo));
        }
      } else {
        showToast('CEP não encontrado', 'erro');
      }
    } finally {
      if (aberto.current) setBuscandoCep(false);
    }
  };

  const pagar = async (metodo: Metodo) => {
    if (emAndamento.current[metodo]) return;
    const erros = metodo === 'pix' ? validarPix(form) : validarCartao(form, new Date().getFullYear());
    (metodo === 'pix' ? setErrosPix : setErrosCartao)(erros);
    if (Object.keys(erros).length > 0) return;
    const preco = valor || (await carregarPreco());
    if (!preco) {
      showToast('Não foi possível carregar o valor. Tente novamente.', 'erro');
      return;
    }
    setValor(preco);

    emAndamento.current[metodo] = true;
    setBusy((b) => ({ ...b, [metodo]: true }));
    const processar = metodo === 'pix' ? processarPagamentoPix : processarPagamentoCC;
    const rodando = processar(depsPadrao(), {
      pedido: { ...pedido, valor: preco },
      aluno: aluno.current,
      form,
    }).catch((error: unknown): DesfechoPagamento => {
      log(`Erro ao processar pagamento: ${errorText(error)}`);
      return { kind: 'falha' };
    });
    criacao.current = rodando;
    const desfecho = await rodando;
    criacao.current = undefined;
    emAndamento.current[metodo] = false;
    // Messages are shown even after the screen closed: a payment is never failed in silence.
    switch (desfecho.kind) {
      case 'naoRegistrado':
        showToast(
          desfecho.definitivo
            ? mensagemNaoRegistrado(desfecho.payId)
            : mensagemRegistroPendente(desfecho.payId),
          'erro',
        );
        break;
      case 'anteriorRegistrado':
        showToast(`O pagamento anterior ${desfecho.payId} foi registrado.`, 'sucesso');
        break;
      default:
        break;
    }
    if (!aberto.current) return;
    setBusy((b) => ({ ...b, [metodo]: false }));
    switch (desfecho.kind) {
      case 'concluido':
        devolver(desfecho.resultado);
        break;
      case 'erroCartao':
        showToast('Erro ao processar cartão', 'erro');
        break;
      case 'recusado': {
        // The price changed since the screen opened: the new amount is shown for the student to confirm.
        const novo = precoNovo(desfecho.resposta);
        if (novo) {
          setValor(novo);
          showToast(`O valor mudou para ${formatarReais(novo)}. Confira e toque em pagar de novo.`, 'info');
        } else setErroPagamento(desfecho.resposta);
        break;
      }
      case 'falha':
        showToast('Erro ao processar pagamento', 'erro');
        break;
      default:
        break;
    }
  };

  const comum = {
    form,
    alterar,
    valor: pedido.valor,
    buscandoCep,
    onBuscarCep: () => void buscaCep(),
    estreito,
  };

  return (
    <View style={styles.fill}>
      <Appbar.Header style={styles.bar}>
        {/* Not BackAction: its arrow bypasses the app's icon setting and reads as an unnamed image. */}
        <Appbar.Action
          icon="arrow-left"
          testID="pagamento-voltar"
          onPress={cancelar}
          disabled={criando}
          accessibilityLabel="Voltar"
          accessibilityState={{ disabled: criando }}
        />
        <Appbar.Content title="Pagamento" titleStyle={styles.title} />
      </Appbar.Header>
      <FormScroll contentContainerStyle={{ paddingHorizontal: estreito ? 10 : 20, paddingVertical: 16 }}>
        <Pressable onPress={dismissKeyboard} accessible={false}>
          {mostrarPix ? (
            <SecaoPix {...comum} erros={errosPix} busy={busy.pix} onPagar={() => void pagar('pix')} />
          ) : (
            <SecaoCartao
              {...comum}
              erros={errosCartao}
              busy={busy.cc}
              onPagar={() => void pagar('cc')}
              refs={refs}
              onCampoCartao={alterarCartao}
            />
          )}
        </Pressable>
      </FormScroll>
      <ErroPagamentoDialog resposta={erroPagamento} onClose={() => setErroPagamento(undefined)} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  bar: { backgroundColor: colors.white },
  title: { fontSize: 20, fontWeight: '700', color: colors.textDark },
});
