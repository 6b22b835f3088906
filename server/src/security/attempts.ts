/**
 * Attempt counters kept in the database, so that a limit survives a restart
 * and holds across several server instances. Every change is one conditional
 * UPDATE or INSERT: an attempt is taken only when the row still has room, so
 * a burst of simultaneous requests can never take more than the limit, and
 * the slow check that follows runs only for the attempts that were taken.
 * Kysely only, nothing dialect-specific: SQLite and PostgreSQL behave alike.
 */
import type { Db } from '../db/students';

export interface Allowance {
  /** Largest total per window. */
  max: number;
  windowMs: number;
}

export interface Taken {
  allowed: boolean;
  /** The count after this attempt (or the full count when refused). */
  count: number;
  /** When the current window ends. */
  resetAt: Date;
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Adds `amount` (1 for an attempt, a size for a byte quota) to the key's
 * count when it stays within `max`; answers whether it was added.
 */
export async function takeAttempt(
  db: Db,
  key: string,
  allowance: Allowance,
  now: Date,
  amount = 1,
): Promise<Taken> {
  const nowIso = now.toISOString();
  const fresh = iso(now.getTime() + allowance.windowMs);
  if (amount > allowance.max) return { allowed: false, count: amount, resetAt: new Date(fresh) };
  // A few rounds at most: each failed step means another request changed the row meanwhile.
  for (let round = 0; round < 4; round++) {
    // RETURNING gives this request's own count, not one read after others added theirs.
    const added = await db
      .updateTable('attempt_counters')
      .set((eb) => ({ count: eb('count', '+', amount) }))
      .where('key', '=', key)
      .where('window_ends', '>', nowIso)
      .where((eb) => eb(eb('count', '+', amount), '<=', allowance.max))
      .returning(['count', 'window_ends'])
      .executeTakeFirst();
    if (added) return { allowed: true, count: added.count, resetAt: new Date(added.window_ends) };

    const restarted = await db
      .updateTable('attempt_counters')
      .set({ count: amount, window_ends: fresh })
      .where('key', '=', key)
      .where('window_ends', '<=', nowIso)
      .executeTakeFirst();
    if (Number(restarted.numUpdatedRows) === 1)
      return { allowed: true, count: amount, resetAt: new Date(fresh) };

    const inserted = await db
      .insertInto('attempt_counters')
      .values({ key, count: amount, window_ends: fresh })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1)
      return { allowed: true, count: amount, resetAt: new Date(fresh) };

    const row = await db
      .selectFrom('attempt_counters')
      .select(['count', 'window_ends'])
      .where('key', '=', key)
      .executeTakeFirst();
    // The row is there, in its window and full: refused.
    if (row && row.window_ends > nowIso && row.count + amount > allowance.max)
      return { allowed: false, count: row.count, resetAt: new Date(row.window_ends) };
  }
  return { allowed: false, count: allowance.max, resetAt: new Date(fresh) };
}

/** Gives back what `takeAttempt` added, e.g. when the request was turned away before its check ran. */
export async function giveBack(db: Db, key: string, amount = 1): Promise<void> {
  await db
    .updateTable('attempt_counters')
    .set((eb) => ({ count: eb('count', '-', amount) }))
    .where('key', '=', key)
    .where('count', '>=', amount)
    .execute();
}

/** Forgets the key's count (a successful login clears its failures). */
export async function clearAttempts(db: Db, key: string): Promise<void> {
  await db.deleteFrom('attempt_counters').where('key', '=', key).execute();
}

/** The count the key holds in its current window; 0 when it has none. */
export async function currentCount(db: Db, key: string, now: Date): Promise<number> {
  const row = await db
    .selectFrom('attempt_counters')
    .select('count')
    .where('key', '=', key)
    .where('window_ends', '>', now.toISOString())
    .executeTakeFirst();
  return row ? Number(row.count) : 0;
}

/** Forgets every count whose key starts with `prefix` (all the addresses' counts of one CPF). */
export async function clearAttemptsStartingWith(db: Db, prefix: string): Promise<void> {
  // LIKE's wildcards have no portable escape; the prefixes are made of names, digits and ":".
  if (/[%_\\]/.test(prefix)) throw new Error('a counter prefix may not hold LIKE wildcards');
  await db.deleteFrom('attempt_counters').where('key', 'like', `${prefix}%`).execute();
}

/** Removes counters whose window has ended; they would restart anyway. */
export async function removeExpiredAttempts(db: Db, now: Date): Promise<void> {
  await db.deleteFrom('attempt_counters').where('window_ends', '<=', now.toISOString()).execute();
}

/** The limits the endpoints apply per CPF; each key names what is counted. */
export const attemptKey = {
  /** Logins on one CPF from one address. */
  login: (cpf: string, address: string) => `login:${cpf}:${address}`,
  /** Logins on one CPF from every address, and how often that count filled its window lately. */
  loginAnywhere: (cpf: string) => `login-cpf:${cpf}`,
  loginLockLevel: (cpf: string) => `login-lock:${cpf}`,
  emailChange: (cpf: string) => `email-change:${cpf}`,
  resetCheck: (cpf: string) => `reset-check:${cpf}`,
  resetMail: (cpf: string) => `reset-mail:${cpf}`,
  uploadCount: (cpf: string) => `upload-count:${cpf}`,
  uploadBytes: (cpf: string) => `upload-bytes:${cpf}`,
  address: (bucket: string, address: string) => `addr:${bucket}:${address}`,
};
