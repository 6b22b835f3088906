/**
 * The two sections of the payment screen. The address fields are the same
 * texts in both; only the layout, two labels and the state's check differ.
 */
import type { RefObject } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { colors } from '@/ui/theme';

import { BusyButton } from '@/features/account/busy-button';

import { CampoPagamento } from './campo-pagamento';
import { type CampoPagamento as Campo, type ErrosForm, Masks, type PagamentoForm } from './pagamento-form';

/**
 * The keys are the five card fields whose edits go through `onCampoCartao`; the name on the card
 * has neither a ref nor that handler. `Record` makes each key required, so adding one obliges the
 * owner to supply its ref. A ref holds null until its input is mounted.
 */
export type RefsCartao = Record<
  'numeroCartao' | 'mes' | 'ano' | 'cvv' | 'cpfPortador',
  RefObject<TextInput | null>
>;

/**
 * The sections keep no state of their own: texts, errors and progress flags come in here, and
 * edits go back out through the callbacks. A typed character shows up only once the owner has put
 * it into `form`.
 */
export interface SecaoProps {
  form: PagamentoForm;
  /**
   * Read by field name and handed to the matching input. The complement is given no error in
   * either section, as it may stay empty.
   */
  erros: ErrosForm;
  /**
   * Takes the field first and returns the handler for its input, so `alterar('cidade')` fits
   * straight into `onChangeText`. It is called while rendering, so it must not change state
   * itself; only the returned function may.
   */
  alterar: (campo: Campo) => (texto: string) => void;
  /**
   * Printed as it stands after "R$ ", with no formatting here: "49,90" reads "R$ 49,90".
   */
  valor: string;
  /**
   * Reaches only the pay button. The inputs and the CEP search do not look at it, so they stay
   * usable while a payment runs unless the owner prevents it.
   */
  busy: boolean;
  onPagar: () => void;
  /**
   * While true, the search button is disabled and shows a spinner instead of its label, so a
   * second press cannot start another lookup.
   */
  buscandoCep: boolean;
  onBuscarCep: () => void;
  /** A screen narrower than 360: smaller gaps and a shorter search label. */
  estreito: boolean;
}

/**
 * The CEP input and its search button, shared by both sections. `prefixo` keeps the input's test
 * id distinct ("pix-cep", "cartao-cep"), while the button has the same id in both, so a test that
 * looks it up expects just one section on screen.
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
  // A narrow screen halves the gap from 10 to 5 and lowers the button's minimum width from 120 to
  // 90; the input takes what is left through `flex: 1`.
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
          <ActivityIndicator testID="pagamento-buscar-cep-spinner" size="small" color={colors.white} />
        ) : (
          <Text style={styles.buscarTexto}>{estreito ? 'CEP' : 'Buscar'}</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * Both sections use the same test id for the amount, so here too a lookup by id relies on one
 * section being mounted.
 */
function Cabecalho({ titulo, valor }: { titulo: string; valor: string }) {
  return (
    <>
      <Text style={styles.titulo}>{titulo}</Text>
      <Text style={styles.valor} testID="pagamento-valor">{`Pagamento no valor total de R$ ${valor}`}</Text>
    </>
  );
}

/**
 * The billing address followed by the pay button. The number shares a row with the district here,
 * and the complement has a row to itself; in the card section it is the other way round.
 */
export function SecaoPix(props: SecaoProps) {
  const { form, erros, alterar, estreito } = props;
  // The same 5 or 10 as in `LinhaCep`, so the rows of the form line up with the CEP row above
  // them.
  const gap = { gap: estreito ? 5 : 10 };
  return (
    <View testID="secao-pix">
      <Cabecalho titulo="Dados para cobrança" valor={props.valor} />
      <LinhaCep {...props} prefixo="pix" />
      <CampoPagamento
        testID="pix-logradouro"
        label="Logradouro"
        value={form.logradouro}
        onChangeText={alterar('logradouro')}
        error={erros.logradouro}
      />
      <View style={[styles.linha, gap]}>
        <CampoPagamento
          testID="pix-numero"
          label="Número"
          value={form.numero}
          onChangeText={alterar('numero')}
          error={erros.numero}
          style={styles.estreito}
        />
        <CampoPagamento
          testID="pix-bairro"
          label="Bairro"
          value={form.bairro}
          onChangeText={alterar('bairro')}
          error={erros.bairro}
          style={styles.largo}
        />
      </View>
      <CampoPagamento
        testID="pix-complemento"
        label="Complemento (opcional)"
        value={form.complemento}
        onChangeText={alterar('complemento')}
      />
      <View style={[styles.linha, gap]}>
        <CampoPagamento
          testID="pix-cidade"
          label="Cidade"
          value={form.cidade}
          onChangeText={alterar('cidade')}
          error={erros.cidade}
          style={styles.largo}
        />
        <CampoPagamento
          testID="pix-uf"
          label="UF"
          value={form.uf}
          onChangeText={alterar('uf')}
          error={erros.uf}
          style={styles.estreito}
        />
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
 * Edits take two paths. The address and the name on the card use `alterar`, as in the PIX section;
 * number, month, year, CVV and the holder's CPF go to `onCampoCartao` together with the field's
 * name, and those same five inputs receive a ref. A new card field that needs a ref belongs on the
 * second path.
 */
export function SecaoCartao(
  props: SecaoProps & { refs: RefsCartao; onCampoCartao: (campo: Campo, texto: string) => void },
) {
  // `props` is still used whole further down: `LinhaCep` receives it by spreading, so the search
  // flags need not be unpacked here.
  const { form, erros, alterar, estreito, refs, onCampoCartao } = props;
  const gap = { gap: estreito ? 5 : 10 };
  // Adapts the two-argument callback to the shape `onChangeText` expects: `cartao('mes')` given
  // "12" calls `onCampoCartao('mes', '12')`.
  const cartao = (campo: Campo) => (texto: string) => onCampoCartao(campo, texto);
  return (
    <View testID="secao-cartao">
      <Cabecalho titulo="Pagamento com Cartão" valor={props.valor} />
      <LinhaCep {...props} prefixo="cartao" />
      <CampoPagamento
        testID="cartao-logradouro"
        label="Logradouro"
        value={form.logradouro}
        onChangeText={alterar('logradouro')}
        error={erros.logradouro}
      />
      <View style={[styles.linha, gap]}>
        <CampoPagamento
          testID="cartao-numero"
          label="Número"
          value={form.numero}
          onChangeText={alterar('numero')}
          error={erros.numero}
          style={styles.estreito}
        />
        <CampoPagamento
          testID="cartao-complemento"
          label="Complemento"
          value={form.complemento}
          onChangeText={alterar('complemento')}
          style={styles.largo}
        />
      </View>
      <CampoPagamento
        testID="cartao-bairro"
        label="Bairro"
        value={form.bairro}
        onChangeText={alterar('bairro')}
        error={erros.bairro}
      />
      <View style={[styles.linha, gap]}>
        <CampoPagamento
          testID="cartao-cidade"
          label="Cidade"
          value={form.cidade}
          onChangeText={alterar('cidade')}
          error={erros.cidade}
          style={styles.largo}
        />
        <CampoPagamento
          testID="cartao-uf"
          label="UF"
          value={form.uf}
          onChangeText={alterar('uf')}
          upperCase
          error={erros.uf}
          style={styles.estreito}
        />
      </View>
      <Text style={styles.titulo}>Dados do Cartão de Crédito</Text>
      <CampoPagamento
        testID="cartao-nome"
        label="Nome no cartão"
        value={form.nomeCartao}
        onChangeText={alterar('nomeCartao')}
        upperCase
        error={erros.nomeCartao}
      />
      <CampoPagamento
        testID="cartao-numero-cartao"
        label="Número do cartão"
        value={form.numeroCartao}
        onChangeText={cartao('numeroCartao')}
        mask={Masks.numeroCartao}
        error={erros.numeroCartao}
        inputRef={refs.numeroCartao}
      />
      <View style={[styles.linha, gap]}>
        <CampoPagamento
          testID="cartao-mes"
          label="Mês"
          value={form.mes}
          onChangeText={cartao('mes')}
          mask={Masks.mes}
          error={erros.mes}
          inputRef={refs.mes}
          style={styles.flex}
        />
        <CampoPagamento
          testID="cartao-ano"
          label="Ano"
          value={form.ano}
          onChangeText={cartao('ano')}
          mask={Masks.ano}
          error={erros.ano}
          inputRef={refs.ano}
          style={styles.flex}
        />
        <CampoPagamento
          testID="cartao-cvv"
          label="CVV"
          value={form.cvv}
          onChangeText={cartao('cvv')}
          mask={Masks.cvv}
          error={erros.cvv}
          inputRef={refs.cvv}
          style={styles.flex}
        />
      </View>
      <CampoPagamento
        testID="cartao-cpf"
        label="CPF do portador"
        value={form.cpfPortador}
        onChangeText={cartao('cpfPortador')}
        mask={Masks.cpf}
        error={erros.cpfPortador}
        inputRef={refs.cpfPortador}
      />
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
 * `estreito` and `largo` split a row one to two: in 310 points with a gap of 10 they get 100 and
 * 200. The style `estreito` has nothing to do with the prop of that name, which is about the
 * screen. `flex-start` in `linha` keeps a taller neighbour from stretching the other items of the
 * row.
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
