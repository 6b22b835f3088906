/**
 * `InternaPage`: the home of a logged-in student. Four tabs (card,
 * validation, films, profile) changed only by tapping the tab bar, the tab
 * and an open film kept in the address (`vista-da-interna.ts`); the card
 * tab carries the blue greeting header. Opening it blocks screenshots, sends
 * the device token to the server and keeps the profile tab's unread badge
 * current every 3 seconds while the app is in the foreground.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getBackend } from '@/api/backend';
import { Poller } from '@/lib/poller';
import { field } from '@/lib/student-record';
import { appForeground } from '@/platform/app-state';
import { log } from '@/platform/log';
import {
  getDeviceToken,
  contarMensagensNaoLidas,
  pedeSoComToque,
  pedirPermissaoNotificacoes,
} from '@/features/notifications';
import { bloquearCapturaDeTela } from '@/platform/screen-capture';
import { readStoredStudent } from '@/platform/stored-record';
import { ErrorBoundary } from '@/ui/error-boundary';
import { colors } from '@/ui/theme';

import { CarteiraPage } from '@/features/card-page';
import { criarFlipHandle, ValidacaoPage } from '@/features/card-display';
import { PerfilPage } from '@/features/profile';
import { FilmesPage } from '@/features/movies';
import { InternaCabecalho } from './interna-cabecalho';
import { linhaDeStatus, primeiroNome, saudacao } from './interna-dados';
import { InternaTabBar } from './interna-tab-bar';
import { quandoPrimeiraTelaMostrada } from './primeira-tela';
import { useVistaDaInterna } from './vista-da-interna';

export const PERIODO_BADGE_MS = 3000;
export const ESPERA_REGISTRO_MS = 500;

/** Sends the device token for this student; every failure is ignored. */
async function enviarToken(userId: string): Promise<void> {
  const token = getDeviceToken();
  if (!token || userId === '') return;
  try {
    await getBackend().saveTokenFirebase(token, userId);
  } catch {
    // Sending the token is best effort: nothing is shown, nothing retried.
  }
}

/**
 * Runs `fn` once the screen as it is now has been painted: a frame callback
 * runs before the next paint, a task queued from it after that paint.
 */
function depoisDaPintura(fn: () => void): () => void {
  let tarefa: ReturnType<typeof setTimeout> | undefined;
  const quadro = requestAnimationFrame(() => {
    tarefa = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(quadro);
    if (tarefa !== undefined) clearTimeout(tarefa);
  };
}

interface Cabecalho {
  nome: string | undefined;
  linha: string;
}

export function InternaPage() {
  const { vista, ir, fecharFilme } = useVistaDaInterna();
  const { aba } = vista;
  const selecionarAba = useCallback((indice: number) => ir({ aba: indice, filme: undefined }), [ir]);
  const abrirFilme = useCallback((filme: string) => ir({ aba: 2, filme }), [ir]);
  const [naoLidas, setNaoLidas] = useState(0);
  const [cabecalho, setCabecalho] = useState<Cabecalho>({ nome: undefined, linha: '' });
  // One handle for the area's lifetime: the side of the card the student turned to stays.
  const [flipHandle] = useState(criarFlipHandle);
  const { top } = useSafeAreaInsets();

  useEffect(() => {
    let aberta = true;

    void bloquearCapturaDeTela().then((resultado) => log(`Screenshot disabled: ${resultado}`));
    // On the web the permission is asked here, once no splash covers the area and it has been
    // painted, never before (Android asked at start-up); Safari on iOS only from a tap, which the
    // history's "Ativar notificações" offers.
    let cancelarPedido = () => {};
    void quandoPrimeiraTelaMostrada().then(() => {
      if (aberta && !pedeSoComToque())
        cancelarPedido = depoisDaPintura(() => void pedirPermissaoNotificacoes());
    });

    // getDados: reads the store at once, then every 500 ms until a record with a name is there.
    const registro = new Poller({
      intervalMs: ESPERA_REGISTRO_MS,
      immediate: true,
      call: () => readStoredStudent(),
      onAnswer: (lido) => {
        const nome = lido ? field(lido, 'EST_NOME') : '';
        if (!lido || nome === '') return;
        registro.stop();
        setCabecalho({ nome: primeiroNome(nome), linha: linhaDeStatus(lido) });
        void enviarToken(field(lido, 'id'));
      },
      foreground: appForeground,
    });
    registro.start();

    // An unreadable list keeps the last count: failures are left to the poller, which ignores them.
    const badge = new Poller({
      intervalMs: PERIODO_BADGE_MS,
      call: () => contarMensagensNaoLidas(),
      onAnswer: setNaoLidas,
      foreground: appForeground,
    });
    badge.start();

    return () => {
      aberta = false;
      cancelarPedido();
      registro.stop();
      badge.stop();
    };
  }, []);

  return (
    <View style={styles.area} testID="interna">
      {aba === 0 && <InternaCabecalho saudacao={saudacao(cabecalho.nome)} linha={cabecalho.linha} />}
      {/* Without the header the other tabs start below the status bar. */}
      <View style={[styles.conteudo, aba !== 0 && { paddingTop: top }]} testID={`interna-conteudo-${aba}`}>
        {/* One boundary per tab, keyed by it: a tab that fails leaves the tab bar usable, and another tab starts clean. */}
        <ErrorBoundary key={aba} name={`a aba ${aba}`}>
          {aba === 0 && <CarteiraPage flipHandle={flipHandle} />}
          {aba === 1 && <ValidacaoPage />}
          {aba === 2 && (
            <FilmesPage filmeAberto={vista.filme} onAbrirFilme={abrirFilme} onFecharFilme={fecharFilme} />
          )}
          {aba === 3 && <PerfilPage />}
        </ErrorBoundary>
      </View>
      <InternaTabBar selecionada={aba} naoLidas={naoLidas} onSelecionar={selecionarAba} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: colors.screenBackground },
  conteudo: { flex: 1 },
});
