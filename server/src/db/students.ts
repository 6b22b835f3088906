/** Student look-ups and updates shared by the endpoints and the operator commands. */
import { type Kysely, sql } from 'kysely';

import type { Database, StudentRow, StudentUpdate } from './schema';

export type Db = Kysely<Database>;

export const findStudentById = (db: Db, id: number): Promise<StudentRow | undefined> =>
  db.selectFrom('students').selectAll().where('id', '=', id).executeTakeFirst();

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

/** The student (other than `exceptId`) whose card or PDF purchase already names this provider payment. */
export async function payIdOwner(db: Db, payId: string, exceptId: number): Promise<StudentRow | undefined> {
  return db
    .selectFrom('students')
    .selectAll()
    .where('id', '<>', exceptId)
    .where((eb) =>
      eb.or([eb('pay_id', '=', payId), eb('pdf_pay_id', '=', payId), eb('pdf_confirmed_pay_id', '=', payId)]),
    )
    .executeTakeFirst();
}
