/**
 * The approved validation screen in the year's colours: the national student
 * document and entity logos, the photo beside the QR code and use code, the
 * student's data with the expiry line, and the certificate button.
 */
import MaterialIcons from '@/ui/icons/material-icons';
import { router } from 'expo-router';
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { textColorOn } from '@/lib/contrast';
import { log } from '@/platform/log';
import { fontFamilies } from '@/ui/fonts';
import { QrCode } from '@/ui/qr-code';

import { asset } from './carteirinha-assets';
import { conteudoQr } from './conteudo-qr';
import type { DadosValidacao, TemaAno } from './validacao-dados';
import { ValidacaoFoto } from './validacao-foto';

/**
 * Everything the screen draws comes in through these props; it keeps no state, so it changes only
 * when the page passes new values.
 */
interface Props {
  /**
   * Used only in the test id: "2024" gives `validacao-2024-aprovada`. The visible year comes from
   * the theme's expiry line.
   */
  ano: string;
  /**
   * `fundo` paints the whole scroll area, `botao` fills the certificate button, and `validade` is
   * a finished sentence that needs no label here.
   */
  tema: TemaAno;
  dados: DadosValidacao;
  /**
   * When false, only the two logos on the coloured background are drawn, with no photo, code, data
   * or button.
   */
  temRegistros: boolean;
}

/**
 * Text colour of the student's data. It stays the same for every year because that box has a white
 * background of its own, whatever `tema.fundo` is.
 */
const AZUL_ESCURO = '#1C394D';

export function ValidacaoAprovada({ ano, tema, dados, temRegistros }: Props) {
  return (
    <ScrollView
      style={[styles.fill, { backgroundColor: tema.fundo }]}
      contentContainerStyle={styles.coluna}
      testID={`validacao-${ano}-aprovada`}
    >
      <View style={{ height: 20 }} />
      <View style={styles.logos}>
        <Image
          source={asset('assets/img/logo-dne.png')}
          style={styles.logoDne}
          contentFit="contain"
          testID="validacao-logo-dne"
          accessibilityLabel="DNE"
        />
        <Image
          source={asset('assets/img/logo_otar.png')}
          style={styles.logoOtar}
          contentFit="contain"
          testID="validacao-logo-otar"
          accessibilityLabel="OTAR"
        />
      </View>
      <View style={{ height: 40 }} />
      {temRegistros && (
        <>
          <View style={styles.caixas}>
            <ValidacaoFoto temFoto={dados.temFoto} fotoUrl={dados.fotoUrl} />
            <View style={styles.codigo} testID="validacao-codigo">
              <View
                accessible
                accessibilityRole="image"
                accessibilityLabel="QR Code de validação da carteira"
              >
                <QrCode
                  value={conteudoQr(dados.validacao)}
                  size={150}
                  onError={(e: unknown) => log(`QR da validação não gerado: ${String(e)}`)}
                  testID="validacao-qr"
                />
              </View>
              <Text style={styles.codUso} testID="validacao-cod-uso">
                {dados.codUso}
              </Text>
            </View>
          </View>
          <View style={{ height: 30 }} />
          <View style={styles.dados} testID="validacao-dados">
            <Text style={[styles.texto, styles.nome]} testID="validacao-nome">
              {dados.nome}
            </Text>
            <View style={{ height: 10 }} />
            {[
              `Inst. Ensino: ${dados.instituicao}`,
              `Curso: ${dados.curso}`,
              `Nível de ensino: ${dados.escolaridade}`,
              `RG: ${dados.rg}`,
              `Data de nasc.: ${dados.dtNasc}`,
              tema.validade,
            ].map((linha, i) => (
              <Text key={i} style={[styles.texto, i > 0 && styles.espacada]}>
                {linha}
              </Text>
            ))}
          </View>
          <View style={{ height: 30 }} />
          <Pressable
            style={[styles.botao, { backgroundColor: tema.botao }]}
            onPress={() => router.push('/certificado')}
            accessibilityRole="button"
            testID="validacao-certificado"
          >
            <MaterialIcons name="verified-user" size={22} color={textColorOn(tema.botao)} />
            <View style={{ width: 8 }} />
            <Text style={[styles.botaoTexto, { color: textColorOn(tema.botao) }]}>Certificado</Text>
          </Pressable>
          <View style={{ height: 30 }} />
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  coluna: { paddingHorizontal: 20 },
  logos: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  logoDne: { width: 200, height: 80 },
  logoOtar: { width: 70, height: 35 },
  caixas: { flexDirection: 'row', justifyContent: 'space-evenly', columnGap: 10 },
  codigo: {
    width: 150,
    height: 200,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    alignItems: 'center',
    overflow: 'hidden',
  },
  codUso: { marginTop: 5, fontSize: 20, fontFamily: fontFamilies.outfitBold, color: '#000000' },
  dados: { backgroundColor: '#FFFFFF', borderRadius: 10, padding: 20, alignItems: 'flex-start' },
  texto: { color: AZUL_ESCURO, fontFamily: fontFamilies.outfitRegular, fontSize: 15 },
  // A full civil name (up to 100 characters) wraps inside the box.
  nome: { fontFamily: fontFamilies.outfitBold, fontSize: 18, alignSelf: 'stretch' },
  espacada: { marginTop: 5 },
  botao: {
    width: 150,
    height: 50,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  botaoTexto: { color: '#FFFFFF', fontSize: 16, fontFamily: fontFamilies.outfitBold },
});
