/** `CarteiraAguardandoPix`: the pending PIX payment, as a QR code and as a code to copy. */
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatarReais } from '@/lib/money';
import { field } from '@/lib/student-record';
import { log } from '@/platform/log';
import { showToast } from '@/platform/notices';
import { escolherQr, QrPix } from '@/ui/qr-pix';
import { colors } from '@/ui/theme';

import { getCarteiraStateManager, useCarteira, useCarteiraAtividade } from '@/features/card';
import { errorText } from '@/lib/error-text';
import { ConfirmacaoDialog } from './confirmacao-dialog';

export const TEXTO_PIX_SEM_QR_TELA =
  'Este PIX foi criado sem QR Code. Se já pagou, aguarde a confirmação; senão, altere a forma de pagamento para gerar um novo.';

/**
 * Matches the two product codes exactly; whatever else the holder has, the empty string included,
 * gets the fallback name, so the product line is never left blank.
 */
export function nomeDoProduto(produto: string): string {
  if (produto === 'D') return 'Carteira Digital';
  if (produto === 'FD') return 'Carteira Física + Digital';
  return 'Produto não identificado';
}

export async function copiarCodigoPix(codigo: string): Promise<void> {
  try {
    await Clipboard.setStringAsync(codigo);
    showToast('Código PIX copiado para a área de transferência!', 'sucesso');
  } catch (error) {
    log(`Erro ao copiar código PIX: ${errorText(error)}`);
  }
}

function AreaCodigo() {
  const codigo = useCarteira((s) => s.qrCodePix);
  const imagem = useCarteira((s) => s.qrCodePixImagem);
  const link = useCarteira((s) => s.qrCodePixLink);
  const emSegundoPlano = useCarteiraAtividade((a) => a.isBackgroundRefresh);
  const temRegistro = useCarteira((s) => s.userData.length > 0);
  const valor = useCarteira((s) => field(s.userData[0], 'EST_VALOR'));
  const carregando = useCarteira((s) => s.carregandoPagamento || s.loading);

  if (codigo === '' && imagem === '' && link === '') {
    // Loaded, and still no code: a PIX the provider made without one. Saying so beats an endless spinner;
    // the change of method below makes a new one.
    if (!carregando)
      return (
        <View style={styles.carregando} testID="pix-sem-qr">
          <Text style={styles.carregandoTexto}>{TEXTO_PIX_SEM_QR_TELA}</Text>
        </View>
      );
    if (emSegundoPlano) return <View style={styles.vazio} />;
    return (
      <View style={styles.carregando} testID="pix-carregando">
        <ActivityIndicator accessibilityLabel="Carregando" color={colors.brandBlue} />
        <Text style={styles.carregandoTexto}>Carregando QR Code PIX...</Text>
      </View>
    );
  }
  const figura = escolherQr(codigo, imagem, link);
  return (
    <View style={styles.centro}>
      {figura !== undefined && (
        <View
          style={styles.quadro}
          testID="pix-qrcode"
          accessible
          accessibilityRole="image"
          accessibilityLabel="QR Code PIX"
        >
          <QrPix codigo={codigo} imagem={imagem} link={link} size={250} testID="pix-qrcode" />
        </View>
      )}
      {/* Without a picture the code itself is what the student pays with. */}
      {figura === undefined && codigo !== '' && (
        <Text style={styles.codigo} selectable testID="pix-codigo-texto">
          {codigo}
        </Text>
      )}
      {temRegistro && (
        <>
          <Text style={styles.valor} testID="pix-valor">
            Valor: {formatarReais(valor !== '' ? valor : '0')}
          </Text>
          <NomeProduto />
        </>
      )}
      {codigo !== '' && (
        <Pressable
          testID="pix-copiar"
          accessibilityRole="button"
          onPress={() => void copiarCodigoPix(codigo)}
          style={({ pressed }) => [styles.copiar, pressed && styles.pressionado]}
        >
          <Text style={styles.copiarTexto}>Copiar código PIX</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Follows the product by itself, so the selector is active only while AreaCodigo has a record to
 * describe.
 */
function NomeProduto() {
  const produto = useCarteira((s) => s.produto);
  return (
    <Text style={styles.produto} testID="pix-produto">
      Produto: {nomeDoProduto(produto)}
    </Text>
  );
}

/**
 * Offers to give up the pending payment, with a question first. While the holder reports a change
 * in progress, a busy row replaces both the button and the dialog, so the request cannot be
 * repeated from here.
 */
function AreaAlteracao() {
  const alterando = useCarteira((s) => s.isAlterandoPagamento);
  // Whether the question is open matters to this area alone, so it stays out of the holder.
  const [perguntando, setPerguntando] = useState(false);
  if (alterando) {
    return (
      <View style={styles.alterando} testID="pix-alterando">
        <ActivityIndicator accessibilityLabel="Carregando" size="small" color={colors.brandBlue} />
        <Text style={styles.alterandoTexto}>Alterando...</Text>
      </View>
    );
  }
  return (
    <>
      <Pressable
        testID="pix-alterar"
        accessibilityRole="button"
        onPress={() => setPerguntando(true)}
        style={({ pressed }) => [styles.alterar, pressed && styles.pressionado]}
      >
        <Text style={styles.alterarTexto}>Alterar forma de pagamento</Text>
      </Pressable>
      <ConfirmacaoDialog
        visible={perguntando}
        titulo="Alterar forma de pagamento?"
        texto="O pagamento PIX atual será cancelado"
        nao="Cancelar"
        sim="Sim, alterar"
        testID="pix-confirmar-alteracao"
        onResposta={(sim) => {
          // Closes the dialog on either answer. This component stays mounted during the change and
          // keeps its state, so a value left at true would bring the question back once the busy
          // row goes away.
          setPerguntando(false);
          // The promise is not awaited; progress comes back through isAlterandoPagamento.
          if (sim) void getCarteiraStateManager().alteraFormaPagamento();
        }}
      />
    </>
  );
}

/**
 * Lays out the fixed texts and the two areas, passing them no props. Each area subscribes to the
 * holder itself, so a new code or a started change does not need this parent to render again.
 */
export function CarteiraAguardandoPix() {
  return (
    <ScrollView contentContainerStyle={styles.coluna} testID="carteira-aguardando-pix">
      <Text style={styles.titulo} accessibilityRole="header">
        Aguardando Pagamento PIX
      </Text>
      <Text style={styles.linha}>Use o QR Code ou copie o código para pagar</Text>
      <AreaCodigo />
      <AreaAlteracao />
    </ScrollView>
  );
}

/**
 * Two pairs must keep matching sizes: vazio with carregando (height 300), and alterar with
 * alterando (height 50, top margin 12). They replace each other in place, and a difference would
 * make the screen jump.
 */
const styles = StyleSheet.create({
  coluna: { margin: 15, paddingBottom: 24 },
  titulo: { fontSize: 20, fontWeight: 'bold', color: colors.textDark },
  linha: { marginTop: 6, marginBottom: 16, fontSize: 15, color: colors.textMuted },
  vazio: { height: 300 },
  carregando: { height: 300, alignItems: 'center', justifyContent: 'center' },
  carregandoTexto: { marginTop: 12, fontSize: 15, color: colors.textMuted },
  centro: { alignItems: 'stretch' },
  quadro: {
    alignSelf: 'center',
    padding: 16,
    backgroundColor: colors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#D5DEE2',
  },
  codigo: {
    padding: 12,
    borderRadius: 10,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: '#D5DEE2',
    fontSize: 13,
    color: colors.textDark,
  },
  valor: { marginTop: 16, fontSize: 18, fontWeight: 'bold', color: colors.textDark, textAlign: 'center' },
  produto: { marginTop: 4, fontSize: 15, color: colors.textMuted, textAlign: 'center' },
  copiar: {
    marginTop: 16,
    height: 50,
    borderRadius: 10,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  copiarTexto: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  alterar: {
    marginTop: 12,
    height: 50,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  alterarTexto: { color: colors.brandBlue, fontWeight: 'bold', fontSize: 16 },
  alterando: {
    marginTop: 12,
    height: 50,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#D5DEE2',
    flexDirection: 'row',
    gap: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  alterandoTexto: { fontSize: 15, color: colors.textMuted },
  pressionado: { opacity: 0.85 },
});
