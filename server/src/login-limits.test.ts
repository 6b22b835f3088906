/**
 * Password tries on one CPF: counted per CPF and address, so strangers
 * failing from elsewhere never keep the owner out; the lock that ignores the
 * address sets in only after many addresses, and backs off.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEFAULT_LIMITS } from './config';
import { CPFS, type Harness, signUp, startHarness } from './test-support';

const CPF = CPFS[0];
const MINUTE = 60 * 1000;
const tally = (replies: { status: number }[]) =>
  replies.reduce<Record<number, number>>((m, r) => ({ ...m, [r.status]: (m[r.status] ?? 0) + 1 }), {});

describe('login limits', () => {
  let h: Harness;
  let next = 1;
  /** Wrong passwords from `addresses` new addresses, `each` from every one, all at once. */
  const attack = (addresses: number, each: number) =>
    Promise.all(
      Array.from({ length: addresses }, () => `10.9.${Math.floor(next / 250)}.${next++ % 250}`).flatMap(
        (address) =>
          Array.from({ length: each }, (_, i) =>
            h.post(
              'doLogin.php',
              { cpf: CPF, senha: `errada-${i}` },
              { headers: { 'X-Forwarded-For': address } },
            ),
          ),
      ),
    );
  /** The owner, from home, with the right password: 200 with the record, or the refusal's status. */
  const owner = async () => {
    const r = await h.post(
      'doLogin.php',
      { cpf: CPF, senha: 'segredo1' },
      { headers: { 'X-Forwarded-For': '192.168.0.10' } },
    );
    return r.status === 200 && (r.json() as unknown[]).length === 1 ? 'entrou' : r.status;
  };

  before(async () => {
    h = await startHarness({ trustProxy: true, hashQueueDepth: 5000 });
    await signUp(h, CPF);
  });
  after(() => h.stop());

  it('strangers failing from nine addresses at once spend their own tries, and the owner gets in', async () => {
    const replies = await attack(9, 20);
    assert.deepEqual(tally(replies), { 200: 9 * DEFAULT_LIMITS.loginsPerCpf, 429: 9 * 15 });
    assert.equal(await owner(), 'entrou');
  });

  it('past the per-CPF count the CPF is locked for everyone, and each lock within a day lasts twice as long', async () => {
    // 45 failures so far in this window; five more fill it.
    await attack(20, DEFAULT_LIMITS.loginsPerCpf);
    assert.equal(await owner(), 429);
    h.advance(15 * MINUTE);
    assert.equal(await owner(), 'entrou');

    // The next window is twice as long.
    await attack(10, DEFAULT_LIMITS.loginsPerCpf);
    assert.equal(await owner(), 429);
    h.advance(15 * MINUTE);
    assert.equal(await owner(), 429);
    h.advance(15 * MINUTE);
    assert.equal(await owner(), 'entrou');
  });

  it('the owner’s own wrong tries still lock the owner’s address after five', async () => {
    h.advance(24 * 60 * MINUTE);
    const mine = await Promise.all(
      Array.from({ length: 8 }, () =>
        h.post(
          'doLogin.php',
          { cpf: CPF, senha: 'esqueci' },
          { headers: { 'X-Forwarded-For': '192.168.0.10' } },
        ),
      ),
    );
    assert.deepEqual(tally(mine), { 200: 5, 429: 3 });
    assert.equal(await owner(), 429);
    h.advance(15 * MINUTE);
    assert.equal(await owner(), 'entrou');
  });
});

describe('login limits over IPv6', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ trustProxy: true, hashQueueDepth: 5000 });
    await signUp(h, CPF);
  });
  after(() => h.stop());

  it('a stranger walking through the addresses of one /64 gets the tries of one address', async () => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        h.post(
          'doLogin.php',
          { cpf: CPF, senha: `errada-${i}` },
          { headers: { 'X-Forwarded-For': `2001:db8:77:1::${(i + 1).toString(16)}` } },
        ),
      ),
    );
    assert.deepEqual(tally(replies), {
      200: DEFAULT_LIMITS.loginsPerCpf,
      429: 20 - DEFAULT_LIMITS.loginsPerCpf,
    });
    const owner = await h.post(
      'doLogin.php',
      { cpf: CPF, senha: 'segredo1' },
      { headers: { 'X-Forwarded-For': '2001:db8:99:1::10' } },
    );
    assert.equal((owner.json() as unknown[]).length, 1);
  });
});
