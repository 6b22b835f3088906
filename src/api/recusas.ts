/**
 * The three statuses that mean the same on every endpoint, whatever the
 * body says: the session is over, a limit was reached, the server is busy.
 * The transport turns them into a failure before any endpoint reads the
 * body (so a `[]` with 429 is never "CPF ou senha incorretos!"), and tells
 * the one listener the app registers (logout, toast).
 */
export type SinalDeRecusa = 'sessao' | 'limite' | 'ocupado';

export const SINAIS_DE_RECUSA: Readonly<Record<number, { sinal: SinalDeRecusa; mensagem: string }>> = {
  401: { sinal: 'sessao', mensagem: 'Sua sessão expirou. Entre novamente.' },
  429: { sinal: 'limite', mensagem: 'Muitas tentativas. Tente novamente em alguns minutos.' },
  503: { sinal: 'ocupado', mensagem: 'Servidor ocupado. Tente novamente em instantes.' },
};

export interface Recusa {
  sinal: SinalDeRecusa;
  status: number;
  mensagem: string;
}

export function recusaDoStatus(status: number): Recusa | undefined {
  const entrada = SINAIS_DE_RECUSA[status];
  return entrada && { sinal: entrada.sinal, status, mensagem: entrada.mensagem };
}

type Ouvinte = (recusa: Recusa) => void;
// A stack, not one slot: a layout mounted twice for a moment must not leave
// the app without a listener when one of the two goes away.
const ouvintes: Ouvinte[] = [];

/** The app's one reaction to a refusal signal (the latest registered); answers a function that removes it. */
export function aoRecusar(fn: Ouvinte): () => void {
  ouvintes.push(fn);
  return () => {
    const i = ouvintes.lastIndexOf(fn);
    if (i >= 0) ouvintes.splice(i, 1);
  };
}

export function avisarRecusa(recusa: Recusa): void {
  ouvintes[ouvintes.length - 1]?.(recusa);
}

/**
 * Endpoints whose form names a student (by `userId` or `id`), or that only
 * the student may call: they carry the session token as one more field. A server that does not know the field
 * ignores it.
 */
export const ENDPOINTS_DO_ESTUDANTE: ReadonlySet<string> = new Set([
  'dadosCarteira.php',
  'doLogout.php',
  // Named by the card's use code, but answered only to the card owner's session.
  'buscaCertificado.php',
  'editarDadosEstudante.php',
  'delAccount.php',
  'renovarCarteira.php',
  'getConfig.php',
  'saveTokenFirebase.php',
  'pagamentoAprovado.php',
  'alteraPagamento.php',
  'saveRefPagamento.php',
  'saveRefPagamentoPDF.php',
  'verificarPagamentoPDFPendente.php',
  'confirmarPagamentoPDF.php',
  'alteraPagamentoPDF.php',
  'updateCampoFotoRosto.php',
  'updateCampoCompMatricula.php',
  'updateCampoDocFrente.php',
  'updateCampoDocVerso.php',
]);

/** The session token's field in the record and in the form. */
export { CAMPO_SESSAO as CAMPO_SESSAO_REGISTRO } from '../lib/student-record';
export const CAMPO_SESSAO_FORMULARIO = 'sessao';
