/**
 * The observable values of the card state holder and their initial values.
 * The reload guards live in a store of their own so that a background
 * refresh that finds nothing new notifies no view of the card state.
 */
import type { StudentRecord } from '../../lib/student-record';

export interface CarteiraState {
  loading: boolean;
  pago: boolean;
  aguardandoDocumentos: boolean;
  aguardandoPagamento: boolean;
  aprovado: boolean;
  /** The server cancelled the card (EST_STATUS "C"): nothing of it is shown, nor kept for offline use. */
  cancelada: boolean;
  fotoRosto: boolean;
  comprovanteMatricula: boolean;
  docFrente: boolean;
  docVerso: boolean;
  payId: boolean;
  analiseDoc: boolean;
  pagamentoRecusado: boolean;
  pagamentoRecusadoMostrado: boolean;
  processandoPagamento: boolean;
  isProcessandoPagamento: boolean;
  carregandoPagamento: boolean;
  isPix: boolean;
  vigencia2025: boolean;
  vigencia2024: boolean;
  vigencia2023: boolean;
  /** The card's validity year as the record names it ("2026"), any year; empty when none. */
  anoVigencia: string;
  erroConexao: boolean;
  erroConfig: boolean;
  isOfflineMode: boolean;
  isAlterandoPagamento: boolean;
  isRefreshingFromUpload: boolean;
  carteiraAprovadaCacheValida: boolean;
  /**
   * `timestamp` of the approved-card cache as last read back; 0 when none. Writing the cache
   * leaves it alone, so the online refresh, which rewrites the cache every tick, redraws nothing.
   */
  cacheCarteiraTimestamp: number;
  /** The review dialog is to be shown by the card page (answered with `responderAvaliacao`). */
  dialogoAvaliacaoVisivel: boolean;

  nome: string;
  cpf: string;
  rg: string;
  dtNasc: string;
  instituicao: string;
  curso: string;
  escolaridade: string;
  matricula: string;
  codUso: string;
  validacao: string;
  fotoUrl: string;
  produto: string;
  estStatus: string;
  /** The PIX copy-and-paste code (`qr_code`, or the record's); the only one offered to copy. */
  qrCodePix: string;
  /** The provider's QR picture as Base64 PNG, kept apart: it is drawn as an image, never encoded as a QR. */
  qrCodePixImagem: string;
  /** The provider's page of the PIX code, when neither the code nor the picture came. */
  qrCodePixLink: string;
  valorDigital: string;
  valorFisicaDigital: string;
  valorFrete: string;
  selectedRadio: string;

  /** The decoded `userData`: the student is its first record. */
  userData: StudentRecord[];
  /** The decoded answer of `getConfig.php`. */
  configuracao: Record<string, string>[];
}

export interface CarteiraAtividade {
  isBuscandoDados: boolean;
  isBackgroundRefresh: boolean;
}

export const ESTADO_INICIAL: Readonly<CarteiraState> = Object.freeze({
  loading: false,
  pago: false,
  aguardandoDocumentos: false,
  aguardandoPagamento: false,
  aprovado: false,
  cancelada: false,
  fotoRosto: false,
  comprovanteMatricula: false,
  docFrente: false,
  docVerso: false,
  payId: false,
  analiseDoc: false,
  pagamentoRecusado: false,
  pagamentoRecusadoMostrado: false,
  processandoPagamento: false,
  isProcessandoPagamento: false,
  carregandoPagamento: false,
  isPix: false,
  vigencia2025: false,
  vigencia2024: false,
  vigencia2023: false,
  anoVigencia: '',
  erroConexao: false,
  erroConfig: false,
  isOfflineMode: false,
  isAlterandoPagamento: false,
  isRefreshingFromUpload: false,
  carteiraAprovadaCacheValida: false,
  cacheCarteiraTimestamp: 0,
  dialogoAvaliacaoVisivel: false,
  nome: '',
  cpf: '',
  rg: '',
  dtNasc: '',
  instituicao: '',
  curso: '',
  escolaridade: '',
  matricula: '',
  codUso: '',
  validacao: '',
  fotoUrl: '',
  produto: '',
  estStatus: '',
  qrCodePix: '',
  qrCodePixImagem: '',
  qrCodePixLink: '',
  valorDigital: '',
  valorFisicaDigital: '',
  valorFrete: '',
  selectedRadio: '',
  userData: [],
  configuracao: [],
});

export const ATIVIDADE_INICIAL: Readonly<CarteiraAtividade> = Object.freeze({
  isBuscandoDados: false,
  isBackgroundRefresh: false,
});

/**
 * Equal values notify nobody; lists and records compare by content, since every load decodes them
 * anew. Walked member by member: the refresh compares the record list on every tick, and two
 * serialisations of it per comparison were garbage for the collector every five seconds.
 */
export function mesmoValor(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!mesmoValor(a[i], b[i])) return false;
    return true;
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  let membros = 0;
  for (const k in ra) {
    if (!Object.hasOwn(ra, k)) continue;
    if (!Object.hasOwn(rb, k) || !mesmoValor(ra[k], rb[k])) return false;
    membros++;
  }
  for (const k in rb) if (Object.hasOwn(rb, k)) membros--;
  return membros === 0;
}

/** Only the members whose value differs from the current state; undefined when none does. */
export function alterados<S extends object>(atual: S, patch: Partial<S>): Partial<S> | undefined {
  let out: Partial<S> | undefined;
  for (const key in patch) {
    if (!Object.hasOwn(patch, key) || mesmoValor(atual[key], patch[key])) continue;
    (out ??= {} as Partial<S>)[key] = patch[key];
  }
  return out;
}

type Setters<S> = { [K in keyof S & string as `set${Capitalize<K>}`]: (value: S[K]) => void };
type Getters<S> = { readonly [K in keyof S]: S[K] };

/** A read operation per value under its own name, and `set` + the capitalised name to write it. */
/** The student's data lines and photo address as the card draws them. */
export type DadosCartao = Pick<
  CarteiraState,
  | 'nome'
  | 'cpf'
  | 'rg'
  | 'dtNasc'
  | 'instituicao'
  | 'curso'
  | 'escolaridade'
  | 'matricula'
  | 'codUso'
  | 'validacao'
  | 'fotoUrl'
>;

export type Acessores<S> = Getters<S> & Setters<S>;

export function nomeSetter(key: string): string {
  return `set${key.charAt(0).toUpperCase()}${key.slice(1)}`;
}

/** What a collaborator of the holder reads and writes of its state. */
export interface EstadoDoHolder {
  estado(): CarteiraState;
  /** Writes only the members that change, in one notification. */
  patch(patch: Partial<CarteiraState>): void;
  log(line: string): void;
}
