/** Tables of the server's store. Every column is text or integer so SQLite and PostgreSQL hold it alike. */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** A text column that defaults to "". */
type Text = Generated<string>;

/**
 * Review state of one document: "" waiting, "aprovado" accepted by an operator,
 * "recusado" refused (its file is cleared; the student sends it again).
 */
export type DocReview = '' | 'aprovado' | 'recusado';

export interface StudentsTable {
  id: Generated<number>;
  cpf: string;
  password_hash: Text;
  nome: Text;
  rg: Text;
  orgaoexp: Text;
  /** yyyy-MM-dd */
  dtnasc: Text;
  /** The birth date as printed on the card (dd/MM/yyyy). */
  dt_nasc: Text;
  email: Text;
  celular: Text;
  inst_nome: Text;
  cur_nome: Text;
  escolaridade: Text;
  matricula: Text;
  chave: Text;
  validacao: Text;
  foto: Text;
  matrimg: Text;
  docimg: Text;
  docimgverso: Text;
  foto_review: Text;
  matrimg_review: Text;
  docimg_review: Text;
  docimgverso_review: Text;
  status: Text;
  produto: Text;
  vigencia: Text;
  pay_id: Text;
  pay_tipo: Text;
  qrcodepix: Text;
  valor: Text;
  cep: Text;
  logradouro: Text;
  numero: Text;
  bairro: Text;
  cidade: Text;
  uf: Text;
  complemento: Text;
  perm_vem: Text;
  /** Pending PDF purchase: provider id, amount and method; "" when none. */
  pdf_pay_id: Text;
  pdf_valor: Text;
  pdf_tipo: Text;
  /** The PDF payment that released the download, kept so a repeated confirmation still succeeds. */
  pdf_confirmed_pay_id: Text;
  certificado: Text;
  /** JSON object from a refused document's record field to the reason the student is shown; "" when none. */
  docs_motivos: Text;
  /** ISO time the card was last approved; "" before. */
  approved_at: Text;
  /** The selfie the current card was approved with: what the card and the verifier show while it holds. */
  foto_aprovada: Text;
  /** Raised by every event that ends the student's sessions; a token of an older generation is refused. */
  sessao_geracao: Generated<number>;
  created_at: Text;
  updated_at: Text;
}

export interface ResetCodesTable {
  student_id: number;
  code_hash: string;
  /** ISO time after which the code no longer counts. */
  expires_at: string;
  failed_attempts: number;
  created_at: string;
}

export interface UploadsTable {
  file_name: string;
  cpf: string;
  kind: string;
  size: number;
  created_at: string;
}

export interface DeviceTokensTable {
  student_id: number;
  token: string;
  created_at: string;
}

export interface SettingsTable {
  name: string;
  value: string;
}

/** A provider payment that has paid for something; it can never be recorded again. */
export interface SpentPaymentsTable {
  pay_id: string;
  student_id: number;
  /** "card" or "pdf" */
  purpose: string;
  created_at: string;
}

/** A card's verifier code. Rows outlive renewals and deleted accounts, so an old card still answers "CANCELADA". */
export interface ValidationCodesTable {
  code: string;
  student_id: number;
  /** "ativa" or "cancelada" */
  status: string;
  /** Why it was cancelled: "operador", "renovação", "conta apagada"; "" while active. */
  motivo: Generated<string>;
  created_at: string;
  revoked_at: Generated<string>;
}

/** Who recorded a provider payment, and for which purchase; written once per payment. */
export interface PaymentClaimsTable {
  pay_id: string;
  student_id: number;
  /** "card" or "pdf" */
  purpose: string;
  created_at: string;
}

/**
 * A payment the server created at the provider (or, once, a payment an older
 * app made and the server accepted): who it is for, what it buys and at what
 * amount, fixed when it is made. `pay_id` is null until the provider answers.
 */
export interface PaymentOrdersTable {
  id: Generated<number>;
  student_id: number;
  /** "card" or "pdf" */
  purpose: string;
  /** "D", "FD" or "PDF" */
  produto: string;
  /** "PIX" or "CC" */
  tipo: string;
  amount_cents: number;
  /** The creation's idempotency key as sent to the provider (already scoped to the student). */
  idem_key: string;
  pay_id: string | null;
  /** "creating" until the provider answers, then its last known status; "failed" when it refused. */
  status: string;
  /** "gateway" or "legacy" */
  source: string;
  created_at: string;
  updated_at: string;
}

/** A refusal armed by an operator for the next requests of one endpoint (browser tests). */
export interface TestFaultsTable {
  endpoint: string;
  remaining: number;
}

/** One limit's count in its current window (see security/attempts.ts). */
export interface AttemptCountersTable {
  key: string;
  count: number;
  /** ISO time at which the window ends and the count starts again. */
  window_ends: string;
}

export type OperatorRole = 'revisor' | 'admin';

/** A person who reviews documents in the console; never a student. */
export interface OperatorsTable {
  id: Generated<number>;
  email: string;
  nome: string;
  papel: OperatorRole;
  /** scrypt, as the students' passwords; "" until the operator sets one. */
  password_hash: Generated<string>;
  /** Base32 secret of the one-time codes (RFC 6238); "" until enrolled. */
  totp_secret: Generated<string>;
  /** The last time step whose code was accepted: a code is good once. */
  totp_last_step: Generated<number>;
  /** SHA-256 of the one-time link that sets the password and enrols the codes; "" once used. */
  setup_token_hash: Generated<string>;
  setup_expires_at: Generated<string>;
  /** ISO time the operator was disabled; "" while active. */
  disabled_at: Generated<string>;
  created_at: string;
}

export interface OperatorSessionsTable {
  /** SHA-256 of the cookie's token: a copy of the table opens no session. */
  token_hash: string;
  operator_id: number;
  last_seen_at: string;
  created_at: string;
}

/** Who is reviewing a student, until when. */
export interface ReviewClaimsTable {
  student_id: number;
  operator_id: number;
  expires_at: string;
}

/** One operator action; rows are never changed nor removed (triggers refuse it). */
export interface OperatorAuditTable {
  id: Generated<number>;
  at: string;
  operator_id: number | null;
  /** As typed at a failed login, or the operator's address. */
  operator_email: string;
  action: string;
  student_id: number | null;
  student_cpf: Generated<string>;
  details: Generated<string>;
}

/** A push written in the transaction of the change it announces, delivered after it commits. */
export interface PendingPushesTable {
  id: Generated<number>;
  student_id: number;
  title: string;
  body: string;
  created_at: string;
  sent_at: Generated<string>;
}

export interface Database {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  review_claims: ReviewClaimsTable;
  operator_audit: OperatorAuditTable;
  pending_pushes: PendingPushesTable;
  attempt_counters: AttemptCountersTable;
  students: StudentsTable;
  spent_payments: SpentPaymentsTable;
  payment_claims: PaymentClaimsTable;
  payment_orders: PaymentOrdersTable;
  test_faults: TestFaultsTable;
  reset_codes: ResetCodesTable;
  uploads: UploadsTable;
  device_tokens: DeviceTokensTable;
  settings: SettingsTable;
  validation_codes: ValidationCodesTable;
}

export type StudentRow = Selectable<StudentsTable>;
export type PaymentOrderRow = Selectable<PaymentOrdersTable>;
export type NewStudent = Insertable<StudentsTable>;
export type StudentUpdate = Updateable<StudentsTable>;
export type OperatorRow = Selectable<OperatorsTable>;
export type AuditRow = Selectable<OperatorAuditTable>;
