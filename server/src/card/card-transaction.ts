/**
 * The one way the card and payment routines change a student inside a
 * transaction: the student's row is locked first, by an update that changes
 * nothing and returns the row. On PostgreSQL that row lock makes a second
 * transaction on the same student wait until the first commits; on SQLite the
 * write takes the database's write lock at the start, so the transactions
 * serialize and no read inside is stale.
 *
 * On PostgreSQL `work` is run again after a deadlock or serialization
 * failure, so it talks to the database only (an outside call inside it is
 * refused): ask the provider first, then re-check inside the transaction that
 * the row still says what was asked about.
 */
import type { Transaction } from 'kysely';

import type { Database, StudentRow } from '../db/schema';
import type { Db } from '../db/students';
import { inTransaction } from '../db/transaction';

export type Trx = Transaction<Database>;

export async function withStudentLocked<T>(
  db: Db,
  studentId: number,
  work: (trx: Trx, student: StudentRow) => Promise<T>,
): Promise<T | undefined> {
  return inTransaction(db, async (trx) => {
    const student = await trx
      .updateTable('students')
      .set((eb) => ({ updated_at: eb.ref('updated_at') }))
      .where('id', '=', studentId)
      .returningAll()
      .executeTakeFirst();
    return student ? work(trx, student) : undefined;
  });
}
