/**
 * The card's validation address, `<PUBLIC_BASE_URL>/v/<code>`, and the codes
 * behind it. A code is drawn at random (12 characters of a 32-letter alphabet
 * without 0/O and 1/I: 60 bits), kept with its status in a table of its own,
 * and never deleted: a renewed or deleted student's card still answers
 * "CANCELADA" instead of "NÃO ENCONTRADA".
 */
import { randomInt } from 'node:crypto';

import { isCardValidAt } from '@lumeto/domain';
import type { Kysely } from 'kysely';

import type { Database, StudentRow } from '../db/schema';

export const VALIDATION_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const VALIDATION_CODE_LENGTH = 12;
const CODE_RULE = new RegExp(`^[${VALIDATION_ALPHABET}]{${VALIDATION_CODE_LENGTH}}$`);

export type CardStatus = 'VÁLIDA' | 'VENCIDA' | 'CANCELADA' | 'NÃO ENCONTRADA';

export type RevokeReason = 'operador' | 'renovação' | 'conta apagada' | 'estorno';

export function newValidationCode(): string {
  let code = '';
  for (let i = 0; i < VALIDATION_CODE_LENGTH; i++)
    code += VALIDATION_ALPHABET[randomInt(VALIDATION_ALPHABET.length)];
  return code;
}

export const validationAddress = (publicBaseUrl: string, code: string): string =>
  `${publicBaseUrl}/v/${code}`;

/**
 * The code in a typed or scanned text: a bare code or an address ending in
 * "/v/<code>", in any letter case. Undefined when it cannot be one of ours.
 */
export function codeOf(text: string): string | undefined {
  const tail = /(?:^|\/v\/)([A-Za-z0-9]+)\/?$/.exec(text.trim());
  const code = tail?.[1].toUpperCase();
  return code && CODE_RULE.test(code) ? code : undefined;
}

/**
 * Draws a code for the student, records it as active and answers the address
 * to store as `VALIDACAO`. Run inside the transaction that approves the card,
 * so that a code exists exactly when the approval is written.
 */
export async function newValidationAddress(
  db: Kysely<Database>,
  studentId: number,
  publicBaseUrl: string,
  now: Date,
): Promise<string> {
  // 2^60 codes: a clash is practically impossible, but the primary key would refuse one, so draw again.
  for (let attempt = 0; ; attempt++) {
    const code = newValidationCode();
    const taken = await db
      .selectFrom('validation_codes')
      .select('code')
      .where('code', '=', code)
      .executeTakeFirst();
    if (taken && attempt < 5) continue;
    await db
      .insertInto('validation_codes')
      .values({ code, student_id: studentId, status: 'ativa', created_at: now.toISOString() })
      .execute();
    return validationAddress(publicBaseUrl, code);
  }
}

/** Cancels every active code of the student; answers how many. */
export async function revokeValidationCodes(
  db: Kysely<Database>,
  studentId: number,
  motivo: RevokeReason,
  now: Date,
): Promise<number> {
  const result = await db
    .updateTable('validation_codes')
    .set({ status: 'cancelada', motivo, revoked_at: now.toISOString() })
    .where('student_id', '=', studentId)
    .where('status', '=', 'ativa')
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export interface Validation {
  status: CardStatus;
  code?: string;
  /** The holder, for a card that is or was valid (never for a cancelled or unknown one). */
  student?: StudentRow;
  validityYear?: number;
}

/**
 * What a card's address answers now. Only an active code that is still the
 * student's current `VALIDACAO` on an approved card vouches for anyone: any
 * other state of the record reads as cancelled.
 */
export async function lookUpValidation(db: Kysely<Database>, text: string, now: Date): Promise<Validation> {
  const code = codeOf(text);
  if (!code) return { status: 'NÃO ENCONTRADA' };
  const row = await db.selectFrom('validation_codes').selectAll().where('code', '=', code).executeTakeFirst();
  if (!row) return { status: 'NÃO ENCONTRADA' };
  if (row.status !== 'ativa') return { status: 'CANCELADA', code };
  const student = await db
    .selectFrom('students')
    .selectAll()
    .where('id', '=', row.student_id)
    .executeTakeFirst();
  if (!student || student.status !== 'A' || codeOf(student.validacao) !== code)
    return { status: 'CANCELADA', code };
  const year = /^\d{4}$/.test(student.vigencia) ? Number(student.vigencia) : undefined;
  const valid = year !== undefined && isCardValidAt(year, now);
  return { status: valid ? 'VÁLIDA' : 'VENCIDA', code, student, validityYear: year };
}

/** The status of a student's current card, by the code in its `VALIDACAO`. */
export async function currentValidation(
  db: Kysely<Database>,
  student: StudentRow,
  now: Date,
): Promise<Validation> {
  if (!codeOf(student.validacao)) return { status: 'CANCELADA' };
  return lookUpValidation(db, student.validacao, now);
}
