/**
 * What the card state holder needs from the outside world, as narrow ports,
 * so that tests drive it with fakes and fake timers.
 */
import type { BackendApi } from '../../api/backend';
import type { MercadoPagoClient } from '../../api/mercado-pago';
import type { AppLifecycleState } from '../../platform/app-state';
import type { LogFn } from '../../platform/log';
import type { ToastKind } from '../../platform/notices';
import type { Store } from '../../platform/store';

export type CarteiraBackend = Pick<
  BackendApi,
  'dadosCarteira' | 'getConfig' | 'getConfiguracao' | 'pagamentoAprovado' | 'alteraPagamento'
>;

export type CarteiraStore = Pick<Store, 'getText' | 'setText' | 'getInt' | 'getBool' | 'setBool' | 'remove'>;

export type PaymentQuery = Pick<MercadoPagoClient, 'consultarPagamento'>;

export interface Connectivity {
  isConnected(): Promise<boolean>;
  /** Calls `listener` when the network comes or goes; the answer unsubscribes. */
  subscribe(listener: (online: boolean) => void): () => void;
}

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface Clock {
  now(): number;
}

export interface CarteiraNotices {
  showToast(message: string, kind: ToastKind): void;
  /** The red notice over the current screen: a title and a text. */
  showRedNotice(title: string, message: string): void;
}

export interface ReviewService {
  isAvailableAsync(): Promise<boolean>;
  requestReview(): Promise<void>;
  openStoreListing(): Promise<void>;
}

export interface AppStateSource {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export interface CarteiraSettings {
  /** Ends in "/"; followed by `EST_FOTO`. */
  photoBaseUrl: string;
  paymentAccessToken: string;
  paymentAltAccessToken: string;
}

/** What became of a payment the provider made that the server had not recorded (features/payments). */
export type RegistroPendente =
  | { kind: 'registrado' | 'pendente'; pagamento: { payId: string } }
  | { kind: 'recusado'; pagamento: { payId: string }; status: number }
  | { kind: 'semPagamento'; status: number; body: string };

export interface NaoRegistradosPort {
  /** Records this student's stored attempt, if any; another student's is never touched. */
  registrarDoEstudante(userId: string): Promise<RegistroPendente | undefined>;
}

export interface CarteiraDeps {
  backend: CarteiraBackend;
  store: CarteiraStore;
  connectivity: Connectivity;
  payments: PaymentQuery;
  settings: CarteiraSettings;
  timers: Timers;
  clock: Clock;
  notices: CarteiraNotices;
  review: ReviewService;
  appState: AppStateSource;
  log: LogFn;
  /** Without it no unrecorded payment is looked for. */
  naoRegistrados?: NaoRegistradosPort;
}

/** The global timers, looked up at each call (so that fake timers installed later apply). */
export const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h),
};

export const systemClock: Clock = { now: () => Date.now() };
