/**
 * Fakes for driving `CarteiraStateManager` in tests: an in-memory store, a
 * scriptable server and payment provider, switchable connectivity, captured
 * notices, review and lifecycle listener, and a log that keeps its lines.
 * Timers and clock are the global (fake) ones: `cadaTesteComRelogioFalso`
 * sets them up for a test file and shuts the test's holders down after each test.
 */
import type { BackendResult, RawResponse } from '../../api/backend-client';
import type { MercadoPagoPayment, PaymentQueryResult } from '../../api/mercado-pago';
import type { AppLifecycleState } from '../../platform/app-state';
import { StoreKeys } from '../../platform/store';
import type { StudentRecord } from '../../lib/student-record';
import { advance } from '../../../test/timer-helpers';
import {
  type CacheCarteiraAprovada,
  type CamposCarteiraCache,
  montarCache,
} from './cache/approved-card-cache';
import { type CarteiraDeps, globalTimers, type NaoRegistradosPort, systemClock } from './carteira-deps';
import { CarteiraStateManager } from './carteira-state-manager';

/** Noon of 1 June 2025 (UTC), where the holder's tests start the clock. */
export const MEIO_DIA = Date.UTC(2025, 5, 1, 12);

/** The holders built since the last test ended, still to be shut down. */
const abertos: CarteiraStateManager[] = [];

/**
 * For a test file or a describe block: fake timers in each test, the clock set
 * to `inicio` (left where the fake clock starts it when `null`), and after the
 * test every holder a kit built in it shut down, so no timer outlives its test.
 */
export function cadaTesteComRelogioFalso(inicio: number | null = MEIO_DIA): void {
  beforeEach(() => {
    jest.useFakeTimers();
    if (inicio !== null) jest.setSystemTime(inicio);
  });
  afterEach(() => {
    for (const holder of abertos.splice(0)) holder.encerrar();
    jest.useRealTimers();
  });
}

/**
 * The three tokens must differ, because `provedor` is keyed by token and a test scripts a separate
 * answer for each. This one is what the fake `getConfiguracao` returns; the other two reach the
 * holder through `settings`.
 */
export const TOKEN_SERVIDOR = 'TOKEN-SERVIDOR';
export const TOKEN_PAGAMENTO = 'TOKEN-PAGAMENTO';
export const TOKEN_ALTERNATIVO = 'TOKEN-ALTERNATIVO';

/** A student whose card is approved on the server and fully documented. */
export function registro(overrides: Partial<StudentRecord> = {}): StudentRecord {
  // Overrides are spread last, so a test names only the fields it cares about; a field passed as
  // undefined also replaces its default.
  return {
    id: '42',
    EST_NOME: 'Ana Souza',
    EST_CPF: '12345678909',
    EST_RG: '1234567',
    EST_DT_NASC: '01/02/2003',
    INST_NOME: 'Universidade X',
    CUR_NOME: 'Direito',
    EST_ESCOLARIDADE: '5',
    EST_MATRICULA: 'M-1',
    CHAVE: 'CH1',
    VALIDACAO: 'VAL1',
    EST_FOTO: 'foto.jpg',
    EST_MATRIMG: 'mat.jpg',
    EST_DOCIMG: 'frente.jpg',
    EST_DOCIMGVERSO: 'verso.jpg',
    EST_STATUS: 'A',
    EST_PRODUTO: 'D',
    EST_VIGENCIA: '2025',
    EST_PAY_ID: '999',
    EST_QRCODEPIX: '',
    ...overrides,
  };
}

/**
 * The id 999 matches the `EST_PAY_ID` of `registro`, and `extra` comes last, so it can replace
 * even the status.
 */
export function pagamento(status: string, extra: Partial<MercadoPagoPayment> = {}): MercadoPagoPayment {
  return { id: 999, status, payment_method_id: 'pix', ...extra };
}

/**
 * The function form lets a test delay an answer or vary it from one query to the next.
 */
type ProviderAnswer = PaymentQueryResult | (() => Promise<PaymentQueryResult>);

export const respostas = {
  ok: (payment: MercadoPagoPayment): PaymentQueryResult => ({ ok: true, value: payment }),
  status: (status: number): PaymentQueryResult => ({
    ok: false,
    failure:
      status === 404
        ? { kind: 'notFound', status: 404, body: '' }
        : status === 401
          ? { kind: 'unauthorized', status: 401, body: '' }
          : { kind: 'status', status, body: '' },
  }),
  semRede: (): PaymentQueryResult => ({
    ok: false,
    failure: { kind: 'network', message: 'Network request failed' },
  }),
};

export function criarKit(
  options: {
    registros?: StudentRecord[] | null;
    online?: boolean;
    /** The keeper of unrecorded payments, built over the kit's store. */
    naoRegistrados?: (store: CarteiraDeps['store']) => NaoRegistradosPort;
  } = {},
) {
  const memoria = new Map<string, unknown>();
  const linhas: string[] = [];
  let lifecycle: ((s: AppLifecycleState) => void) | undefined;
  let conexao: ((online: boolean) => void) | undefined;

  const kit = {
    memoria,
    linhas,
    online: options.online ?? true,
    /** What `dadosCarteira.php` answers: records, or a failure message. */
    servidor: { registros: options.registros ?? null, falha: undefined as string | undefined },
    credencial: TOKEN_SERVIDOR,
    /** When set, `getConfiguracao.php` gets no answer, with this message. */
    credencialFalha: undefined as string | undefined,
    config: { CONFIG_VALOR: '29.90', CONFIG_VALOR_FIS_DIG: '59.90', CONFIG_VALOR_FRETE: '15.00' } as
      Record<string, string> | undefined,
    configFalha: undefined as string | undefined,
    aprovacao: { status: 200, body: 'ok' } as RawResponse,
    alteracao: { status: 200, body: '{"success":true}' } as RawResponse | string,
    /** Answers of the provider by token; a function answer is called for each query. */
    provedor: new Map<string, ProviderAnswer>(),
    redNotices: [] as [string, string][],
    review: { disponivel: true, pedidos: 0, lojaAberta: 0 },
    emitirLifecycle: (s: AppLifecycleState) => lifecycle?.(s),
    /** The network comes or goes, and the device says so. */
    mudarConexao(online: boolean) {
      kit.online = online;
      conexao?.(online);
    },
    /** An approved-card cache of `registro()` on the device (see `cacheAprovado`). */
    guardarCacheAprovado(escritoEm: number | undefined, campos: Partial<CamposCarteiraCache> = {}) {
      memoria.set(StoreKeys.carteiraAprovadaCache, cacheAprovado(escritoEm, campos));
    },
    /** The device after a login: the list under `userData` and its first id under `userId`. */
    guardarRegistros(registros: StudentRecord[]) {
      memoria.set(StoreKeys.userData, JSON.stringify(registros));
      const id = Number.parseInt(String(registros[0]?.id ?? ''), 10);
      if (Number.isInteger(id)) memoria.set(StoreKeys.userId, id);
    },
    backend: {
      dadosCarteira: jest.fn(
        async (
          _userId: string,
        ): Promise<BackendResult<{ status: number; body: string; records: StudentRecord[] }>> => {
          if (kit.servidor.falha)
            return { ok: false, failure: { kind: 'timeout', message: kit.servidor.falha } };
          const records = kit.servidor.registros ?? [];
          return {
            ok: true,
            value: {
              status: 200,
              body: JSON.stringify(records),
              records: JSON.parse(JSON.stringify(records)),
            },
          };
        },
      ),
      getConfig: jest.fn(
        async (
          _userId?: string,
        ): Promise<BackendResult<{ status: number; config: Record<string, string> | undefined }>> =>
          kit.configFalha
            ? { ok: false, failure: { kind: 'network', message: kit.configFalha } }
            : { ok: true, value: { status: 200, config: kit.config ? { ...kit.config } : undefined } },
      ),
      getConfiguracao: jest.fn(async (): Promise<BackendResult<string>> =>
        kit.credencialFalha
          ? { ok: false, failure: { kind: 'network', message: kit.credencialFalha } }
          : { ok: true, value: kit.credencial },
      ),
      pagamentoAprovado: jest.fn(async (_userId: string): Promise<BackendResult<RawResponse>> => ({
        ok: true,
        value: kit.aprovacao,
      })),
      alteraPagamento: jest.fn(async (_userId: string): Promise<BackendResult<RawResponse>> =>
        typeof kit.alteracao === 'string'
          ? { ok: false, failure: { kind: 'timeout', message: kit.alteracao } }
          : { ok: true, value: { ...kit.alteracao } },
      ),
    },
    payments: {
      consultarPagamento: jest.fn(async (_payId: string, token: string): Promise<PaymentQueryResult> => {
        const answer = kit.provedor.get(token) ?? respostas.status(404);
        return typeof answer === 'function' ? answer() : answer;
      }),
    },
  };

  if (options.registros) kit.guardarRegistros(options.registros);

  const deps: CarteiraDeps = {
    backend: kit.backend,
    store: {
      getText: async (k) => memoria.get(k) as string | undefined,
      setText: async (k, v) => void memoria.set(k, v),
      getInt: async (k) => memoria.get(k) as number | undefined,
      getBool: async (k) => memoria.get(k) as boolean | undefined,
      setBool: async (k, v) => void memoria.set(k, v),
      remove: async (k) => void memoria.delete(k),
    },
    connectivity: {
      isConnected: async () => kit.online,
      subscribe: (l) => {
        conexao = l;
        return () => (conexao = undefined);
      },
    },
    payments: kit.payments,
    settings: {
      photoBaseUrl: 'https://fotos.example.test/',
      paymentAccessToken: TOKEN_PAGAMENTO,
      paymentAltAccessToken: TOKEN_ALTERNATIVO,
    },
    timers: globalTimers,
    clock: systemClock,
    notices: {
      showToast: () => undefined,
      showRedNotice: (t, m) => void kit.redNotices.push([t, m]),
    },
    review: {
      isAvailableAsync: async () => kit.review.disponivel,
      requestReview: async () => void kit.review.pedidos++,
      openStoreListing: async () => void kit.review.lojaAberta++,
    },
    appState: {
      subscribe: (l) => {
        lifecycle = l;
        return () => (lifecycle = undefined);
      },
    },
    log: (line) => void linhas.push(line),
  };
  if (options.naoRegistrados) deps.naoRegistrados = options.naoRegistrados(deps.store);

  const holder = new CarteiraStateManager(deps);
  abertos.push(holder);
  return Object.assign(kit, { holder });
}

/**
 * Inferred from the factory, so a member added to `kit` appears here without a second declaration.
 */
export type Kit = ReturnType<typeof criarKit>;

/**
 * A kit whose stored and served record is `registro(overrides)`, whose
 * provider answers `status` with the server credential, and which never
 * offers the review dialog.
 */
export function kitComRegistro(
  overrides: Partial<StudentRecord> = {},
  status = 'approved',
  opcoes: { online?: boolean; pagamento?: Partial<MercadoPagoPayment> } = {},
): Kit {
  const kit = criarKit({ registros: [registro(overrides)], online: opcoes.online ?? true });
  kit.memoria.set(StoreKeys.avaliacaoNaoMostrarMais, true);
  kit.provedor.set(TOKEN_SERVIDOR, respostas.ok(pagamento(status, opcoes.pagamento)));
  return kit;
}

/** The holder started as the card page starts it, its first load settled. */
export async function iniciar(k: Kit): Promise<void> {
  k.holder.iniciar();
  await advance(0);
}

/** The saved data loaded once, as a start does, without starting the timers. */
export async function carregar(k: Kit): Promise<void> {
  void k.holder.loadSavedData();
  await advance(0);
}

export const chamadasServidor = (k: Kit) => k.backend.dadosCarteira.mock.calls.length;

/** The fields the holder caches for the card of `registro()`. */
export function camposDoCache(campos: Partial<CamposCarteiraCache> = {}): CamposCarteiraCache {
  return {
    nome: 'Ana Souza',
    cpf: '12345678909',
    rg: '1',
    dtNasc: '01/02/2003',
    instituicao: 'Universidade X',
    curso: 'Direito',
    escolaridade: 'Ensino Superior',
    matricula: 'M-1',
    codUso: 'CH1',
    validacao: 'VAL1',
    fotoUrl: 'https://fotos.example.test/foto.jpg',
    vigencia2025: true,
    vigencia2024: false,
    vigencia2023: false,
    anoVigencia: '2025',
    produto: 'D',
    estStatus: 'A',
    ...campos,
  };
}

/**
 * The stored text of an approved-card cache for `registro()` written at
 * `escritoEm`; with no time, an entry whose time stamp is missing.
 */
export function cacheAprovado(
  escritoEm: number | undefined,
  campos: Partial<CamposCarteiraCache> = {},
): string {
  const cache: Partial<CacheCarteiraAprovada> = montarCache(
    [registro()],
    camposDoCache(campos),
    escritoEm ?? 0,
  );
  if (escritoEm === undefined) delete cache.timestamp;
  return JSON.stringify(cache);
}
