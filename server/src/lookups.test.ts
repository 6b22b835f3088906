/**
 * The look-ups that answer without a password: the CPF look-up (masked
 * e-mail, limited per address), the reset mail asked for by CPF, and the
 * certificate look-up (owner's session only, unknown `chave` values counted
 * per address). Each attack as an attacker sends it: many requests at once.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { outboxDir } from './app';
import { DEFAULT_LIMITS } from './config';
import { readOutbox } from './services/mail';
import { UNKNOWN_CODES_PER_WINDOW } from './verifier/verifier-routes';
import { approveStudent, assertRefusal, CPFS, type Harness, signUp, startHarness } from './test-support';

type Rec = Record<string, string>;
/**
 * Request options that name the client's address. Both harnesses here run with `trustProxy` on, so
 * this header decides which address a request is counted against.
 */
const from = (address: string) => ({ headers: { 'X-Forwarded-For': address } });
/**
 * Counts replies by status: 200, 429, 429 gives { 200: 1, 429: 2 }. Comparing the whole object
 * also fails a test when any other status turns up.
 */
const tally = (replies: { status: number }[]) =>
  replies.reduce<Record<number, number>>((m, r) => ({ ...m, [r.status]: (m[r.status] ?? 0) + 1 }), {});

describe('the CPF look-up', () => {
  let h: Harness;
  // Set here rather than taken from the defaults, so that 60 requests are certain to pass it.
  const LIMIT = 20;
  before(async () => {
    // The inner spread keeps the other hourly limits at their defaults; an object with `cpfLookup`
    // alone would drop them.
    h = await startHarness({
      trustProxy: true,
      limits: {
        ...DEFAULT_LIMITS,
        perAddressPerHour: { ...DEFAULT_LIMITS.perAddressPerHour, cpfLookup: LIMIT },
      },
    });
    // Only CPFS[0] gets an account in this suite, so CPFS[1] stands for an unknown CPF in the
    // tests below.
    await signUp(h, CPFS[0], { email: 'maria.silva@gmail.com' });
  });
  after(() => h.stop());

  it('answers the e-mail masked, and an address that floods it is held at its limit', async () => {
    // Odd requests ask for the registered CPF and even ones for the unknown one, all started
    // before any answer is awaited. Both kinds spend the same allowance: 20 answers and 40
    // refusals.
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        h.post('buscaCpf.php', { cpf: i % 2 ? CPFS[0] : CPFS[1] }, from('10.1.1.1')),
      ),
    );
    assert.deepEqual(tally(replies), { 200: LIMIT, 429: 60 - LIMIT });
    for (const r of replies.filter((r) => r.status === 429)) assertRefusal(r, 'list');
    assert.doesNotMatch(replies.map((r) => r.text).join(''), /maria\.silva|gmail/);
    // Another address of the same school still gets its own allowance.
    const other = await h.post('buscaCpf.php', { cpf: CPFS[0] }, from('10.1.1.2'));
    assert.deepEqual(other.json(), [{ id: '1', EST_EMAIL: 'ma***@g***.com' }]);
  });

  it('the reset asked for by CPF mails the stored address, whatever e-mail comes with it', async () => {
    // Empties the outbox, so the mails counted below are those asked for in this test; `force`
    // accepts a folder that does not exist.
    fs.rmSync(outboxDir(h.config), { recursive: true, force: true });
    const reply = await h.post(
      'enviaCodigoRedefinirSenhaEmail.php',
      { cpf: CPFS[0], email: 'ma***@g***.com', codigo: '' },
      from('10.1.1.3'),
    );
    assert.equal(reply.status, 200, reply.text);
    const withOther = await h.post(
      'enviaCodigoRedefinirSenhaEmail.php',
      { cpf: CPFS[0], email: 'ladrao@example.com', codigo: '' },
      from('10.1.1.3'),
    );
    assert.equal(withOther.status, 200, withOther.text);
    const mails = readOutbox(outboxDir(h.config));
    // Takes the To line out of each raw mail. Comparing the whole list also shows that exactly two
    // mails were written and none went to the posted address.
    assert.deepEqual(
      mails.map((m) => /^To: (.*)$/m.exec(m.content)?.[1]),
      ['maria.silva@gmail.com', 'maria.silva@gmail.com'],
    );
    const unknown = await h.post(
      'enviaCodigoRedefinirSenhaEmail.php',
      { cpf: CPFS[1], email: '' },
      from('10.1.1.3'),
    );
    assertRefusal(unknown, 'empty');
  });
});

describe('the certificate look-up', () => {
  let h: Harness;
  let owner: Rec;
  let other: Rec;
  before(async () => {
    h = await startHarness({ trustProxy: true });
    owner = await approveStudent(h, CPFS[0], '8101');
    other = await signUp(h, CPFS[1]);
  });
  after(() => h.stop());

  // Calls that name no address share 10.2.0.1. The guessing test passes its own address and so
  // starts from a fresh count.
  const ask = (chave: string, session: string | null, address = '10.2.0.1') =>
    h.post('buscaCertificado.php', { chave }, { session, ...from(address) });

  it('answers the card’s certificate to its owner’s session only', async () => {
    const mine = await ask(owner.CHAVE, h.tokens.get(owner.id)!);
    assert.match(JSON.stringify(mine.json()), /BEGIN ATTRIBUTE CERTIFICATE/);
    const none = await ask(owner.CHAVE, null);
    assert.equal(none.status, 401);
    assertRefusal(none, 'list');
    // The owner's id at the front does not help when the last part is made up: the answer is 401,
    // as with no session.
    const forged = await ask(owner.CHAVE, `${owner.id}.0.9999999999.${'A'.repeat(43)}`);
    assert.equal(forged.status, 401);
    // A valid session of another student is not an error: it gets 200 with an empty list, so
    // nothing about the card is shown.
    const stranger = await ask(owner.CHAVE, h.tokens.get(other.id)!);
    assert.deepEqual([stranger.status, stranger.json()], [200, []]);
  });

  it('counts unknown chave values per address, so guessing from a session stops at the limit', async () => {
    const session = h.tokens.get(other.id)!;
    const guesses = await Promise.all(
      Array.from({ length: 200 }, (_, i) => ask(`CHUTE${String(i).padStart(3, '0')}`, session, '10.2.0.9')),
    );
    // The other student's earlier try from another address counted there, not here.
    assert.deepEqual(tally(guesses), { 200: UNKNOWN_CODES_PER_WINDOW, 429: 200 - UNKNOWN_CODES_PER_WINDOW });
    // The right chave from that address is refused too while the window lasts; the owner elsewhere is not held.
    assert.equal((await ask(owner.CHAVE, h.tokens.get(owner.id)!, '10.2.0.9')).status, 429);
    // The same session and chave work from the default address, which shows that the 429 above
    // came from the address and not from the session.
    assert.match(JSON.stringify((await ask(owner.CHAVE, h.tokens.get(owner.id)!)).json()), /CERTIFICATE/);
  });
});
