/** Student look-ups and updates shared by the endpoints and the operator commands. */
import { type CompiledQuery, type Kysely, sql } from 'kysely';

import type { Database, StudentRow, StudentUpdate } from './schema';

export type Db = Kysely<Database>;

const byIdQueries = new WeakMap<Db, CompiledQuery<StudentRow>>();

/**
 * The card state holder polls by id every few seconds per open app, so this
 * query is built and compiled once per database handle and only its
 * parameter changes (the statement itself is kept prepared below Kysely).
 */
export async function findStudentById(db: Db, id: number): Promise<StudentRow | undefined> {
  let compiled = byIdQueries.get(db);
  if (!compiled) {
    compiled = db.selectFrom('students').selectAll().where('id', '=', 0).compile();
    byIdQueries.set(db, compiled);
  }
  const { rows } = await db.executeQuery<StudentRow>({ ...compiled, parameters: [id] });
  return rows[0];
}

export const findStudentByCpf = (db: Db, cpf: string): Promise<StudentRow | undefined> =>
  db.selectFrom('students').selectAll().where('cpf', '=', cpf).executeTakeFirst();

export const findStudentsByEmail = (db: Db, email: string): Promise<StudentRow[]> =>
  db
    .selectFrom('students')
    .selectAll()
    .where(sql<string>`lower(email)`, '=', email.toLowerCase())
    .execute();

export async function updateStudent(db: Db, id: number, changes: StudentUpdate, now: Date): Promise<void> {
  await db
    .updateTable('students')
    .set({ ...changes, updated_at: now.toISOString() })
    .where('id', '=', id)
    .execute();
}

export type PaymentPurpose = 'card' | 'pdf';

/** Marks the payment as spent; marking it again changes nothing. */
export async function spendPayment(
  db: Db,
  payId: string,
  studentId: number,
  purpose: PaymentPurpose,
  now: Date,
): Promise<void> {
  await db
    .insertInto('spent_payments')
    .values({ pay_id: payId, student_id: studentId, purpose, created_at: now.toISOString() })
    .onConflict((oc) => oc.column('pay_id').doNothing())
    .execute();
}
