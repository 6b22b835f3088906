/**
 * The two sections of the payment screen. The address fields are the same
 * texts in both; only the layout, two labels and the state's check differ.
 */
import type { ComponentProps, RefObject } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { formatarReais } from '@/lib/money';
import { BusyButton } from '@/ui/busy-button';
import { colors } from '@/ui/theme';

import { CampoPagamento } from './campo-pagamento';
import {
  type CampoPagamento as Campo,
  type ErrosForm,
  LIMITES_ENDERECO,
  Masks,
  type PagamentoForm,
} from './pagamento-form';

/**
 * The five card inputs that carry a ref. `MASCARA_CARTAO` is typed by the same keys, so a name
 * added here does not compile until it has a mask there. `nomeCartao` is left out because it is
 * drawn with neither a ref nor a mask.
 */
export type RefsCartao = Record<
  'numeroCartao' | 'mes' | 'ano' | 'cvv' | 'cpfPortador',
  RefObject<TextInput | null>
>;

/**
 * The sections hold no state: text, messages and busy flags come in here and each edit goes back
 * out through a callback, so a field shows new text only after the caller updates `form`.
 */
export interface SecaoProps {
  form: PagamentoForm;
  erros: ErrosForm;
  /**
   * Called with the field's name while rendering and with the text on each edit, so the outer call
   * must only build the handler and must not set state.
   */
  alterar: (campo: Campo) => (texto: string) => void;
  /**
   * The unformatted amount as text; `Cabecalho` formats it, so '15.00' is shown as R$ 15,00.
   */
  valor: string;
  busy: boolean;
  onPagar: () => void;
  /**
   * Blocks only the search button and shows its spinner; the CEP field stays editable meanwhile.
   */
  buscandoCep: boolean;
  onBuscarCep: () => void;
  /** A screen narrower than 360: smaller gaps and a shorter search label. */
  estreito: boolean;
}

/**
 * Only the field's test id takes `prefixo`. The button and its spinner have the same ids in both
 * sections, so a lookup by those ids is unambiguous only while one section is mounted. The minimum
 * width keeps the button from collapsing when the spinner replaces its text.
 */
function LinhaCep({
  prefixo,
  form,
  erros,
  alterar,
  buscandoCep,
  onBuscarCep,
  estreito,
}: SecaoProps & { prefixo: string }) {
  return (
    <View style={[styles.linha, { gap: estreito ? 5 : 10 }]}>
      <CampoPagamento
        testID={`${prefixo}-cep`}
        label="CEP"
        value={form.cep}
        onChangeText={alterar('cep')}
        mask={Masks.cep}
        error={erros.cep}
        style={styles.flex}
      />
      <Pressable
        testID="pagamento-buscar-cep"
        accessibilityRole="button"
        accessibilityState={{ disabled: buscandoCep, busy: buscandoCep }}
        disabled={buscandoCep}
        onPress={onBuscarCep}
        style={[styles.buscar, { minWidth: estreito ? 90 : 120 }]}
      >
        {buscandoCep ? (
          <ActivityIndicator
            accessibilityLabel="Carregando"
            testID="pagamento-buscar-cep-spinner"
            size="small"
            color={colors.white}
          />
        ) : (
          <Text style={styles.buscarTexto}>{estreito ? 'CEP' : 'Buscar'}</Text>
        )}
      </Pressable>
    </View>
  );
}

function Cabecalho({ titulo, valor }: { titulo: string; valor: string }) {
  return (
    <>
      <Text style={styles.titulo}>{titulo}</Text>
      <Text
        style={styles.valor}
        testID="pagamento-valor"
      >{`Pagamento no valor total de ${formatarReais(valor)}`}</Text>
    </>
  );
}

/**
 * Per-field overrides of what `camposDe` binds. They are applied last, so an `onChangeText` given
 * here replaces the handler from `alterar` instead of running beside it.
 */
type CampoExtra = Partial<
  Pick<ComponentProps<typeof CampoPagamento>, 'mask' | 'upperCase' | 'inputRef' | 'style' | 'onChangeText'>
> & {
  /** The test id's suffix when it is not the field's name. */
  id?: string;
};

/** Builds the section's fields bound to the form: value, change handler and message by field name. */
function camposDe({ form, erros, alterar }: SecaoProps, prefixo: string) {
  // A plain function called during render, not a component: used as a JSX tag it would be a new
  // component type on each render, and the inputs would remount and lose focus. `id` is taken out
  // of `extra` so that it only shapes the test id: prefix 'cartao' with id 'nome' gives
  // 'cartao-nome'. A name without an entry in `LIMITES_ENDERECO` reads as undefined there, which
  // sets no maximum length; the cast only satisfies the compiler.
  return function campo(nome: Campo, label: string, { id, ...extra }: CampoExtra = {}) {
    return (
      <CampoPagamento
        testID={`${prefixo}-${id ?? nome}`}
        label={label}
        value={form[nome]}
        onChangeText={alterar(nome)}
        error={erros[nome]}
        maxLength={LIMITES_ENDERECO[nome as keyof typeof LIMITES_ENDERECO]}
        {...extra}
      />
    );
  };
}

export function SecaoPix(props: SecaoProps) {
  // `props.estreito` is about the screen's width, while `styles.estreito` is the smaller column of
  // a row; the two are unrelated.
  const gap = { gap: props.estreito ? 5 : 10 };
  const campo = camposDe(props, 'pix');
  return (
    <View testID="secao-pix">
      <Cabecalho titulo="Dados para cobrança" valor={props.valor} />
      <LinhaCep {...props} prefixo="pix" />
      {campo('logradouro', 'Logradouro')}
      <View style={[styles.linha, gap]}>
        {campo('numero', 'Número', { style: styles.estreito })}
        {campo('bairro', 'Bairro', { style: styles.largo })}
      </View>
      {campo('complemento', 'Complemento (opcional)')}
      <View style={[styles.linha, gap]}>
        {campo('cidade', 'Cidade', { style: styles.largo })}
        {/* Upper-cased in both sections: the state is checked against the 27 codes. */}
        {campo('uf', 'UF', { upperCase: true, style: styles.estreito })}
      </View>
      <BusyButton
        testID="pagar-pix"
        label="Pagar com PIX"
        busy={props.busy}
        onPress={props.onPagar}
        style={styles.pagar}
      />
    </View>
  );
}

/**
 * Keyed by field name so that `cartao` can look the mask up; `cpfPortador` is the one whose mask
 * has a different name.
 */
const MASCARA_CARTAO: Record<keyof RefsCartao, string> = {
  numeroCartao: Masks.numeroCartao,
  mes: Masks.mes,
  ano: Masks.ano,
  cvv: Masks.cvv,
  cpfPortador: Masks.cpf,
};

export function SecaoCartao(
  props: SecaoProps & {
    /**
     * Owned by the caller and attached to the inputs here, which lets the caller's handler focus
     * the next field.
     */
    refs: RefsCartao;
    /** `noFim`: the edit left the cursor at the end of the text, not inside it. */
    onCampoCartao: (campo: Campo, texto: string, noFim: boolean) => void;
  },
) {
  const { refs, onCampoCartao } = props;
  const gap = { gap: props.estreito ? 5 : 10 };
  const campo = camposDe(props, 'cartao');
  // Card fields move the focus on when full, through the screen's handler.
  const cartao = (nome: keyof RefsCartao, label: string, extra: CampoExtra = {}) =>
    campo(nome, label, {
      mask: MASCARA_CARTAO[nome],
      inputRef: refs[nome],
      // Takes the place of `alterar(nome)`, so the screen's handler must also store the text. For
      // '1234' a cursor at 4 passes true and a cursor at 2 passes false, which tells typing at the
      // end from a correction in the middle.
      onChangeText: (texto: string, cursor: number) => onCampoCartao(nome, texto, cursor === texto.length),
      ...extra,
    });
  return (
    <View testID="secao-cartao">
      <Cabecalho titulo="Pagamento com Cartão" valor={props.valor} />
      <LinhaCep {...props} prefixo="cartao" />
      {campo('logradouro', 'Logradouro')}
      <View style={[styles.linha, gap]}>
        {campo('numero', 'Número', { style: styles.estreito })}
        {campo('complemento', 'Complemento', { style: styles.largo })}
      </View>
      {campo('bairro', 'Bairro')}
      <View style={[styles.linha, gap]}>
        {campo('cidade', 'Cidade', { style: styles.largo })}
        {campo('uf', 'UF', { upperCase: true, style: styles.estreito })}
      </View>
      <Text style={styles.titulo}>Dados do Cartão de Crédito</Text>
      {campo('nomeCartao', 'Nome no cartão', { id: 'nome', upperCase: true })}
      {cartao('numeroCartao', 'Número do cartão', { id: 'numero-cartao' })}
      <View style={[styles.linha, gap]}>
        {cartao('mes', 'Mês', { style: styles.flex })}
        {cartao('ano', 'Ano', { style: styles.flex })}
        {cartao('cvv', 'CVV', { style: styles.flex })}
      </View>
      {cartao('cpfPortador', 'CPF do portador', { id: 'cpf' })}
      <BusyButton
        testID="pagar-cartao"
        label="Pagar com cartão de crédito"
        busy={props.busy}
        onPress={props.onPagar}
        style={styles.pagar}
      />
    </View>
  );
}

/**
 * `estreito` and `largo` split a row one to two after the gap: a row 310 wide with a gap of 10
 * gives 100 and 200.
 */
const styles = StyleSheet.create({
  linha: { flexDirection: 'row', alignItems: 'flex-start' },
  flex: { flex: 1 },
  estreito: { flex: 1 },
  largo: { flex: 2 },
  buscar: {
    height: 48,
    marginTop: 6,
    borderRadius: 10,
    backgroundColor: colors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  buscarTexto: { color: colors.white, fontSize: 15, fontWeight: '700' },
  titulo: { fontSize: 18, fontWeight: '700', color: colors.textDark, marginTop: 8, marginBottom: 6 },
  valor: { fontSize: 15, color: colors.textGreyBlue, marginBottom: 12 },
  pagar: { marginTop: 16 },
});
