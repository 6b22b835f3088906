/**
 * The two document status screens: the four document rows while documents
 * are missing, and the "under analysis" notice once all four are on file.
 */
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getCarteiraStateManager, useCarteira } from '@/features/card';
import { openForResult } from '@/ui/open-for-result';
import { field, type StudentField } from '@/lib/student-record';
import { colors } from '@/ui/theme';
import { documentsButtom } from '@/ui/variaveis';

const DOCUMENTS_OK = require('../../../assets/img/documents-ok.png');

type CampoDocumento = 'fotoRosto' | 'comprovanteMatricula' | 'docFrente' | 'docVerso';

export const LINHAS_DOCUMENTOS: readonly {
  rotulo: string;
  campo: CampoDocumento;
  rota: string;
  /** The record field of the document's file, as `EST_DOCS_RECUSADOS` names it. */
  registro: StudentField;
}[] = [
  { rotulo: 'Foto (selfie)', campo: 'fotoRosto', rota: '/enviarFotoRosto', registro: 'EST_FOTO' },
  {
    rotulo: 'Comprovante de matrícula',
    campo: 'comprovanteMatricula',
    rota: '/enviarCompMatricula',
    registro: 'EST_MATRIMG',
  },
  { rotulo: 'Frente do RG/CNH', campo: 'docFrente', rota: '/enviarDocFrente', registro: 'EST_DOCIMG' },
  { rotulo: 'Verso do RG/CNH', campo: 'docVerso', rota: '/enviarDocVerso', registro: 'EST_DOCIMGVERSO' },
];

export const AVISO_RECUSADO = 'Recusado — envie novamente';

/** The notice under a refused row: with the reviewer's reason when the record gives one. */
export function avisoRecusado(motivo: string | undefined): string {
  const texto = motivo?.trim();
  return texto ? `Recusado: ${texto} — envie novamente` : AVISO_RECUSADO;
}

/**
 * The reasons in `EST_DOCS_MOTIVOS` (a JSON object from a document's record field to its
 * reason), by field; a server that sends none, or a value that is no such object, gives none.
 */
export function motivosRecusa(texto: string): ReadonlyMap<string, string> {
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return new Map();
  }
  if (!valor || typeof valor !== 'object' || Array.isArray(valor)) return new Map();
  return new Map(
    Object.entries(valor).filter(
      (par): par is [string, string] => typeof par[1] === 'string' && par[1].trim() !== '',
    ),
  );
}

/** The record fields listed in `EST_DOCS_RECUSADOS` ("EST_FOTO,EST_DOCIMG"); spaces and empty items are no field. */
export function camposRecusados(texto: string): ReadonlySet<string> {
  return new Set(
    texto
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== ''),
  );
}

/**
 * Opens a document screen on the root stack and waits for it; only an upload
 * ("enviado") reloads the card. The reload runs on the holder, so it finishes
 * even when this screen is replaced meanwhile.
 */
export async function abrirDocumento(rota: string): Promise<void> {
  const resultado = await openForResult<string>(rota);
  if (resultado !== 'enviado') return;
  const holder = getCarteiraStateManager();
  holder.setIsRefreshingFromUpload(true);
  try {
    await holder.recarregarDadosCarteira();
  } finally {
    holder.setIsRefreshingFromUpload(false);
  }
}

export function CarteiraAguardandoDocumentos() {
  const atualizando = useCarteira((s) => s.isRefreshingFromUpload);
  const fotoRosto = useCarteira((s) => s.fotoRosto);
  const comprovanteMatricula = useCarteira((s) => s.comprovanteMatricula);
  const docFrente = useCarteira((s) => s.docFrente);
  const docVerso = useCarteira((s) => s.docVerso);
  const enviados: Record<CampoDocumento, boolean> = { fotoRosto, comprovanteMatricula, docFrente, docVerso };
  const recusados = camposRecusados(useCarteira((s) => field(s.userData[0], 'EST_DOCS_RECUSADOS')));
  const motivos = motivosRecusa(useCarteira((s) => field(s.userData[0], 'EST_DOCS_MOTIVOS')));

  if (atualizando) {
    return (
      <View style={styles.centro} testID="documentos-atualizando">
        <ActivityIndicator accessibilityLabel="Carregando" size="large" color={colors.brandBlue} />
        <Text style={styles.atualizando}>Atualizando status dos documentos...</Text>
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.coluna} testID="carteira-aguardando-documentos">
      <Text style={styles.titulo} accessibilityRole="header">
        Envio da documentação
      </Text>
      <Text style={styles.linha}>Faça o envio da documentação solicitada abaixo</Text>
      {LINHAS_DOCUMENTOS.map(({ rotulo, campo, rota, registro }) => (
        <View key={campo} style={styles.linhaDocumento}>
          {documentsButtom(rotulo, enviados[campo], () => void abrirDocumento(rota), {
            // A file on record is the one sent again after the refusal.
            aviso:
              recusados.has(registro) && !enviados[campo] ? avisoRecusado(motivos.get(registro)) : undefined,
          })}
        </View>
      ))}
    </ScrollView>
  );
}

export function CarteiraAnaliseDocumentos() {
  return (
    <ScrollView contentContainerStyle={styles.analise} testID="carteira-analise-documentos">
      <Image
        source={DOCUMENTS_OK}
        style={styles.imagem}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.titulo} accessibilityRole="header">
        Sua documentação foi enviada
      </Text>
      <Text style={styles.analiseTexto}>
        Estamos analisando seus documentos, você será avisado assim que a análise for concluída.
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', margin: 15 },
  atualizando: { marginTop: 16, fontSize: 16, color: colors.textDark, textAlign: 'center' },
  coluna: { margin: 15, paddingBottom: 24 },
  titulo: { fontSize: 20, fontWeight: 'bold', color: colors.textDark },
  linha: { marginTop: 6, marginBottom: 16, fontSize: 15, color: colors.textMuted },
  linhaDocumento: { marginBottom: 10 },
  analise: { marginHorizontal: 15, alignItems: 'center', paddingBottom: 24 },
  imagem: { marginTop: 30, marginBottom: 30, width: '100%', height: 200 },
  analiseTexto: {
    marginTop: 10,
    marginHorizontal: 10,
    fontSize: 16,
    textAlign: 'center',
    color: colors.textMuted,
  },
});
