/**
 * The validation tab: the stored student's validation data in the colours of
 * the card's year once the card is approved, a waiting sentence before. It
 * asks the server for the record every 3 seconds while the app is in the
 * foreground and redraws only when the answer differs from the one shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { type BackendApi, getBackend } from '@/api/backend';
import { getSettings } from '@/config/settings';
import { Poller } from '@/lib/poller';
import {
  CAMPO_SESSAO,
  corpoComparavel,
  field,
  registrosComparaveis,
  type StudentRecord,
} from '@/lib/student-record';
import { appForeground } from '@/platform/app-state';
import { guardarRegistros, lerRegistros } from '@/platform/stored-record';
import { fontFamilies } from '@/ui/fonts';

import { anoDe, DADOS_VAZIOS, type DadosValidacao, preencherValidacao, temaDoAno } from './validacao-dados';
import { ValidacaoAprovada } from './validacao-aprovada';

export const INTERVALO_VALIDACAO_MS = 3000;

type RespostaDados = Awaited<ReturnType<BackendApi['dadosCarteira']>>;

/**
 * A failed read becomes undefined, so the effect's then always runs: the page leaves its spinner
 * and starts polling even when the stored record can't be read.
 */
const lerGuardados = () => lerRegistros().catch(() => undefined);

export function ValidacaoPage() {
  const [loading, setLoading] = useState(true);
  const [records, setRecords] = useState<StudentRecord[]>([]);
  const [dados, setDados] = useState<DadosValidacao>(DADOS_VAZIOS);
  const montadoRef = useRef(true);
  // The same list as records, readable from buscaDados without making it a dependency. As a
  // dependency, every new list would rerun the effect and restart the poller.
  const recordsRef = useRef<StudentRecord[]>([]);
  // Comparable form of the answer last shown; undefined until a stored record or a server answer
  // has been shown.
  const ultimoCorpoRef = useRef<string | undefined>(undefined);

  const mostrar = useCallback((lista: StudentRecord[]) => {
    recordsRef.current = lista;
    setRecords(lista);
    // The updater form hands over the previous dtNasc without depending on dados, so mostrar keeps
    // one identity and the effect below doesn't rerun.
    setDados((anterior) => preencherValidacao(lista[0], getSettings().photoBaseUrl, anterior.dtNasc));
  }, []);

  // With no record there is no id to ask for: it resolves to undefined without a request, and
  // aplicarDados drops that.
  const buscaDados = useCallback(async (): Promise<RespostaDados | undefined> => {
    const atual = recordsRef.current[0];
    return atual ? getBackend().dadosCarteira(field(atual, 'id')) : undefined;
  }, []);

  const aplicarDados = useCallback(
    async (resposta: RespostaDados | undefined) => {
      if (!resposta?.ok) return;
      const { body, records: novos } = resposta.value;
      // A renewed session token alone is no change: nothing is redrawn.
      const comparavel = corpoComparavel(body);
      // An answer without text or records is never stored, so it can't replace the record already
      // held.
      if (body.trim() === '' || novos.length === 0) return;
      if (comparavel === ultimoCorpoRef.current) {
        // Only a renewed token to keep; the view stays as it is.
        if (novos[0][CAMPO_SESSAO]) await guardarRegistros(body).catch(() => false);
        return;
      }
      // After unmounting, a changed answer is not stored. The flag is read again after the write,
      // because the page may go away while that is awaited.
      if (!montadoRef.current) return;
      let guardado = false;
      try {
        guardado = await guardarRegistros(body);
      } catch {
        // The next tick tries again.
      }
      if (!guardado) return;
      // Set only after the write succeeded. Set earlier, a failed write would make the same answer
      // look unchanged on the next tick, and it would be neither stored nor shown.
      ultimoCorpoRef.current = comparavel;
      if (montadoRef.current) mostrar(novos);
    },
    [mostrar],
  );

  useEffect(() => {
    montadoRef.current = true;
    const poller = new Poller({
      intervalMs: INTERVALO_VALIDACAO_MS,
      call: buscaDados,
      onAnswer: aplicarDados,
      foreground: appForeground,
    });
    // loadSavedData: the stored record once, then the refresh.
    void lerGuardados().then((guardados) => {
      if (!montadoRef.current) return;
      if (guardados !== undefined) {
        // Seeds the comparison, so a first answer equal to the stored record causes no redraw.
        ultimoCorpoRef.current = registrosComparaveis(guardados);
        mostrar(guardados);
      }
      setLoading(false);
      // Polling starts after the stored record is in recordsRef, since buscaDados takes the id
      // from there. The early return above keeps a page that has already unmounted from starting a
      // poller nobody would stop.
      poller.start();
    });
    return () => {
      montadoRef.current = false;
      poller.stop();
    };
  }, [mostrar, buscaDados, aplicarDados]);

  if (loading) {
    return (
      <View style={styles.centro} testID="validacao-carregando">
        <ActivityIndicator accessibilityLabel="Carregando" />
      </View>
    );
  }
  // Tested before the year, so a cancelled card gets this text even when no year or theme can be
  // found.
  if (dados.cancelada) {
    return (
      <View style={[styles.centro, styles.branco]} testID="validacao-cancelada">
        <Text style={styles.aguarde}>{TEXTO_VALIDACAO_CANCELADA}</Text>
      </View>
    );
  }
  const ano = anoDe(dados);
  const tema = ano === undefined ? undefined : temaDoAno(ano);
  if (!ano || !tema) return <View style={styles.fill} testID="validacao-vazia" />;
  if (!dados.aprovado) {
    return (
      <View style={[styles.centro, styles.branco]} testID={`validacao-${ano}-pendente`}>
        <Text style={styles.aguarde}>
          A sua validação estará disponível assim que sua carteirinha for aprovada!
        </Text>
      </View>
    );
  }
  return <ValidacaoAprovada ano={ano} tema={tema} dados={dados} temRegistros={records.length > 0} />;
}

export const TEXTO_VALIDACAO_CANCELADA =
  'Esta carteira foi cancelada e não pode mais ser validada. Fale com o suporte: no Perfil, toque em "Fale conosco".';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 15 },
  branco: { backgroundColor: '#FFFFFF' },
  aguarde: { fontSize: 20, color: '#5E777C', fontFamily: fontFamilies.outfitRegular, textAlign: 'center' },
});
