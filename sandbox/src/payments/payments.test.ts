/*
 * Exercises a running payment sandbox over HTTP, from card token and PIX creation through queries,
 * cancelling, refunds and signed notices. One sandbox is started before the tests and shared by
 * them, so payments pile up in it and a test works on ids it has just created or on the two seeded
 * ones. Requests go through small helpers: some speak as a seller with an access token, while
 * another drives the dev controls that move a payment along. Card and PIX results are chosen by
 * the name sent in the request. The last group also runs its own HTTP server, which records the
 * notices the sandbox sends.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import {
  ALT_TOKEN,
  MAIN_TOKEN,
  NOTICE_SECRET,
  PUBLIC_KEY,
  WEB_ORIGIN,
  json,
  startTestSandbox,
} from '../../test/sandbox-fixture.ts';
import type { RunningSandbox } from '../sandbox.ts';
import { parseEmvFields } from './br-code.ts';

/** A second CRC-16/CCITT-FALSE, bit by bit, to check the sandbox's table-driven one. */
function crcBitwise(text: string): number {
  // The register starts with all 16 bits set, so an empty text gives 0xffff and leading zero bytes
  // still change the result.
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    // The byte enters in the high half because bits leave the register from the top, most
    // significant first.
    crc ^= byte << 8;
    // When the top bit is set, the shift is followed by an XOR with the polynomial 0x1021.
    // JavaScript shifts work on 32 bits, so the 0xffff mask drops what moves past bit 15; without
    // it the result could have more than four hex digits. For a first byte '0' (0x30) the register
    // becomes 0xcfff, and after one step 0x8fdf.
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

/**
 * Shared by the PIX and card bodies. Tests that need another name or e-mail spread it into a new
 * object, because a change made here in place would leak into later tests.
 */
const payer = {
  email: 'ana@example.com',
  first_name: 'Ana',
  last_name: 'Souza',
  identification: { type: 'CPF', number: '123.456.789-09' },
};
/**
 * A valid baseline: tests override single fields by spreading, so a refusal can be put down to the
 * field that was changed.
 */
const pixBody = {
  transaction_amount: 29.9,
  description: 'Pix - Carteira de Estudante - D - 12345678909',
  payment_method_id: 'pix',
  payer,
};

/**
 * Assigned in the before hook, after the describe blocks have registered their tests. Read it and
 * base only inside hooks, tests or helpers called from them, never while tests are being
 * registered.
 */
let sandbox: RunningSandbox;
let base: string;
/**
 * Makes default idempotency keys distinct. With a repeated key a second creation would get the
 * first answer back instead of a new payment.
 */
let keyCounter = 0;

/**
 * The default key is evaluated on each call that leaves it out or passes undefined, giving key-1,
 * key-2 and so on. An explicit key leaves the counter alone.
 */
const headers = (token: string, idempotencyKey = `key-${++keyCounter}`) => ({
  Authorization: `Bearer ${token}`,
  'Content-Type': 'application/json',
  'X-Idempotency-Key': idempotencyKey,
});
/**
 * Returns the raw response so that a test can check the status before reading the body, which can
 * be read only once. An omitted key reaches headers as undefined and so picks up a fresh one.
 */
const post = (path: string, body: unknown, token = MAIN_TOKEN, idempotencyKey?: string) =>
  fetch(base + path, { method: 'POST', headers: headers(token, idempotencyKey), body: JSON.stringify(body) });
/**
 * The id is untyped because creation answers give a number while the seeded ids are written as
 * text; both end up the same in the path.
 */
const query = (id: unknown, token = MAIN_TOKEN) =>
  fetch(`${base}/v1/payments/${id}`, { headers: { Authorization: `Bearer ${token}` } });
/**
 * Sends no Authorization, as the dev controls take none here. Without a body the Content-Type is
 * left out too, so the request does not announce JSON it does not carry.
 */
const devPost = (path: string, body?: unknown) =>
  fetch(base + path, {
    method: 'POST',
    ...(body === undefined
      ? {}
      : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
  });

// Seeds one payment for each access token, named by setting rather than by value. The fixed ids
// let tests query a payment without creating it; keep these two unchanged in the tests, since
// several rely on their status.
before(async () => {
  sandbox = await startTestSandbox({
    seedPayments: [
      {
        id: '1200000001',
        status: 'pending',
        payment_method_id: 'pix',
        transaction_amount: 9.9,
        token: 'PAYMENT_ALT_ACCESS_TOKEN',
      },
      {
        id: '1200000002',
        status: 'approved',
        payment_method_id: 'master',
        transaction_amount: 44.9,
        token: 'PAYMENT_ACCESS_TOKEN',
      },
    ],
  });
  // The address is known only once the sandbox has started, so this has to follow the await.
  base = sandbox.addresses.payment;
});
after(() => sandbox.close());

describe('credentials', () => {
  // The last case sends a valid token without its scheme, which shows that the token's value alone
  // is not enough.
  const cases: [string, Record<string, string>][] = [
    ['no Authorization', {}],
    ['an unknown token', { Authorization: 'Bearer TEST-not-a-token' }],
    ['a token without "Bearer"', { Authorization: MAIN_TOKEN }],
  ];
  // Registers one test per case while the describe body runs; the requests themselves wait until
  // the tests run, when base is set.
  for (const [name, auth] of cases) {
    test(`${name} is 401 on every provider path`, async () => {
      for (const [method, path] of [
        ['POST', '/v1/card_tokens'],
        ['POST', '/v1/payments'],
        ['GET', '/v1/payments/1200000002'],
        ['PUT', '/v1/payments/1200000002'],
      ]) {
        // fetch throws on a GET with a body, so the body and its Content-Type go only with POST
        // and PUT. The queried id exists in the seed, so a missing payment cannot explain the
        // refusal.
        const withBody = method === 'POST' || method === 'PUT';
        const response = await fetch(base + path, {
          method,
          headers: { ...auth, ...(withBody ? { 'Content-Type': 'application/json' } : {}) },
          ...(withBody ? { body: JSON.stringify(method === 'PUT' ? { status: 'cancelled' } : pixBody) } : {}),
        });
        assert.equal(response.status, 401, `${method} ${path}`);
        assert.equal((await json(response)).status, 401);
      }
    });
  }

  test('a payment is found only with the access token that owns it', async () => {
    const created = await json(await post('/v1/payments', pixBody, MAIN_TOKEN));
    assert.equal((await query(created.id, MAIN_TOKEN)).status, 200);
    const other = await query(created.id, ALT_TOKEN);
    assert.equal(other.status, 404);
    // Compared whole, so an added or missing field fails the test. It is the shape providerError
    // builds for status 404 with code 2000, where the error word not_found follows from the
    // status.
    assert.deepEqual(await json(other), {
      message: 'Payment not found',
      error: 'not_found',
      status: 404,
      cause: [{ code: 2000, description: 'Payment not found', data: null }],
    });
  });

  test('a query may carry Content-Type without a body, as the status dialog sends it', async () => {
    const response = await fetch(`${base}/v1/payments/1200000002`, {
      headers: { Authorization: `Bearer ${MAIN_TOKEN}`, 'Content-Type': 'application/json' },
    });
    assert.equal(response.status, 200);
    assert.equal((await json(response)).status, 'approved');
  });

  // The other account gets 404 rather than a refusal that would reveal the payment exists. The
  // seed gives the id as text, yet the answer carries it as a number.
  test('seeded payments belong to the token named in the seed', async () => {
    const pix = await json(await query('1200000001', ALT_TOKEN));
    assert.equal(pix.id, 1200000001);
    assert.equal(pix.status, 'pending');
    // Seeded PIX payments need a code as well. The prefix is one field in id, length, value form:
    // 00, then 02, then 01.
    assert.match(pix.point_of_interaction.transaction_data.qr_code, /^000201/);
    assert.equal((await query('1200000001', MAIN_TOKEN)).status, 404);
    assert.equal((await json(await query('1200000002', MAIN_TOKEN))).payment_method_id, 'master');
  });
});

describe('PIX payments', () => {
  test('are created pending with a BR Code and its QR image', async () => {
    const response = await post('/v1/payments', pixBody);
    assert.equal(response.status, 201);
    const payment = await json(response);
    assert.equal(typeof payment.id, 'number');
    assert.equal(payment.status, 'pending');
    assert.equal(payment.payment_method_id, 'pix');
    assert.equal(payment.transaction_amount, 29.9);
    assert.equal(payment.transaction_details.external_resource_url, null);

    const { qr_code: code, qr_code_base64: image } = payment.point_of_interaction.transaction_data;
    // Maps field ids to values. Fields 26 and 62 hold fields of their own, so their values are
    // parsed a second time below.
    const fields = parseEmvFields(code);
    assert.equal(fields.get('00'), '01');
    assert.equal(fields.get('53'), '986');
    // The amount is written with two decimals: 29.9 in the JSON becomes 29.90 in the code.
    assert.equal(fields.get('54'), '29.90');
    assert.equal(fields.get('58'), 'BR');
    assert.equal(fields.get('59'), 'LUMETO DEV');
    assert.equal(fields.get('60'), 'SAO PAULO');
    const account = parseEmvFields(fields.get('26')!);
    assert.equal(account.get('00'), 'br.gov.bcb.pix');
    assert.equal(account.get('01'), 'pix@lumeto.dev');
    // Ties the code to its payment: makePixCode puts LMT and the payment id in the transaction id.
    assert.equal(parseEmvFields(fields.get('62')!).get('05'), `LMT${payment.id}`);
    assert.ok(code.endsWith(fields.get('63')));
    // The checksum covers everything before its own four digits, including the id and length of
    // field 63, hence the slice. Padding matters for small values: 0xa3 must read 00A3, not A3.
    assert.equal(fields.get('63'), crcBitwise(code.slice(0, -4)).toString(16).toUpperCase().padStart(4, '0'));

    // The image is bare Base64 with no data: prefix, so it decodes directly. The eight bytes
    // compared are the standard PNG signature.
    const png = Buffer.from(image, 'base64');
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  test('stay pending until paid through the dev control, then read approved', async () => {
    const { id } = await json(await post('/v1/payments', pixBody));
    assert.equal((await json(await query(id))).status, 'pending');
    // A second query shows that reading does not move the payment on; a client may poll as often
    // as it likes.
    assert.equal((await json(await query(id))).status, 'pending');

    const paid = await devPost(`/dev/payments/${id}/pay`);
    assert.equal(paid.status, 200);
    const payment = await json(await query(id));
    assert.equal(payment.status, 'approved');
    assert.equal(payment.status_detail, 'accredited');
    assert.notEqual(payment.date_approved, null);

    // Paying is not repeatable: once approved, the payment answers 409, while an id that does not
    // exist answers 404.
    assert.equal((await devPost(`/dev/payments/${id}/pay`)).status, 409);
    assert.equal((await devPost('/dev/payments/999/pay')).status, 404);
  });

  test('for a payer named IMAGEM carry the QR picture alone, in the creation and in every query', async () => {
    const created = await json(
      await post('/v1/payments', { ...pixBody, payer: { ...payer, first_name: 'IMAGEM' } }),
    );
    // Checks the creation answer and a later query alike, since a client may take the code from
    // either one.
    for (const payment of [created, await json(await query(created.id))]) {
      const { qr_code: code, qr_code_base64: image } = payment.point_of_interaction.transaction_data;
      assert.equal(code, null);
      assert.deepEqual([...Buffer.from(image, 'base64').subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    }
  });

  test('for a payer named SEMQR carry neither the code nor the picture', async () => {
    // The name goes in mixed case, so the match must not depend on upper case.
    const created = await json(
      await post('/v1/payments', { ...pixBody, payer: { ...payer, first_name: 'SemQR' } }),
    );
    const dados = (await json(await query(created.id))).point_of_interaction.transaction_data;
    assert.equal(dados.qr_code, null);
    assert.equal(dados.qr_code_base64, null);
  });

  test('take any status word through the dev status control', async () => {
    const { id } = await json(await post('/v1/payments', pixBody));
    // The three words are applied in turn to one payment, even from rejected to refunded. This
    // control does not hold to the order of states that pay, refund and chargeback check.
    for (const status of ['rejected', 'refunded', 'authorized']) {
      assert.equal((await devPost(`/dev/payments/${id}/status`, { status })).status, 200);
      assert.equal((await json(await query(id))).status, status);
    }
    assert.equal((await devPost(`/dev/payments/${id}/status`, { status: 'Not A Status' })).status, 400);
  });
});

describe('cancelling', () => {
  // Passing undefined as the body keeps the default cancel request, which lets a caller change
  // only the token.
  const cancel = (id: unknown, body: unknown = { status: 'cancelled' }, token = MAIN_TOKEN) =>
    fetch(`${base}/v1/payments/${id}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  test('a pending PIX is cancelled and can no longer be paid', async () => {
    const { id } = await json(await post('/v1/payments', pixBody));
    const answer = await cancel(id);
    assert.equal(answer.status, 200);
    const body = await json(answer);
    // The answer is the updated payment itself, so a client learns the new status without another
    // query.
    assert.deepEqual([body.id, body.status, body.status_detail], [id, 'cancelled', 'by_collector']);
    assert.equal((await json(await query(id))).status, 'cancelled');
    assert.equal((await devPost(`/dev/payments/${id}/pay`)).status, 409);
  });

  test('an in-process card payment is cancelled too', async () => {
    const { id } = await json(await post('/v1/payments', pixBody));
    // The dev control brings the payment to in_process, so no card token is needed to reach that
    // state.
    await devPost(`/dev/payments/${id}/status`, { status: 'in_process' });
    assert.equal((await json(await cancel(id))).status, 'cancelled');
  });

  // The columns are the label, the status before the call, the body sent, the HTTP status and the
  // cause code. Cause 4041 means the payment's own status rules out cancelling, even with a
  // correct body; 4040 means the payment is open but the body does not ask for cancelled.
  const refusals: [string, string, unknown, number, number | undefined][] = [
    ['an approved payment', 'approved', { status: 'cancelled' }, 400, 4041],
    ['a rejected payment', 'rejected', { status: 'cancelled' }, 400, 4041],
    ['a change to another status', 'pending', { status: 'approved' }, 400, 4040],
    ['a body without status', 'pending', {}, 400, 4040],
  ];
  for (const [name, status, body, code, cause] of refusals) {
    test(`${name} is refused and keeps its status`, async () => {
      const { id } = await json(await post('/v1/payments', pixBody));
      // New PIX payments are already pending, so only the other states need the dev control.
      if (status !== 'pending') await devPost(`/dev/payments/${id}/status`, { status });
      const answer = await cancel(id, body);
      assert.equal(answer.status, code);
      assert.equal((await json(answer)).cause[0].code, cause);
      // A refusal must leave no trace, so the stored status is read back after the error.
      assert.equal((await json(await query(id))).status, status);
    });
  }

  test("another token's payment and an unknown one are 404", async () => {
    const { id } = await json(await post('/v1/payments', pixBody));
    // The payment is still pending here, so the 404 comes from ownership and not from its state.
    assert.equal((await cancel(id, undefined, ALT_TOKEN)).status, 404);
    assert.equal((await json(await query(id))).status, 'pending');
    assert.equal((await cancel('999')).status, 404);
  });
});

describe('idempotency', () => {
  test('a repeated X-Idempotency-Key replays the first answer and creates nothing', async () => {
    const first = await post('/v1/payments', pixBody, MAIN_TOKEN, 'same-key');
    const firstBody = await json(first);
    // Paying between the two posts tells a replay from a fresh read: the second answer must still
    // say pending, although the payment is approved by now. The changed amount is likewise
    // ignored, because the key decides and not the body.
    await devPost(`/dev/payments/${firstBody.id}/pay`);
    const again = await post('/v1/payments', { ...pixBody, transaction_amount: 1 }, MAIN_TOKEN, 'same-key');
    assert.equal(again.status, first.status);
    assert.deepEqual(await json(again), firstBody);

    const fresh = await json(await post('/v1/payments', pixBody, MAIN_TOKEN, 'another-key'));
    assert.notEqual(fresh.id, firstBody.id);
    // Keys are kept per access token, so two accounts may use the same key without seeing each
    // other's answers.
    const sameKeyOtherToken = await json(await post('/v1/payments', pixBody, ALT_TOKEN, 'same-key'));
    assert.notEqual(sameKeyOtherToken.id, firstBody.id);
  });

  test('error answers are replayed too', async () => {
    const first = await post('/v1/payments', { ...pixBody, transaction_amount: 0 }, MAIN_TOKEN, 'bad-key');
    // This body is valid, so the 400 can come only from the answer stored under the key. A client
    // that corrects its request therefore needs a new key.
    const again = await post('/v1/payments', pixBody, MAIN_TOKEN, 'bad-key');
    assert.equal(first.status, 400);
    assert.equal(again.status, 400);
  });
});

describe('card payments', () => {
  // The names in the order and form the app sends them.
  const tokenBody = (name: string) => ({
    cardholder: { identification: { number: '12345678909', type: 'CPF' }, name },
    cardNumber: '5031433215406351',
    expirationMonth: '11',
    expirationYear: '2030',
    securityCode: '123',
    issuer: 'master',
  });
  // The token is untyped because it comes straight from a JSON answer. The amount matches no other
  // fixture total and does not influence the outcome, which follows the cardholder name.
  const cardPayment = (token: unknown) => ({
    transaction_amount: 44.9,
    token,
    description: 'Cartão - Carteira de Estudante - FD - 12345678909',
    installments: 1,
    payment_method_id: 'master',
    payer,
  });

  // The cardholder name given when the token is made decides how the later payment ends. An
  // ordinary name such as MARIA SILVA is approved just like APRO.
  const outcomes: [string, string, string][] = [
    ['APRO', 'approved', 'accredited'],
    ['OTHE', 'rejected', 'cc_rejected_other_reason'],
    ['CONT', 'in_process', 'pending_contingency'],
    ['CALL', 'rejected', 'cc_rejected_call_for_authorize'],
    ['FUND', 'rejected', 'cc_rejected_insufficient_amount'],
    ['SECU', 'rejected', 'cc_rejected_bad_filled_security_code'],
    ['EXPI', 'rejected', 'cc_rejected_bad_filled_date'],
    ['FORM', 'rejected', 'cc_rejected_bad_filled_other'],
    ['MARIA SILVA', 'approved', 'accredited'],
  ];
  for (const [name, status, detail] of outcomes) {
    test(`cardholder ${name} ends ${status} (${detail})`, async () => {
      const tokenAnswer = await post('/v1/card_tokens', tokenBody(name));
      assert.equal(tokenAnswer.status, 201);
      const token = await json(tokenAnswer);
      assert.match(token.id, /^[0-9a-f]{32}$/);
      // For 5031433215406351 the token shows the first six digits, 503143, and the last four,
      // 6351.
      assert.equal(token.first_six_digits, '503143');
      assert.equal(token.last_four_digits, '6351');

      const created = await post('/v1/payments', cardPayment(token.id));
      // A rejected payment is still a created one, so the HTTP status is 201 for each outcome and
      // the verdict is in the body.
      assert.equal(created.status, 201);
      const payment = await json(created);
      assert.equal(payment.status, status);
      assert.equal(payment.status_detail, detail);
      const queried = await json(await query(payment.id));
      assert.equal(queried.status, status);
      assert.equal(queried.payment_method_id, 'master');
      assert.equal(queried.card.last_four_digits, '6351');
    });
  }

  test("card tokens take the provider's snake_case names as well", async () => {
    // Month and year are numbers here but text in tokenBody, so both types have to be accepted
    // along with both spellings.
    const answer = await post('/v1/card_tokens', {
      card_number: '4235647728025682',
      expiration_month: 11,
      expiration_year: 2030,
      security_code: '123',
      cardholder: { name: 'APRO', identification: { type: 'CPF', number: '12345678909' } },
    });
    assert.equal(answer.status, 201);
    assert.equal((await json(answer)).first_six_digits, '423564');
  });

  // Each change is laid over a valid body. The spread is shallow, so the cardholder case replaces
  // the whole object and loses the identification too, yet the name must be the first cause
  // reported. Codes are numbers or text, hence the union type; an empty card number and a short
  // one have different codes.
  const badTokens: [string, Record<string, unknown>, number | string][] = [
    ['no card number', { cardNumber: '' }, 205],
    ['a short card number', { cardNumber: '1234' }, 'E301'],
    ['month 13', { expirationMonth: '13' }, 325],
    ['a two-digit year', { expirationYear: '30' }, 326],
    ['a two-digit security code', { securityCode: '12' }, 'E302'],
    ['no cardholder name', { cardholder: { name: '' } }, 221],
  ];
  for (const [name, change, code] of badTokens) {
    test(`a card token with ${name} is 400 with cause ${code}`, async () => {
      const answer = await post('/v1/card_tokens', { ...tokenBody('APRO'), ...change });
      assert.equal(answer.status, 400);
      const body = await json(answer);
      assert.equal(body.error, 'bad_request');
      assert.equal(body.cause[0].code, code);
    });
  }

  test('a card token made on the device with the public key pays only with the private token of its account', async () => {
    // Sends the key in the query string and no Authorization, so the public key is the only
    // credential.
    const withKey = (key: string) =>
      fetch(`${base}/v1/card_tokens?public_key=${key}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(tokenBody('APRO')),
      });
    assert.equal((await withKey('TEST-00000000-0000-4000-8000-000000000000')).status, 401);
    const made = await withKey(PUBLIC_KEY);
    assert.equal(made.status, 201);
    const token = await json(made);
    // The public key makes tokens, never payments.
    const keyOnly = await fetch(`${base}/v1/payments?public_key=${PUBLIC_KEY}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(cardPayment(token.id)),
    });
    assert.equal(keyOnly.status, 401);
    // The refused attempt must not use up the token, since the same token pays with MAIN_TOKEN
    // right after. Keep this order: once the payment succeeds, the token is spent.
    assert.equal((await post('/v1/payments', cardPayment(token.id), ALT_TOKEN)).status, 400);
    const paid = await post('/v1/payments', cardPayment(token.id), MAIN_TOKEN);
    assert.equal(paid.status, 201);
    assert.equal((await json(paid)).status, 'approved');
  });

  test('a card token pays once, and only for the access token that made it', async () => {
    const token = await json(await post('/v1/card_tokens', tokenBody('APRO'), ALT_TOKEN));
    // Runs before the owner pays, so the refusal is about ownership and not reuse. The token must
    // survive it for the next call to get 201.
    const foreign = await post('/v1/payments', cardPayment(token.id), MAIN_TOKEN);
    assert.equal(foreign.status, 400);
    assert.equal((await post('/v1/payments', cardPayment(token.id), ALT_TOKEN)).status, 201);
    const reused = await post('/v1/payments', cardPayment(token.id), ALT_TOKEN);
    assert.equal(reused.status, 400);
    assert.equal((await json(reused)).cause[0].description, 'Card Token not found');
  });

  // One field is wrong in each body. Text is refused even when it reads as a valid amount, so
  // there is no silent conversion.
  const badPayments: [string, Record<string, unknown>][] = [
    ['a zero amount', { ...pixBody, transaction_amount: 0 }],
    ['an amount sent as text', { ...pixBody, transaction_amount: '29.90' }],
    ['no payer e-mail', { ...pixBody, payer: { ...payer, email: '' } }],
    ['an unknown method', { ...pixBody, payment_method_id: 'boleto-magico' }],
  ];
  for (const [name, body] of badPayments) {
    test(`a payment with ${name} is 400`, async () => {
      const answer = await post('/v1/payments', body);
      assert.equal(answer.status, 400);
      assert.equal((await json(answer)).status, 400);
    });
  }

  test("a body that is not JSON is 400 in the provider's error shape", async () => {
    // Calls fetch directly because post would run the text through JSON.stringify and turn it into
    // a valid JSON string.
    const answer = await fetch(`${base}/v1/payments`, {
      method: 'POST',
      headers: headers(MAIN_TOKEN),
      body: '{not json',
    });
    assert.equal(answer.status, 400);
    assert.equal((await json(answer)).error, 'bad_request');
  });
});

describe('web build', () => {
  test('preflight allows the headers the app sends, for a listed origin only', async () => {
    // Builds by hand the request a browser sends before a cross-origin POST. Nothing enforces the
    // rules in Node, so the tests inspect the headers themselves.
    const preflight = (origin: string) =>
      fetch(`${base}/v1/payments`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type,x-idempotency-key',
        },
      });
    const allowed = await preflight(WEB_ORIGIN);
    assert.equal(allowed.status, 204);
    assert.equal(allowed.headers.get('access-control-allow-origin'), WEB_ORIGIN);
    // Header names are case-insensitive, so they are compared in lower case.
    const allowedHeaders = allowed.headers.get('access-control-allow-headers')!.toLowerCase();
    for (const name of ['authorization', 'content-type', 'x-idempotency-key'])
      assert.ok(allowedHeaders.includes(name), name);
    // An unlisted origin is turned away by the absence of this header, which is what a browser
    // acts on.
    assert.equal(
      (await preflight('http://elsewhere.example')).headers.get('access-control-allow-origin'),
      null,
    );
  });

  test('answers carry the allowed origin', async () => {
    // A browser checks the header on the real answer too; a correct preflight alone would not let
    // the page read it.
    const response = await fetch(`${base}/v1/payments/1200000002`, {
      headers: { Authorization: `Bearer ${MAIN_TOKEN}`, Origin: WEB_ORIGIN },
    });
    assert.equal(response.headers.get('access-control-allow-origin'), WEB_ORIGIN);
  });
});

describe('dev page', () => {
  test('lists payments with a "Pagar" button for those still open', async () => {
    const { id } = await json(await post('/v1/payments', pixBody));
    const page = await fetch(`${base}/dev`);
    assert.match(page.headers.get('content-type')!, /text\/html/);
    const html = await page.text();
    assert.ok(html.includes(`<button data-id="${id}" data-action="pay">Pagar</button>`));
    const list = (await (await fetch(`${base}/dev/payments`)).json()) as { id: string; status: string }[];
    // The dev list gives ids as text while the payment answer gives a number, so the id is
    // converted before comparing.
    assert.equal(list.find((payment) => payment.id === String(id))?.status, 'pending');
  });
});

describe('payment notices', () => {
  interface Received {
    url: string;
    signature: string;
    requestId: string;
    body: Record<string, unknown>;
  }
  let receiver: Server;
  // Shared by the tests of this group and not cleared between them, so look notices up by payment
  // id rather than by position.
  let received: Received[];
  /** How many of the next notices the receiver refuses with 500. */
  let refuseNext = 0;
  let noticeUrl: string;

  before(async () => {
    received = [];
    receiver = createServer((req, res) => {
      let text = '';
      req.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // A body can arrive in several chunks, so it is parsed only when the request has ended.
      req.on('end', () => {
        // Recorded before the choice between 500 and 200, so refused tries count in received as
        // well. The retry test depends on this.
        received.push({
          url: req.url ?? '',
          signature: String(req.headers['x-signature']),
          requestId: String(req.headers['x-request-id']),
          body: JSON.parse(text) as Record<string, unknown>,
        });
        if (refuseNext > 0) {
          refuseNext -= 1;
          res.writeHead(500).end();
        } else res.writeHead(200).end('{}');
      });
    });
    // Port 0 lets the system pick a free port, and address() gives it only once the server is
    // listening, so the URL is built after this wait.
    await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
    noticeUrl = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/pagamentos/avisos`;
  });
  after(() => new Promise<void>((resolve) => receiver.close(() => resolve())));

  // The closing & keeps one id from matching a longer one that begins with it: data.id=12& does
  // not match data.id=123&. It relies on another parameter following the id.
  const noticesOf = (id: string) => received.filter((r) => r.url.includes(`data.id=${id}&`));
  // Notices can arrive after the call that caused them has been answered, so tests poll every 10
  // ms for up to about five seconds. The check runs first, so a condition already met returns
  // without delay.
  async function until(check: () => boolean, what: string): Promise<void> {
    const end = Date.now() + 5_000;
    while (!check()) {
      if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
  // Recomputes the HMAC from the notice's own request id and timestamp. For id 7, request id r and
  // ts 5 the signed text is id:7;request-id:r;ts:5; with the last semicolon included. Comparing
  // the full header also fixes its layout.
  const signatureHolds = (r: Received, id: string) => {
    const ts = /ts=(\d+)/.exec(r.signature)?.[1] ?? '';
    const v1 = createHmac('sha256', NOTICE_SECRET)
      .update(`id:${id};request-id:${r.requestId};ts:${ts};`)
      .digest('hex');
    return r.signature === `ts=${ts},v1=${v1}`;
  };

  test('each change is notified, signed over id, request id and ts, and kept with its reference', async () => {
    const created = await json(
      await post('/v1/payments', {
        ...pixBody,
        notification_url: noticeUrl,
        external_reference: 'pedido-7',
        metadata: { produto: 'D' },
      }),
    );
    const id = String(created.id);
    assert.deepEqual(
      [created.external_reference, created.metadata, created.notification_url],
      ['pedido-7', { produto: 'D' }, noticeUrl],
    );
    // Waiting for the creation notice before paying keeps the two changes apart, so the next count
    // of two can only mean the payment notice has come.
    await until(() => noticesOf(id).length === 1, 'the creation notice');
    assert.equal((await devPost(`/dev/payments/${id}/pay`)).status, 200);
    await until(() => noticesOf(id).length === 2, 'the payment notice');
    for (const r of noticesOf(id)) {
      assert.match(r.url, new RegExp(`^/pagamentos/avisos\\?data\\.id=${id}&type=payment$`));
      assert.ok(signatureHolds(r, id), r.signature);
      assert.deepEqual(r.body.data, { id });
    }
    // A new request id for each notice lets a receiver tell two changes of one payment apart.
    assert.notEqual(noticesOf(id)[0].requestId, noticesOf(id)[1].requestId);
  });

  test('a notice not taken is tried again until it is', async () => {
    const id = String(
      (await json(await post('/v1/payments', { ...pixBody, notification_url: noticeUrl }))).id,
    );
    await until(() => noticesOf(id).length === 1, 'the creation notice');
    // Set only after the creation notice is in; earlier, that notice could use up one of the
    // refusals and upset the count.
    refuseNext = 2;
    await devPost(`/dev/payments/${id}/pay`);
    // One creation notice, two tries answered with 500 and one answered with 200 make four.
    await until(() => noticesOf(id).length === 4, 'two refused tries and a third that is taken');
    assert.equal(refuseNext, 0);
  });

  test("the seller's refund call gives an approved payment back, only with its own token", async () => {
    const id = String(
      (await json(await post('/v1/payments', { ...pixBody, notification_url: noticeUrl }))).id,
    );
    assert.equal(
      (await post(`/v1/payments/${id}/refunds`, {})).status,
      400,
      'a pending payment is cancelled, not refunded',
    );
    await devPost(`/dev/payments/${id}/pay`);
    // Tried while the payment is approved, so only the token can be the reason for the 404.
    assert.equal((await post(`/v1/payments/${id}/refunds`, {}, ALT_TOKEN)).status, 404);
    const refund = await post(`/v1/payments/${id}/refunds`, {});
    assert.equal(refund.status, 201);
    // An empty body refunds the full amount, here 29.9.
    assert.equal((await json(refund)).amount, 29.9);
    assert.equal((await json(await query(id))).status, 'refunded');
    // Creation, payment and refund make three notices.
    await until(() => noticesOf(id).length === 3, 'the refund notice');
  });

  test('refund and charge-back take an approved payment back, and are notified', async () => {
    // The dev controls share one pattern, so both run the same steps and differ only in the final
    // status.
    for (const [action, status] of [
      ['refund', 'refunded'],
      ['chargeback', 'charged_back'],
    ]) {
      const id = String(
        (await json(await post('/v1/payments', { ...pixBody, notification_url: noticeUrl }))).id,
      );
      // On a payment still pending the dev control answers 409, whereas the seller's refund call
      // answers 400 in the same state.
      assert.equal((await devPost(`/dev/payments/${id}/${action}`)).status, 409, 'only an approved payment');
      await devPost(`/dev/payments/${id}/pay`);
      const back = await devPost(`/dev/payments/${id}/${action}`);
      assert.equal(back.status, 200);
      assert.equal((await json(await query(id))).status, status);
      await until(() => noticesOf(id).length === 3, `the ${action} notice`);
    }
    assert.equal((await devPost('/dev/payments/1/refund')).status, 404);
  });
});
