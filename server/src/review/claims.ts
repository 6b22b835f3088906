/**
 * Opening a student in the console claims them for a few minutes, so two
 * reviewers never review the same student at once. A claim is one row per
 * student: taken by a conditional update (it is mine, or it has run out) or,
 * when there is none, by an insert that the primary key lets only one of two
 * simultaneous reviewers make.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

export const CLAIM_MS = 5 * 60 * 1000;

export type ClaimOutcome =
  /** `fresh`: the student was not this reviewer's a moment ago (a renewal is not). */
  | { kind: 'claimed'; until: string; fresh: boolean }
  /** Another reviewer has the student until `until`. */
  | { kind: 'held'; by: string; until: string };

export async function claimStudent(
  db: Kysely<Database>,
  studentId: number,
  operatorId: number,
  now: Date,
): Promise<ClaimOutcome> {
  const nowIso = now.toISOString();
  const until = new Date(now.getTime() + CLAIM_MS).toISOString();
  const renewed = await db
    .updateTable('review_claims')
    .set({ operator_id: operatorId, expires_at: until })
    .where('student_id', '=', studentId)
    .where('operator_id', '=', operatorId)
    .where('expires_at', '>', nowIso)
    .executeTakeFirst();
  if (Number(renewed.numUpdatedRows) === 1) return { kind: 'claimed', until, fresh: false };
  const takenOver = await db
    .updateTable('review_claims')
    .set({ operator_id: operatorId, expires_at: until })
    .where('student_id', '=', studentId)
    .where('expires_at', '<=', nowIso)
    .executeTakeFirst();
  if (Number(takenOver.numUpdatedRows) === 1) return { kind: 'claimed', until, fresh: true };
  const inserted = await db
    .insertInto('review_claims')
    .values({ student_id: studentId, operator_id: operatorId, expires_at: until })
    .onConflict((oc) => oc.column('student_id').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return { kind: 'claimed', until, fresh: true };
  const holder = await db
    .selectFrom('review_claims as c')
    .innerJoin('operators as o', 'o.id', 'c.operator_id')
    .select(['o.nome', 'o.email', 'c.expires_at', 'c.operator_id'])
    .where('c.student_id', '=', studentId)
    .executeTakeFirst();
  // Released or run out between the two steps: try once more.
  if (!holder || holder.expires_at <= nowIso || holder.operator_id === operatorId)
    return claimStudent(db, studentId, operatorId, now);
  return { kind: 'held', by: `${holder.nome} (${holder.email})`, until: holder.expires_at };
}

/** Lets the student go once reviewed, so the queue shows them free. */
export async function releaseClaim(
  db: Kysely<Database>,
  studentId: number,
  operatorId: number,
): Promise<void> {
  await db
    .deleteFrom('review_claims')
    .where('student_id', '=', studentId)
    .where('operator_id', '=', operatorId)
    .execute();
}

/** Live claims by student id, for the queue's "em análise por …". */
export async function liveClaims(
  db: Kysely<Database>,
  studentIds: readonly number[],
  now: Date,
): Promise<Map<number, { by: string; operatorId: number }>> {
  if (studentIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('review_claims as c')
    .innerJoin('operators as o', 'o.id', 'c.operator_id')
    .select(['c.student_id', 'c.operator_id', 'o.nome'])
    .where('c.student_id', 'in', [...studentIds])
    .where('c.expires_at', '>', now.toISOString())
    .execute();
  return new Map(rows.map((r) => [r.student_id, { by: r.nome, operatorId: r.operator_id }]));
}
