/** `CarteiraPagamentoSelecao`: the choice of product and payment method, with the prices from the card holder. */
import MaterialCommunityIcons from '@/ui/icons/material-community-icons';
import MaterialIcons from '@/ui/icons/material-icons';
import { type ReactElement, useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { RadioButton } from 'react-native-paper';

import { getCarteiraStateManager, useCarteira } from '@/features/card';
import { openForResult } from '@/ui/open-for-result';
import { formatarReais } from '@/lib/money';
import { colors } from '@/ui/theme';

import { useAviso } from './aviso-snackbar';
import {
  impedimentoDoPagamento,
  iniciarPagamento,
  type DependenciasPagamento,
  type MetodoPagamento,
} from './iniciar-pagamento';
import { abrirStatusPagamento } from '../status/status-pagamento-host';

/**
 * There is no way to cancel the wait: once started, it resolves even if the screen has gone.
 */
const esperar = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The real services behind `iniciarPagamento`. They are passed in as an argument, so its tests can
 * hand over fakes that answer at once instead of opening routes and waiting.
 */
export const dependenciasPagamento: DependenciasPagamento = {
  // The result stays `unknown` because the payment screen can answer in several shapes.
  // `iniciarPagamento` tells apart an object with a `status`, the bare text "pagamentoConcluido",
  // and anything else, which it treats as not paid.
  abrirPagamento: (params) => openForResult<unknown>('/pagamento', params),
  esperar,
  abrirStatusPagamento,
};

/**
 * A function and not a constant like `TEXTO_D`, because the sentence carries the freight from the
 * holder: "15.00" is shown as "R$ 15,00". The product title leaves the freight out, so this text
 * is where the student learns that "FD" costs more than its title says.
 */
const TEXTO_FD = (frete: string) =>
  `A Carteira Física possui taxa de frete de ${formatarReais(frete)}.\n\nA Carteira Digital estará disponível após a confirmação do pagamento e aprovação dos documentos. Prazo de entrega da Carteira Física é de até 20 dias úteis.`;
const TEXTO_D =
  'A carteira Digital estará disponível após a confirmação do pagamento e aprovação dos documentos';

/**
 * Draws from the holder and writes back to it. Each `useCarteira` call subscribes to one field,
 * and a press calls a setter on `holder`, whose change brings the new drawing. The screen itself
 * keeps just the notice and the loading guard.
 */
export function CarteiraPagamentoSelecao() {
  const holder = getCarteiraStateManager();
  const loading = useCarteira((s) => s.loading);
  const erroConfig = useCarteira((s) => s.erroConfig);
  const valorDigital = useCarteira((s) => s.valorDigital);
  const valorFisicaDigital = useCarteira((s) => s.valorFisicaDigital);
  const valorFrete = useCarteira((s) => s.valorFrete);
  // An empty text means that no product is chosen yet. The choice belongs to the holder, where
  // `iniciarPagamento` reads it again when the payment starts.
  const selecionado = useCarteira((s) => s.selectedRadio);
  const [aviso, mostrarAviso] = useAviso('selecao-aviso');
  // A ref and not state: the effect below has no dependency list, so a state change here would
  // cause a new drawing and run that effect again.
  const carregandoPrecos = useRef(false);

  // After every drawing: load the prices when one is missing (one request at a time).
  useEffect(() => {
    // Loading changes holder fields this screen subscribes to, so it can be drawn again before the
    // request ends. Without this return each of those drawings would call the holder once more.
    if (carregandoPrecos.current) return;
    carregandoPrecos.current = true;
    // `finally` lowers the guard after a failure too. If it stayed up, later drawings could not
    // ask for the prices again.
    void holder.inicializarConfiguracoes().finally(() => {
      carregandoPrecos.current = false;
    });
  });

  // Checks first and starts second. `iniciarPagamento` returns without a word when the amount
  // cannot be computed, so the student gets an explanation only from the notices here.
  const pagar = (metodo: MetodoPagamento) => {
    // Reads the holder at the moment of the press, not the values of the last drawing, so the
    // check and the payment work from the same source.
    const impedimento = impedimentoDoPagamento(holder);
    // The method buttons are drawn only while a product is selected, so this case needs a
    // selection that was emptied after that drawing.
    if (impedimento === 'semProduto') {
      mostrarAviso({ tipo: 'atencao', titulo: 'Atenção', texto: 'Selecione um produto para continuar.' });
      return;
    }
    // Also reached while the products are on screen: with "FD" selected and a freight of "" or
    // "15,00" the titles are drawn, but `calcularValor` gives undefined. With "D" the freight
    // plays no part.
    if (impedimento === 'semValores') {
      mostrarAviso({
        tipo: 'erro',
        titulo: 'Erro',
        texto:
          'Não foi possível carregar as informações de pagamento. Verifique sua conexão com a internet e tente novamente.',
      });
      return;
    }
    // Not awaited: `iniciarPagamento` catches a payment screen that fails to open, resets the
    // holder's flags and logs the error, so there is nothing left to handle here.
    void iniciarPagamento(holder, metodo, dependenciasPagamento);
  };

  // The order of the three cases matters. Loading comes first, so a retry shows the spinner
  // although the prices are still empty; then the error; and the products only when both product
  // prices are filled. An empty freight does not hide the products, since "D" can be bought
  // without it.
  let area;
  if (loading) {
    area = (
      <ActivityIndicator
        accessibilityLabel="Carregando"
        style={styles.spinner}
        color={colors.brandBlue}
        testID="selecao-carregando"
      />
    );
  } else if (erroConfig || valorDigital === '' || valorFisicaDigital === '') {
    // An empty price leads here even while `erroConfig` is false, so a product is never drawn
    // without its price.
    area = (
      <View style={styles.erro} testID="selecao-erro">
        <MaterialIcons name="wifi-off" size={48} color={colors.red} />
        <Text style={styles.erroTitulo}>Erro ao carregar valores</Text>
        <Text style={styles.erroTexto}>
          Não foi possível carregar as informações de pagamento. Verifique sua conexão com a internet.
        </Text>
        <Pressable
          testID="selecao-tentar-novamente"
          accessibilityRole="button"
          style={styles.tentar}
          onPress={() => {
            // The flag is lowered before the new request. `erroConfig` alone is enough to keep
            // this area up, even with both prices filled.
            holder.setErroConfig(false);
            void holder.getConfig();
          }}
        >
          <MaterialIcons name="refresh" size={20} color={colors.white} />
          <Text style={styles.botaoTexto}>Tentar Novamente</Text>
        </Pressable>
      </View>
    );
  } else {
    // A press on a row only writes to the holder. The description of the chosen row and the
    // payment methods appear with the drawing that the change of `selectedRadio` causes.
    area = (
      <View>
        <Text style={styles.subtitulo}>Escolha o seu produto</Text>
        <RadioButton.Group onValueChange={(v) => holder.setSelectedRadio(v)} value={selecionado}>
          <OpcaoProduto
            codigo="D"
            titulo={`Carteira Digital - ${formatarReais(valorDigital)}`}
            descricao={TEXTO_D}
            selecionado={selecionado === 'D'}
            onPress={() => holder.setSelectedRadio('D')}
          />
          <OpcaoProduto
            codigo="FD"
            titulo={`Carteira Física + Digital - ${formatarReais(valorFisicaDigital)}`}
            descricao={TEXTO_FD(valorFrete)}
            selecionado={selecionado === 'FD'}
            onPress={() => holder.setSelectedRadio('FD')}
          />
        </RadioButton.Group>
        {selecionado !== '' && (
          <View testID="selecao-metodos">
            <Text style={styles.subtitulo}>Forma de pagamento</Text>
            <BotaoMetodo
              testID="selecao-pix"
              rotulo="Pagar com PIX"
              icone={<MaterialCommunityIcons name="qrcode" size={22} color={colors.white} />}
              onPress={() => pagar('pix')}
            />
            <BotaoMetodo
              testID="selecao-cartao"
              rotulo="Pagar com cartão de crédito"
              icone={<MaterialIcons name="credit-card" size={22} color={colors.white} />}
              onPress={() => pagar('cc')}
            />
          </View>
        )}
      </View>
    );
  }

  // The notice sits beside the `ScrollView`, not inside it, so it does not scroll away with the
  // products.
  return (
    <View style={styles.raiz}>
      <ScrollView contentContainerStyle={styles.coluna} testID="carteira-pagamento-selecao">
        <Text style={styles.titulo} accessibilityRole="header">
          Pagamento
        </Text>
        <Text style={styles.linha}>
          Após o pagamento, você será redirecionado para a tela de envio de documentos
        </Text>
        {area}
      </ScrollView>
      {aviso}
    </View>
  );
}

interface OpcaoProps {
  /**
   * Matches the values of the holder's `selectedRadio` and is also part of the test ids of the row
   * and of its mark.
   */
  codigo: 'D' | 'FD';
  titulo: string;
  descricao: string;
  selecionado: boolean;
  onPress: () => void;
}

/**
 * Keeps no state of its own: the parent decides which row is checked, so two rows cannot disagree
 * about the choice. The checked state is given both as `accessibilityState` and as `aria-checked`,
 * and the two have to change together.
 */
function OpcaoProduto({ codigo, titulo, descricao, selecionado, onPress }: OpcaoProps) {
  return (
    <Pressable
      testID={`selecao-produto-${codigo}`}
      accessibilityRole="radio"
      accessibilityState={{ checked: selecionado }}
      aria-checked={selecionado}
      onPress={onPress}
      style={[styles.opcao, selecionado && styles.opcaoSelecionada]}
    >
      <View style={styles.opcaoLinha}>
        <Text style={[styles.opcaoTitulo, selecionado && styles.opcaoTituloSelecionado]}>{titulo}</Text>
        {/* Only a drawing: the whole row is the radio button (a control inside a control confuses screen readers). */}
        <MaterialCommunityIcons
          name={selecionado ? 'radiobox-marked' : 'radiobox-blank'}
          size={24}
          color={colors.brandBlue}
          aria-hidden
          testID={`selecao-produto-${codigo}-marca`}
        />
      </View>
      {selecionado && <Text style={styles.opcaoDescricao}>{descricao}</Text>}
    </Pressable>
  );
}

function BotaoMetodo({
  testID,
  rotulo,
  icone,
  onPress,
}: {
  testID: string;
  rotulo: string;
  /**
   * A ready element and not an icon name, because the two buttons take their icons from different
   * icon sets.
   */
  icone: ReactElement;
  onPress: () => void;
}) {
  // `style` is a function here so that `Pressable` can pass in the pressed state, which dims the
  // button to an opacity of 0.85 while it is held.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.metodo, pressed && styles.pressionado]}
    >
      {icone}
      <Text style={styles.botaoTexto}>{rotulo}</Text>
    </Pressable>
  );
}

/**
 * In the style arrays above, the later entry wins: a selected row takes its border of 2 from
 * `opcaoSelecionada` over the 1 in `opcao`. `botaoTexto` serves both the method buttons and the
 * retry button, so a change to it reaches all of them.
 */
const styles = StyleSheet.create({
  raiz: { flex: 1 },
  coluna: { margin: 15, paddingBottom: 24 },
  titulo: { fontSize: 20, fontWeight: 'bold', color: colors.textDark },
  linha: { marginTop: 6, fontSize: 15, color: colors.textMuted },
  spinner: { marginTop: 40 },
  subtitulo: { marginTop: 20, marginBottom: 10, fontSize: 17, fontWeight: 'bold', color: colors.textDark },
  opcao: {
    borderWidth: 1,
    borderColor: '#D5DEE2',
    borderRadius: 10,
    backgroundColor: colors.white,
    paddingLeft: 14,
    paddingRight: 4,
    paddingVertical: 6,
    marginBottom: 10,
  },
  opcaoSelecionada: { borderColor: colors.textDark, borderWidth: 2 },
  opcaoLinha: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  opcaoTitulo: { flex: 1, fontSize: 16, fontWeight: 'bold', color: colors.textMuted },
  opcaoTituloSelecionado: { color: '#000000' },
  opcaoDescricao: { paddingRight: 10, paddingBottom: 8, fontSize: 14, color: colors.textMuted },
  metodo: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    height: 50,
    borderRadius: 10,
    backgroundColor: colors.brandBlue,
    marginBottom: 10,
  },
  pressionado: { opacity: 0.85 },
  botaoTexto: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  erro: { alignItems: 'center', marginTop: 30 },
  erroTitulo: { marginTop: 10, fontSize: 17, fontWeight: 'bold', color: colors.red },
  erroTexto: {
    marginTop: 6,
    marginHorizontal: 20,
    fontSize: 14,
    color: colors.textMuted,
    textAlign: 'center',
  },
  tentar: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.brandBlue,
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
});
