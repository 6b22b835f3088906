/**
 * The student's attribute certificate: the entity's attestation and the PEM
 * document, which can be copied whole. It is fetched once per opening; until
 * the server has one the screen says it is still being generated.
 */
import MaterialIcons from '@/ui/icons/material-icons';
import * as Clipboard from 'expo-clipboard';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { getBackend } from '@/api/backend';
import { field } from '@/lib/student-record';
import { log } from '@/platform/log';
import { showToast } from '@/platform/notices';
import { readStoredStudent } from '@/platform/stored-record';
import { fontFamilies } from '@/ui/fonts';

import { ScreenWithBar } from '@/ui/page-frame';
import { errorText } from '@/lib/error-text';
import { asset } from './carteirinha-assets';
import { corpoCertificado, fraseAtestado, PEM_FIM, PEM_INICIO } from './certificado';

interface Estudante {
  nome: string;
  curso: string;
  instituicao: string;
}

const CINZA = '#5E777C';

export function CertificadoPage() {
  const [estudante, setEstudante] = useState<Estudante>({ nome: '', curso: '', instituicao: '' });
  const [certificado, setCertificado] = useState('');

  useEffect(() => {
    let aberta = true;
    // loadSavedData: the stored student, then one query for the certificate.
    void (async () => {
      const registro = await readStoredStudent();
      if (!registro || !aberta) return;
      setEstudante({
        nome: field(registro, 'EST_NOME'),
        curso: field(registro, 'CUR_NOME'),
        instituicao: field(registro, 'INST_NOME'),
      });
      const resposta = await getBackend().buscaCertificado(field(registro, 'CHAVE'));
      if (aberta && resposta.ok) setCertificado(resposta.value.certificado);
    })();
    return () => {
      aberta = false;
    };
  }, []);

  const copiar = async () => {
    try {
      await Clipboard.setStringAsync(certificado);
    } catch (error) {
      // Nothing was copied, so nothing is announced.
      log(`Erro ao copiar o certificado: ${errorText(error)}`);
      return;
    }
    showToast('Copiado para a área de transferência!', 'sucesso');
  };

  return (
    <ScreenWithBar title="Certificado" testID="certificado">
      {certificado === '' ? (
        <Text style={styles.aguarde} testID="certificado-aguarde">
          Seu certificado ainda está sendo gerado. O prazo é de 30 minutos após a ativação da carteira.
        </Text>
      ) : (
        <ScrollView contentContainerStyle={styles.coluna} testID="certificado-conteudo">
          <Image
            source={asset('assets/img/meiaentrada.png')}
            style={styles.meia}
            contentFit="contain"
            testID="certificado-meia"
            accessibilityLabel="Meia-entrada"
          />
          <Text style={styles.frase} testID="certificado-frase">
            {fraseAtestado(estudante.nome, estudante.curso, estudante.instituicao)}
          </Text>
          <View style={styles.caixa} testID="certificado-caixa">
            <View style={styles.faixa}>
              <Text style={styles.faixaTitulo}>Certificado de Atributo (PEM)</Text>
              <Pressable
                style={styles.copiar}
                onPress={() => void copiar()}
                accessibilityRole="button"
                accessibilityLabel="Copiar certificado"
                testID="certificado-copiar"
              >
                <MaterialIcons name="check-circle" size={18} color="#B6CD03" />
                <Text style={styles.copiarTexto}>COPIAR</Text>
              </Pressable>
            </View>
            <View style={styles.pem}>
              <Text style={styles.moldura}>{PEM_INICIO}</Text>
              {/* Lines keep their breaks and wrap at the box; only the display wraps, the copy is exact. */}
              <Text style={styles.corpo} testID="certificado-corpo">
                {corpoCertificado(certificado)}
              </Text>
              <Text style={styles.moldura}>{PEM_FIM}</Text>
            </View>
          </View>
        </ScrollView>
      )}
    </ScreenWithBar>
  );
}

const styles = StyleSheet.create({
  aguarde: {
    marginHorizontal: 20,
    marginTop: 30,
    fontSize: 16,
    color: CINZA,
    fontFamily: fontFamilies.outfitRegular,
  },
  coluna: { paddingHorizontal: 20, paddingVertical: 30, rowGap: 30, alignItems: 'center' },
  meia: { width: 200, height: 100 },
  frase: { alignSelf: 'stretch', fontSize: 16, color: CINZA, fontFamily: fontFamilies.outfitBold },
  caixa: { width: 400, maxWidth: '100%', backgroundColor: '#E0E0E0', borderRadius: 8, overflow: 'hidden' },
  faixa: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // Darker than the light green of the year 2023, so that white text reads on it.
    backgroundColor: '#2F6B45',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    padding: 12,
  },
  faixaTitulo: { flexShrink: 1, color: '#FFFFFF', fontFamily: fontFamilies.outfitBold },
  copiar: { flexDirection: 'row', alignItems: 'center', columnGap: 5 },
  copiarTexto: { color: '#FFFFFF', fontFamily: fontFamilies.outfitBold },
  pem: { marginHorizontal: 25, marginVertical: 20, alignItems: 'center', rowGap: 10 },
  moldura: { fontSize: 12, textAlign: 'center' },
  // Base64 lines have no spaces: break them anywhere (the web needs it said; Android does it by itself).
  corpo: { alignSelf: 'stretch', fontSize: 12, textAlign: 'justify', wordBreak: 'break-all' } as TextStyle,
});
