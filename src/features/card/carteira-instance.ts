/**
 * The app's one card state holder, created and started on first use with the
 * real dependencies; every later call answers the same instance. What it
 * needs from the subsystems above it (the unrecorded payments) is handed in by
 * the card page through `ligarCarteira`, never imported from here.
 */
import { getBackend } from '../../api/backend';
import { credenciaisDePagamento, criarClientePagamentos } from '../../api/payment-clients';
import { getSettings } from '../../config/settings';
import { onSessionEnd } from '../../lib/session-end';
import { subscribeAppState } from '../../platform/app-state';
import { isConnected, subscribeConnectivity } from '../../platform/connectivity';
import { log } from '../../platform/log';
import { showNotice, showToast } from '../../platform/notices';
import * as review from '../../platform/review';
import { store } from '../../platform/store';
import { type CarteiraDeps, globalTimers, type NaoRegistradosPort, systemClock } from './carteira-deps';
import { CarteiraStateManager } from './carteira-state-manager';

let instance: CarteiraStateManager | undefined;

/** The parts of the holder's dependencies that live above it. */
export interface LigacoesDaCarteira {
  naoRegistrados: () => NaoRegistradosPort;
}

let ligacoes: LigacoesDaCarteira | undefined;

/** Hands in what the holder needs from the payments; read at each use, so the order of start-up does not matter. */
export function ligarCarteira(novas: LigacoesDaCarteira): void {
  ligacoes = novas;
}

const naoRegistradosLigados: NaoRegistradosPort = {
  registrarDoEstudante: async (userId) => ligacoes?.naoRegistrados().registrarDoEstudante(userId),
};

function realDeps(): CarteiraDeps {
  const settings = getSettings();
  return {
    backend: getBackend(),
    store,
    connectivity: { isConnected, subscribe: subscribeConnectivity },
    payments: criarClientePagamentos(settings),
    settings: {
      photoBaseUrl: settings.photoBaseUrl,
      paymentAccessToken: credenciaisDePagamento(settings).principal,
      paymentAltAccessToken: credenciaisDePagamento(settings).alternativa,
    },
    timers: globalTimers,
    clock: systemClock,
    notices: {
      showToast,
      showRedNotice: (title, message) =>
        showNotice({ kind: 'erro', titulo: title, texto: message, visibilityMs: 4000 }),
    },
    review,
    appState: { subscribe: subscribeAppState },
    log,
    naoRegistrados: naoRegistradosLigados,
  };
}

/** The holder, started on the first call; it is never released. */
export function getCarteiraStateManager(): CarteiraStateManager {
  if (!instance) {
    instance = new CarteiraStateManager(realDeps());
    instance.iniciar();
    onSessionEnd(limparCarteiraAtual);
  }
  return instance;
}

/**
 * Forgets the held card of the student who is leaving (logout, deletion,
 * renewal), without creating a holder when none exists yet.
 */
export function limparCarteiraAtual(): void {
  instance?.limparDadosCarteira();
}
