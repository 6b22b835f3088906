/**
 * How many passwords may be tried on one CPF. Two counts, both taken before
 * the password is checked (so a burst checks at most what they allow):
 *
 * - per CPF and client address (an IPv6 address by its /64): `loginsPerCpf`
 *   tries per `cpfWindowMs` (5 per 15 minutes). A stranger failing from elsewhere never spends the
 *   owner's tries; a successful login clears this address's count.
 * - per CPF from every address: `loginFailuresPerCpf` tries (50) per window,
 *   the only lock that also stops the owner. An attacker needs ten addresses
 *   within one window to set it off, and once set it backs off: each window
 *   that fills within a day makes the next one twice as long (15 min, 30 min,
 *   1 h, … up to `loginLockMaxMs`, a day), so a many-address attack gets a
 *   few hundred tries a day at most. The owner's own successful try is not
 *   counted in it.
 */
import type { Limits } from '../config';
import type { Db } from '../db/students';
import {
  attemptKey,
  clearAttempts,
  clearAttemptsStartingWith,
  currentCount,
  giveBack,
  takeAttempt,
} from './attempts';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The address a login is counted under: an IPv4 address as it is, an IPv6
 * address by its /64 network, which one subscriber usually holds whole (so
 * walking through it gives no fresh tries). An IPv4 address written as IPv6
 * (`::ffff:1.2.3.4`) counts as the IPv4 one.
 */
export function loginAddressOf(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = address.includes('::') ? (tail ? tail.split(':') : []) : [];
  const groups = address.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export type LoginTry = { allowed: true; succeeded(): Promise<void> } | { allowed: false };

export async function takeLoginTry(
  db: Db,
  limits: Limits,
  cpf: string,
  address: string,
  now: Date,
): Promise<LoginTry> {
  const here = attemptKey.login(cpf, loginAddressOf(address));
  if (!(await takeAttempt(db, here, { max: limits.loginsPerCpf, windowMs: limits.cpfWindowMs }, now)).allowed)
    return { allowed: false };

  const anywhere = attemptKey.loginAnywhere(cpf);
  const level = await currentCount(db, attemptKey.loginLockLevel(cpf), now);
  const windowMs = Math.min(limits.cpfWindowMs * 2 ** Math.min(level, 20), limits.loginLockMaxMs);
  const taken = await takeAttempt(db, anywhere, { max: limits.loginFailuresPerCpf, windowMs }, now);
  if (!taken.allowed) {
    // Turned away before any check: the try from this address was not spent.
    await giveBack(db, here);
    return { allowed: false };
  }
  // This try fills the window: the next one lasts twice as long.
  if (taken.count === limits.loginFailuresPerCpf)
    await takeAttempt(db, attemptKey.loginLockLevel(cpf), { max: 1_000_000, windowMs: DAY_MS }, now);

  return {
    allowed: true,
    async succeeded() {
      await clearAttempts(db, here);
      await giveBack(db, anywhere);
    },
  };
}

/** After a password reset: the owner proved the mailbox, every count of the CPF starts again. */
export async function clearLoginLimits(db: Db, cpf: string): Promise<void> {
  await clearAttemptsStartingWith(db, `login:${cpf}:`);
  await clearAttempts(db, attemptKey.loginAnywhere(cpf));
  await clearAttempts(db, attemptKey.loginLockLevel(cpf));
}
