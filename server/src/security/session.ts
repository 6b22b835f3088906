/**
 * Session tokens: issued by doLogin.php, sent back by the app with every
 * call that names a student. A token names one student id, that student's
 * session generation and an expiry, and is signed with HMAC-SHA256 under the
 * server's session key, so it cannot be made or changed without the key.
 * Form: "<id>.<generation>.<expiry in Unix seconds>.<signature, base64url>".
 *
 * The generation is what ends sessions: logout, a password reset, an e-mail
 * change raise the student's stored generation, and every token of an older
 * one is refused from then on (the caller compares it with the stored one).
 * Tokens issued before generations existed ("<id>.<expiry>.<signature>")
 * count as generation 0, so they hold until the student's first such event.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { ConfigError } from '../config';

export const SESSION_TTL_MS = 90 * 24 * 60 * 60 * 1000;
/** A token this close to its expiry is replaced in the next record answer. */
export const SESSION_RENEW_MS = 7 * 24 * 60 * 60 * 1000;
/** The record field that carries the token, and the form field that brings it back. */
export const SESSION_RECORD_FIELD = 'EST_SESSAO';
export const SESSION_FORM_FIELD = 'sessao';

export interface Session {
  readonly studentId: number;
  /** The student's session generation when the token was issued; 0 for tokens that carry none. */
  readonly generation: number;
  readonly expiresAt: Date;
}

const TOKEN_FORM = /^(\d{1,12})\.(?:(\d{1,9})\.)?(\d{1,12})\.([A-Za-z0-9_-]{43})$/;

export class SessionKeys {
  /**
   * Tokens whose signature was already checked. Each open app sends the same
   * token every few seconds, so a hit spares the HMAC; the expiry is still
   * checked on every call. Only correctly signed tokens enter it, so nobody
   * can fill it without the key; past its size the oldest entries go.
   */
  private readonly verified = new Map<string, Session>();

  constructor(
    private readonly key: Buffer,
    private readonly verifiedCapacity = 50_000,
  ) {}

  /** The signed text; the older form (no generation) keeps its own, so neither passes for the other. */
  private sign(id: string, generation: string | undefined, exp: string): Buffer {
    const text =
      generation === undefined
        ? `lumeto-sessao.v1.${id}.${exp}`
        : `lumeto-sessao.v2.${id}.${generation}.${exp}`;
    return createHmac('sha256', this.key).update(text).digest();
  }

  issue(studentId: number, generation: number, now: Date): string {
    const exp = String(Math.floor((now.getTime() + SESSION_TTL_MS) / 1000));
    const id = String(studentId);
    const gen = String(generation);
    return `${id}.${gen}.${exp}.${this.sign(id, gen, exp).toString('base64url')}`;
  }

  /** A token in the older form, without a generation (tokens issued before generations existed; tests). */
  issueWithoutGeneration(studentId: number, now: Date): string {
    const exp = String(Math.floor((now.getTime() + SESSION_TTL_MS) / 1000));
    const id = String(studentId);
    return `${id}.${exp}.${this.sign(id, undefined, exp).toString('base64url')}`;
  }

  /** The session a well-formed, correctly signed token names, expired or not; undefined otherwise. */
  private checkSignature(token: string): Session | undefined {
    const m = TOKEN_FORM.exec(token);
    if (!m) return undefined;
    const [, id, generation, exp, signature] = m;
    const expected = this.sign(id, generation, exp);
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    return Object.freeze({
      studentId: Number(id),
      generation: generation === undefined ? 0 : Number(generation),
      expiresAt: new Date(Number(exp) * 1000),
    });
  }

  /** Lets go of a remembered token whose generation was found ended, so it is never taken on memory again. */
  forget(token: string): void {
    this.verified.delete(token);
  }

  /**
   * The session a well-formed, correctly signed, unexpired token names;
   * undefined otherwise. Whether its generation is still the student's is
   * for the caller to check against the store (`checkSession`).
   */
  verify(token: unknown, now: Date): Session | undefined {
    if (typeof token !== 'string') return undefined;
    let session = this.verified.get(token);
    if (!session) {
      session = this.checkSignature(token);
      if (!session) return undefined;
      if (this.verified.size >= this.verifiedCapacity)
        this.verified.delete(this.verified.keys().next().value as string);
      this.verified.set(token, session);
    }
    if (session.expiresAt.getTime() <= now.getTime()) {
      this.verified.delete(token);
      return undefined;
    }
    return session;
  }
}

/** True when the token should be replaced in this answer. */
export const needsRenewal = (session: Session, now: Date): boolean =>
  session.expiresAt.getTime() - now.getTime() <= SESSION_RENEW_MS;

/**
 * The signing key: SESSION_KEY when set (every instance of a deployment sets
 * the same), else a key made once in the data directory and kept there.
 */
export function loadSessionKey(dataDir: string, configured: string | undefined): SessionKeys {
  if (configured) {
    if (configured.length < 32) throw new ConfigError('SESSION_KEY must have at least 32 characters');
    return new SessionKeys(Buffer.from(configured, 'utf8'));
  }
  const file = path.join(dataDir, 'session-key');
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  if (text.length < 32) throw new ConfigError(`${file}: the session key is too short`);
  return new SessionKeys(Buffer.from(text, 'utf8'));
}
