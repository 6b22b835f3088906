/**
 * Operator accounts and their sessions. An operator is created with a
 * one-time link (valid a day) that sets the password and enrols the one-time
 * codes; logging in takes the address, the password and a code; a session is
 * a random token in a cookie, kept in the database only as its hash, ended by
 * logout, by `operatorIdleMs` without a request and by disabling the operator.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';
import isEmail from 'validator/lib/isEmail';

import type { ServerContext } from '../context';
import type { Database, OperatorRole, OperatorRow } from '../db/schema';
import { isUniqueViolation } from '../db/dialect';
import { inTransaction } from '../db/transaction';
import { takeLoginTry } from '../security/login-lock';
import { hashSecret, verifySecret } from '../security/password';
import { writeAudit } from './audit';
import { matchTotp, newTotpSecret } from './totp';

export const ROLES: readonly OperatorRole[] = ['revisor', 'admin'];
export const isRole = (text: string): text is OperatorRole => (ROLES as readonly string[]).includes(text);

const SETUP_VALID_MS = 24 * 60 * 60 * 1000;
export const MIN_OPERATOR_PASSWORD = 10;

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');
const newToken = (): string => randomBytes(32).toString('base64url');

export const normalEmail = (email: string): string => email.trim().toLowerCase();

export class OperatorProblem extends Error {}

/** The one-time link as the operator opens it (the console is served beside the verifier pages). */
export const setupLink = (publicBaseUrl: string, token: string): string =>
  `${publicBaseUrl}/operador/definir-senha/${token}`;

export interface CreatedOperator {
  operator: OperatorRow;
  /** Goes in the one-time link `/operador/definir-senha/<token>`. */
  setupToken: string;
}

export async function createOperator(
  ctx: ServerContext,
  input: { email: string; nome: string; papel: OperatorRole },
  by: { id: number; email: string } | { email: string },
): Promise<CreatedOperator> {
  const email = normalEmail(input.email);
  const nome = input.nome.trim();
  if (!isEmail(email)) throw new OperatorProblem('E-mail inválido.');
  if (!nome || nome.length > 120) throw new OperatorProblem('Informe o nome (até 120 caracteres).');
  const now = ctx.config.now();
  const setupToken = newToken();
  try {
    const operator = await inTransaction(ctx.db, async (trx) => {
      const row = await trx
        .insertInto('operators')
        .values({
          email,
          nome,
          papel: input.papel,
          setup_token_hash: sha256(setupToken),
          setup_expires_at: new Date(now.getTime() + SETUP_VALID_MS).toISOString(),
          created_at: now.toISOString(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await writeAudit(
        trx,
        { operator: by, action: 'operador-criado', details: `${email} (${input.papel})` },
        now,
      );
      return row;
    });
    return { operator, setupToken };
  } catch (error) {
    if (isUniqueViolation(error)) throw new OperatorProblem(`Já existe um operador com o e-mail ${email}.`);
    throw error;
  }
}

/** A fresh one-time link for an operator who lost theirs or their authenticator (and a new secret on use). */
export async function renewSetupLink(ctx: ServerContext, operatorId: number): Promise<string> {
  const token = newToken();
  const now = ctx.config.now();
  await ctx.db
    .updateTable('operators')
    .set({
      setup_token_hash: sha256(token),
      setup_expires_at: new Date(now.getTime() + SETUP_VALID_MS).toISOString(),
    })
    .where('id', '=', operatorId)
    .execute();
  return token;
}

/** The operator a one-time link belongs to, while it is unused, unexpired and the operator active. */
export async function operatorBySetupToken(
  ctx: ServerContext,
  token: string,
): Promise<OperatorRow | undefined> {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined;
  const row = await ctx.db
    .selectFrom('operators')
    .selectAll()
    .where('setup_token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!row || row.disabled_at || row.setup_expires_at <= ctx.config.now().toISOString()) return undefined;
  return row;
}

/** The secret shown at enrolment; kept with the link until the operator confirms it with a code. */
export const enrolmentSecret = newTotpSecret;

/**
 * Sets the password and the codes' secret, once the operator proves the
 * authenticator holds it by typing its current code; the link is spent.
 */
export async function completeSetup(
  ctx: ServerContext,
  token: string,
  input: { password: string; secret: string; code: string },
): Promise<OperatorRow> {
  const operator = await operatorBySetupToken(ctx, token);
  if (!operator) throw new OperatorProblem('Link inválido ou expirado. Peça um novo a um administrador.');
  if (input.password.length < MIN_OPERATOR_PASSWORD || input.password.length > 200)
    throw new OperatorProblem(`A senha precisa de pelo menos ${MIN_OPERATOR_PASSWORD} caracteres.`);
  if (!/^[A-Z2-7]{16,64}$/.test(input.secret)) throw new OperatorProblem('Segredo inválido.');
  const now = ctx.config.now();
  const step = await matchTotp(input.secret, input.code.trim(), now, 0);
  if (step === undefined)
    throw new OperatorProblem('Código incorreto. Confira o relógio do aparelho e digite o código atual.');
  const password_hash = await ctx.hashing.run(() => hashSecret(input.password));
  return inTransaction(ctx.db, async (trx) => {
    const updated = await trx
      .updateTable('operators')
      .set({
        password_hash,
        totp_secret: input.secret,
        totp_last_step: step,
        setup_token_hash: '',
        setup_expires_at: '',
      })
      .where('id', '=', operator.id)
      // The link is spent by whichever use comes first.
      .where('setup_token_hash', '=', sha256(token))
      .returningAll()
      .executeTakeFirst();
    if (!updated) throw new OperatorProblem('Link já usado.');
    await writeAudit(trx, { operator: updated, action: 'senha-definida' }, now);
    return updated;
  });
}

export async function findOperatorByEmail(
  db: Kysely<Database>,
  email: string,
): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('email', '=', normalEmail(email)).executeTakeFirst();
}

export type LoginOutcome =
  { kind: 'ok'; operator: OperatorRow; sessionToken: string } | { kind: 'refused' } | { kind: 'locked' };

/**
 * Checks address, password and code; counted before any check runs, as the
 * students' logins are (per account and client address, and per account from
 * everywhere). A wrong password and a wrong code answer
 * alike, so neither tells which one failed.
 */
export async function logIn(
  ctx: ServerContext,
  input: { email: string; password: string; code: string; address: string },
): Promise<LoginOutcome> {
  const { db, config } = ctx;
  const now = config.now();
  const email = normalEmail(input.email).slice(0, 200);
  const refuse = async (why: string, operatorId?: number): Promise<LoginOutcome> => {
    await writeAudit(
      db,
      {
        operator: operatorId ? { id: operatorId, email } : { email },
        action: 'login-recusado',
        details: why,
      },
      now,
    );
    return { kind: 'refused' };
  };
  // The students' limits, keyed by the address typed in place of the CPF.
  const attempt = await takeLoginTry(db, config.limits, `operador:${email}`, input.address, now);
  if (!attempt.allowed) {
    await writeAudit(
      db,
      { operator: { email }, action: 'login-recusado', details: 'tentativas esgotadas' },
      now,
    );
    return { kind: 'locked' };
  }
  const operator = await findOperatorByEmail(db, email);
  // A hash is checked even for an unknown address, so the answer's timing tells nothing.
  const stored = operator?.password_hash || (await dummyHash());
  const passwordOk = await ctx.hashing.run(() => verifySecret(input.password, stored));
  if (!operator || !operator.password_hash || !passwordOk) return refuse('senha', operator?.id);
  if (operator.disabled_at) return refuse('operador desativado', operator.id);
  const step = await matchTotp(operator.totp_secret, input.code.trim(), now, operator.totp_last_step);
  if (step === undefined) return refuse('código', operator.id);
  // Spends the code: of two logins with one code, only the first moves the step.
  const spent = await db
    .updateTable('operators')
    .set({ totp_last_step: step })
    .where('id', '=', operator.id)
    .where('totp_last_step', '<', step)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) return refuse('código já usado', operator.id);
  await attempt.succeeded();
  const sessionToken = newToken();
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('operator_sessions')
      .values({
        token_hash: sha256(sessionToken),
        operator_id: operator.id,
        last_seen_at: now.toISOString(),
        created_at: now.toISOString(),
      })
      .execute();
    await writeAudit(trx, { operator, action: 'login' }, now);
  });
  return { kind: 'ok', operator, sessionToken };
}

let dummy: Promise<string> | undefined;
const dummyHash = (): Promise<string> => (dummy ??= hashSecret(randomBytes(16).toString('hex')));

export interface OperatorSession {
  operator: OperatorRow;
  tokenHash: string;
}

/**
 * The operator of a session token, when the session exists, was used within
 * the idle time and its operator is active; the use moves its idle clock.
 */
export async function resolveSession(
  ctx: ServerContext,
  token: string | undefined,
): Promise<OperatorSession | undefined> {
  if (!token || token.length > 100) return undefined;
  const { db, config } = ctx;
  const now = config.now();
  const tokenHash = sha256(token);
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .selectAll('o')
    .select('s.last_seen_at')
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  const { last_seen_at, ...operator } = row;
  const idle = now.getTime() - Date.parse(last_seen_at) > config.operatorIdleMs;
  if (idle || operator.disabled_at) {
    await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
    return undefined;
  }
  await db
    .updateTable('operator_sessions')
    .set({ last_seen_at: now.toISOString() })
    .where('token_hash', '=', tokenHash)
    .execute();
  return { operator, tokenHash };
}

export async function endSession(ctx: ServerContext, session: OperatorSession): Promise<void> {
  await inTransaction(ctx.db, async (trx) => {
    await trx.deleteFrom('operator_sessions').where('token_hash', '=', session.tokenHash).execute();
    await writeAudit(trx, { operator: session.operator, action: 'logout' }, ctx.config.now());
  });
}

/** Disables the operator and ends every session of theirs at once. */
export async function disableOperator(
  ctx: ServerContext,
  email: string,
  by: { id: number; email: string } | { email: string },
): Promise<OperatorRow> {
  const now = ctx.config.now();
  return inTransaction(ctx.db, async (trx) => {
    const row = await trx
      .updateTable('operators')
      .set({ disabled_at: now.toISOString(), setup_token_hash: '' })
      .where('email', '=', normalEmail(email))
      .where('disabled_at', '=', '')
      .returningAll()
      .executeTakeFirst();
    if (!row) throw new OperatorProblem(`Nenhum operador ativo com o e-mail ${normalEmail(email)}.`);
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute();
    await writeAudit(trx, { operator: by, action: 'operador-desativado', details: row.email }, now);
    return row;
  });
}

export async function listOperators(db: Kysely<Database>): Promise<OperatorRow[]> {
  return db.selectFrom('operators').selectAll().orderBy('email').execute();
}

/** Sessions idle past the idle time and claims run out: they would be refused anyway (the hourly sweep). */
export async function removeEndedOperatorSessions(ctx: ServerContext, now: Date): Promise<void> {
  const idleSince = new Date(now.getTime() - ctx.config.operatorIdleMs).toISOString();
  await ctx.db.deleteFrom('operator_sessions').where('last_seen_at', '<', idleSince).execute();
  await ctx.db.deleteFrom('review_claims').where('expires_at', '<=', now.toISOString()).execute();
}
