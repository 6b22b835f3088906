/**
 * The operator console over HTTP, on the database the tests run on: who gets
 * in (operator sessions only, a second factor every time, attempts limited,
 * idle and disabled sessions ended, CSRF on every change), the queue and its
 * claims under concurrency, and the review actions, each writing the record,
 * the push and the audit line together or not at all.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';

import { runAdmin } from './admin-commands';
import { matchTotp, TOTP_PERIOD_SECONDS, totpCode } from './operators/totp';
import { claimStudent } from './review/claims';
import { sweepUploads } from './uploads/sweep';
import {
  ConsoleClient,
  makeOperator,
  OPERATOR_PASSWORD,
  recordOf,
  signedIn,
  type TestOperator,
  waitingStudent,
} from './testing/console-kit';
import { type Harness, startHarness, testDialect } from './test-support';

/**
 * One TOTP step on the harness clock. Tests advance the clock by it when an operator needs another
 * code, because a step already used is refused.
 */
const STEP_MS = TOTP_PERIOD_SECONDS * 1000;

/**
 * Runs an operator command in this process on the harness's own context, so it sees the same
 * database and the same movable clock as the HTTP calls. Returns the exit code, 0 on success, and
 * the printed lines joined as a terminal would show them.
 */
async function admin(h: Harness, ...args: string[]): Promise<{ code: number; out: string }> {
  const lines: string[] = [];
  const code = await runAdmin(h.server.ctx, args, (l) => lines.push(l));
  return { code, out: lines.join('\n') };
}

/**
 * Ordered by `id`, so the result is the order in which the lines were written. The tests compare
 * whole lists, which catches a missing line, an extra one and a wrong order.
 */
async function auditActions(h: Harness, studentId: number): Promise<string[]> {
  const rows = await h.server.ctx.db
    .selectFrom('operator_audit')
    .select('action')
    .where('student_id', '=', studentId)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.action);
}

/**
 * Rows are not filtered by `sent_at`, so a push counts whether or not it has gone out. That lets
 * the tests prove that an action recorded one push, or none.
 */
async function pendingPushes(h: Harness, studentId: number) {
  return h.server.ctx.db
    .selectFrom('pending_pushes')
    .selectAll()
    .where('student_id', '=', studentId)
    .execute();
}

describe('one-time codes (RFC 6238)', () => {
  // RFC 6238, appendix B: the SHA-1 key "12345678901234567890"; the six low digits of its eight-digit codes.
  const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
  // The codes are strings because the leading zeros count. T=59 falls in step 1 (59 / 30 = 1.97,
  // rounded down) and T=1111111109 in step 37037036.
  const vectors: [number, string][] = [
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ];
  for (const [seconds, code] of vectors)
    it(`makes the RFC's code at T=${seconds}`, async () => {
      assert.equal(await totpCode(RFC_SECRET, new Date(seconds * 1000)), code);
    });

  // 1111111109 is second 29 of its step, the last one. Adding 30 seconds lands in the next step,
  // where the code is still accepted, and adding 60 lands two steps on, where it is not.
  it('accepts a code in its step and the next, not two steps later, nor a step already used', async () => {
    const at = new Date(1111111109 * 1000);
    const step = Math.floor(1111111109 / 30);
    // The last argument is the step last used, 0 for none. A match returns the step of the code,
    // which a caller can store and pass next time; that is what makes the same code fail in the
    // assertion with `step`.
    assert.equal(await matchTotp(RFC_SECRET, '081804', at, 0), step);
    assert.equal(await matchTotp(RFC_SECRET, '081804', new Date(at.getTime() + STEP_MS), 0), step);
    assert.equal(await matchTotp(RFC_SECRET, '081804', new Date(at.getTime() + 2 * STEP_MS), 0), undefined);
    assert.equal(await matchTotp(RFC_SECRET, '081804', at, step), undefined);
    assert.equal(await matchTotp(RFC_SECRET, '081805', at, 0), undefined);
    // The right digits without the leading zero are refused: a code is compared as six characters,
    // not as a number.
    assert.equal(await matchTotp(RFC_SECRET, '81804', at, 0), undefined);
  });
});

// The nested suites share this server, its database and its clock, and tests only move the clock
// forward. Each test therefore makes its own students, and its own operators where sessions or
// attempts matter. Some audit tests near the end count on lines written by the tests before them.
describe('the operator console', () => {
  let h: Harness;
  let reviewer: TestOperator;
  let adminOp: TestOperator;

  before(async () => {
    h = await startHarness();
    reviewer = await makeOperator(h, 'revisor');
    adminOp = await makeOperator(h, 'admin');
  });
  after(() => h.stop());

  describe('nothing is reachable without an operator session', () => {
    /** Every guarded route, as a browser would ask for it. */
    const routes = (
      id: number,
    ): [method: 'GET' | 'POST', path: string, fields?: Record<string, string>][] => [
      ['GET', '/operador/fila'],
      ['GET', '/operador/fila?filtro=recusados'],
      ['GET', `/operador/estudantes/${id}`],
      ['GET', `/operador/estudantes/${id}/documentos/foto`],
      ['GET', `/operador/estudantes/${id}/documentos/frente`],
      ['GET', '/operador/auditoria'],
      ['GET', '/operador/auditoria.csv'],
      ['GET', '/operador/operadores'],
      ['GET', '/operador/configuracoes'],
      ['POST', `/operador/estudantes/${id}/aprovar`],
      [
        'POST',
        `/operador/estudantes/${id}/recusar`,
        { documento: 'matricula', motivo_matricula: 'ilegivel' },
      ],
      ['POST', `/operador/estudantes/${id}/revogar`, { motivo: 'fraude' }],
      ['POST', `/operador/estudantes/${id}/nome`, { nome: 'OUTRO NOME' }],
      ['POST', '/operador/operadores', { email: 'novo@lumeto.test', nome: 'NOVO', papel: 'admin' }],
      ['POST', '/operador/operadores/desativar', { email: 'x@lumeto.test' }],
      ['POST', '/operador/configuracoes', { CONFIG_VALOR: '1.00' }],
    ];

    async function assertUnchanged(student: { id: number; cpf: string }, before: Record<string, string>) {
      assert.deepEqual(await recordOf(h, student.id), before);
      assert.equal(
        (
          await h.server.ctx.db
            .selectFrom('operators')
            .select('id')
            .where('email', '=', 'novo@lumeto.test')
            .execute()
        ).length,
        0,
      );
      const price = await h.server.ctx.db
        .selectFrom('settings')
        .select('value')
        .where('name', '=', 'CONFIG_VALOR')
        .executeTakeFirst();
      // A price without a row reads as undefined and passes as well; what matters is that 1.00 was
      // not stored.
      assert.notEqual(price?.value, '1.00');
    }

    // A refusal is either a redirect to the login page or a plain 401. A 403 does not pass, so a
    // request stopped by the CSRF check would not count as one stopped for lack of a session.
    const shut = (answer: { status: number; text: string; headers: Headers }, cpf: string, what: string) => {
      assert.ok(answer.status === 303 || answer.status === 401, `${what}: ${answer.status}`);
      if (answer.status === 303) assert.equal(answer.headers.get('location'), '/operador/entrar', what);
      assert.ok(!answer.text.includes(cpf.slice(3, 9)), `${what} shows the student`);
      assert.ok(!answer.text.includes('MARIA TESTE'), `${what} shows the student`);
    };

    it("refuses a browser with no session, one with a student's token, and a forged cookie", async () => {
      const student = await waitingStudent(h);
      const before = await recordOf(h, student.id);
      const strangers: [string, ConsoleClient][] = [];
      strangers.push(['no cookie', new ConsoleClient(h)]);
      const withToken = new ConsoleClient(h);
      // Puts a valid student session where the operator's is expected, to show that the two kinds
      // of session are not interchangeable.
      withToken.cookies.set('lumeto_operador', student.session);
      strangers.push(["the student's session token as the cookie", withToken]);
      const forged = new ConsoleClient(h);
      forged.cookies.set('lumeto_operador', 'A'.repeat(43));
      strangers.push(['a made-up cookie', forged]);
      for (const [who, client] of strangers) {
        // Opening the login page gives the client a CSRF token. Without it the POSTs would fail
        // with 403 on the token, and the missing session would go untested.
        await client.get('/operador/entrar');
        for (const [method, path, fields] of routes(student.id)) {
          const answer =
            method === 'GET'
              ? await client.get(path)
              : await client.post(path, { sessao: student.session, ...fields });
          shut(answer, student.cpf, `${who}: ${method} ${path}`);
        }
      }
      await assertUnchanged(student, before);
    });

    it("refuses a disabled operator's cookie on every route, at once", async () => {
      const student = await waitingStudent(h);
      const before = await recordOf(h, student.id);
      const op = await makeOperator(h, 'admin');
      const client = await signedIn(h, op);
      // Proves that the session worked before the operator was disabled, so the refusals below
      // come from the disabling and not from a failed login.
      assert.equal((await client.get('/operador/fila')).status, 200);
      const cookie = client.cookies.get('lumeto_operador')!;
      assert.equal((await admin(h, 'disable-operator', op.email)).code, 0);
      for (const [method, path, fields] of routes(student.id)) {
        // Set again before each route, so that each request carries the disabled operator's cookie
        // whatever the previous answer did to the client's cookies.
        client.cookies.set('lumeto_operador', cookie);
        const answer = method === 'GET' ? await client.get(path) : await client.post(path, fields);
        shut(answer, student.cpf, `disabled: ${method} ${path}`);
      }
      await assertUnchanged(student, before);
      // Nor can a disabled operator log in again, with every factor right.
      h.advance(STEP_MS);
      // The clock has moved one step, so the login uses a fresh code. Otherwise the 401 could come
      // from a code already used and prove nothing about the disabled account.
      const again = await new ConsoleClient(h).logIn(op);
      assert.equal(again.status, 401);
    });

    it("refuses every change without the CSRF token, or with another browser's", async () => {
      const student = await waitingStudent(h);
      const before = await recordOf(h, student.id);
      const client = await signedIn(h, adminOp);
      const other = new ConsoleClient(h);
      await other.get('/operador/entrar');
      for (const [method, path, fields] of routes(student.id)) {
        if (method !== 'POST') continue;
        // `csrf: null` sends no token at all, while the next request sends one issued to a
        // different browser. Both get 403 although the session is an admin's, so the token has to
        // belong to the browser that sends it.
        const missing = await client.post(path, fields, { csrf: null });
        assert.equal(missing.status, 403, `no token: ${path}`);
        const foreign = await client.post(path, fields, { csrf: other.csrf });
        assert.equal(foreign.status, 403, `another browser's token: ${path}`);
      }
      // Login and logout are changes too. The last assertion of this test then opens the queue
      // with the same session, which fails if the refused logout had ended it.
      for (const path of ['/operador/entrar', '/operador/sair']) {
        const refused = await client.post(
          path,
          { email: adminOp.email, senha: OPERATOR_PASSWORD, codigo: '000000' },
          { csrf: null },
        );
        assert.equal(refused.status, 403, path);
      }
      await assertUnchanged(student, before);
      assert.equal(
        (await client.get('/operador/fila')).status,
        200,
        'logout without a token ended the session',
      );
    });

    it('serves every page and picture no-store under the strict headers, and the pictures to operators only', async () => {
      const student = await waitingStudent(h);
      const client = await signedIn(h, adminOp);
      const anonymous = await new ConsoleClient(h).get('/operador/entrar');
      assert.equal(anonymous.headers.get('cache-control'), 'no-store');
      for (const path of [
        '/operador/fila',
        `/operador/estudantes/${student.id}`,
        `/operador/estudantes/${student.id}/documentos/verso`,
        '/operador/auditoria',
      ]) {
        // The admin's pages must not be cached, framed or sniffed, and that includes the document
        // picture, which goes through the same checks as the HTML.
        const answer = await client.get(path);
        assert.equal(answer.status, 200, path);
        assert.equal(answer.headers.get('cache-control'), 'no-store', path);
        assert.match(
          answer.headers.get('content-security-policy') ?? '',
          /default-src 'none'; script-src 'self'/,
          path,
        );
        assert.equal(answer.headers.get('x-frame-options'), 'DENY', path);
        assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', path);
      }
      const picture = await client.get(`/operador/estudantes/${student.id}/documentos/verso`);
      assert.equal(picture.headers.get('content-type'), 'image/jpeg');
      // The public selfie address still serves no identity paper.
      const served = await fetch(
        `${h.server.origin}/fotos/doc_verso_${student.cpf}_07-03-2025-14-05-09.jpeg`,
      );
      assert.equal(served.status, 404);
    });
  });

  describe('logging in', () => {
    it('takes the password and the current code, once; the session cookie is HttpOnly and SameSite=Strict', async () => {
      const op = await makeOperator(h);
      const code = await totpCode(op.secret, h.server.ctx.config.now());
      const first = new ConsoleClient(h);
      await first.get('/operador/entrar');
      // The address is typed in capitals, so this also shows that the login ignores the case of
      // the e-mail.
      const answer = await first.post('/operador/entrar', {
        email: op.email.toUpperCase(),
        senha: OPERATOR_PASSWORD,
        codigo: code,
      });
      assert.equal(answer.status, 303);
      const cookie = answer.headers.getSetCookie().find((c) => c.startsWith('lumeto_operador='))!;
      assert.match(cookie, /HttpOnly/);
      assert.match(cookie, /SameSite=Strict/);
      assert.match(cookie, /Path=\/operador/);
      // The same code again, by someone who saw it: refused, even within its step.
      const replay = await new ConsoleClient(h).logIn(op, code);
      assert.equal(replay.status, 401);
      assert.match(replay.text, /E-mail, senha ou código incorretos/);
    });

    it('refuses a wrong code, a wrong password and a code from two steps ago alike', async () => {
      const op = await makeOperator(h);
      const now = h.server.ctx.config.now();
      // Two steps back is 60 seconds. One step would not do here, since a code is still accepted
      // in the step after its own.
      const old = await totpCode(op.secret, new Date(now.getTime() - 2 * STEP_MS));
      const right = await totpCode(op.secret, now);
      // The right code could happen to be 000000; then another value is taken, so the "wrong" code
      // is wrong on each run.
      const wrong = right === '000000' ? '000001' : '000000';
      const attempts: [string, Record<string, string>][] = [
        ['wrong code', { email: op.email, senha: OPERATOR_PASSWORD, codigo: wrong }],
        ['old code', { email: op.email, senha: OPERATOR_PASSWORD, codigo: old }],
        ['wrong password', { email: op.email, senha: 'outra-senha-qualquer', codigo: right }],
        ['no code', { email: op.email, senha: OPERATOR_PASSWORD, codigo: '' }],
      ];
      // Each attempt comes from a new browser but counts against the same operator and address.
      // Four refusals and the login after them make five, which just fits the default
      // `loginsPerCpf` of 5; a fifth wrong attempt would turn that login into a 429.
      for (const [what, fields] of attempts) {
        const client = new ConsoleClient(h);
        await client.get('/operador/entrar');
        const answer = await client.post('/operador/entrar', fields);
        assert.equal(answer.status, 401, what);
        assert.ok(!client.loggedIn, what);
      }
      // The code that a wrong password came with is still good for its owner.
      assert.equal((await new ConsoleClient(h).logIn(op, right)).status, 303);
      const refusals = await h.server.ctx.db
        .selectFrom('operator_audit')
        .select('details')
        .where('operator_email', '=', op.email)
        .where('action', '=', 'login-recusado')
        .execute();
      // The page gives one message for all failures, but the audit line tells the failed factor:
      // the wrong, old and missing codes as `código`, the wrong password as `senha`. Both lists
      // are sorted, so the order of the lines does not matter.
      assert.deepEqual(refusals.map((r) => r.details).sort(), ['código', 'código', 'código', 'senha'].sort());
    });

    it('counts attempts before checking them: a burst of wrong ones locks the address, the right one then too', async () => {
      const op = await makeOperator(h);
      // Twelve attempts at once, each from its own browser, so the limit cannot hang on a cookie.
      // With a limit of 5, five are checked and get 401 and seven get 429. Were attempts counted
      // after the check, the burst could pass before the count rose.
      const burst = Array.from({ length: 12 }, async () => {
        const client = new ConsoleClient(h);
        await client.get('/operador/entrar');
        return (
          await client.post('/operador/entrar', { email: op.email, senha: 'errada-errada', codigo: '123456' })
        ).status;
      });
      const statuses = await Promise.all(burst);
      assert.equal(statuses.filter((s) => s === 401).length, h.config.limits.loginsPerCpf);
      assert.equal(statuses.filter((s) => s === 429).length, 12 - h.config.limits.loginsPerCpf);
      // The right password and code are refused as well while the window lasts. Once the clock has
      // moved by `cpfWindowMs`, 15 minutes by default, the same operator gets in.
      assert.equal((await new ConsoleClient(h).logIn(op)).status, 429);
      h.advance(h.config.limits.cpfWindowMs);
      assert.equal((await new ConsoleClient(h).logIn(op)).status, 303);
    });

    it('lets the hourly sweep forget sessions idle too long, and only those', async () => {
      const idle = await makeOperator(h);
      await signedIn(h, idle);
      // The clock moves between the two logins: the first session is then one second past the idle
      // limit and the second is brand new, so the sweep must tell them apart.
      h.advance(h.config.operatorIdleMs + 1000);
      const busy = await makeOperator(h);
      await signedIn(h, busy);
      await sweepUploads(h.server.ctx);
      // Counts the session rows in the table itself. A request would not do, because it would be
      // refused for an idle session even if the row were still there.
      const left = async (op: TestOperator) =>
        (
          await h.server.ctx.db
            .selectFrom('operator_sessions')
            .select('operator_id')
            .where('operator_id', '=', op.row.id)
            .execute()
        ).length;
      assert.equal(await left(idle), 0);
      assert.equal(await left(busy), 1);
    });

    it('ends a session after the idle time, and logout ends it', async () => {
      const op = await makeOperator(h);
      const client = await signedIn(h, op);
      const idle = h.config.operatorIdleMs;
      // With the default of 30 minutes this moves 29 minutes, twice. The second request comes 58
      // minutes after the login, so it succeeds only if the first one restarted the idle time.
      h.advance(idle - 60_000);
      assert.equal((await client.get('/operador/fila')).status, 200, 'used within the idle time');
      h.advance(idle - 60_000);
      assert.equal((await client.get('/operador/fila')).status, 200, 'each use moves the idle clock');
      const cookie = client.cookies.get('lumeto_operador')!;
      h.advance(idle + 1000);
      assert.equal((await client.get('/operador/fila')).status, 303, 'idle too long');
      // The cookie is put back by hand, so the refusal shows that the session has ended on the
      // server and not merely that the browser lost its cookie. The logout below is checked the
      // same way.
      client.cookies.set('lumeto_operador', cookie);
      assert.equal((await client.get('/operador/fila')).status, 303, 'the ended session stays ended');

      const again = await signedIn(h, op);
      const token = again.cookies.get('lumeto_operador')!;
      await again.get('/operador/fila');
      assert.equal((await again.post('/operador/sair')).status, 303);
      again.cookies.set('lumeto_operador', token);
      assert.equal((await again.get('/operador/fila')).status, 303, 'logged out');
    });
  });

  describe('the queue and its claims', () => {
    it('lists students waiting with their four documents, oldest first; search by CPF or name', async () => {
      const first = await waitingStudent(h);
      h.advance(60_000);
      const second = await waitingStudent(h);
      // A student whose selfie is missing is not waiting for review.
      const incomplete = await waitingStudent(h);
      await h.server.ctx.db
        .updateTable('students')
        .set({ foto: '' })
        .where('id', '=', incomplete.id)
        .execute();
      const client = await signedIn(h, reviewer);
      const page = (await client.get('/operador/fila')).text;
      // Finds where a CPF stands in the page, or -1 if it is absent. The page writes the digits
      // with punctuation: 12345678901 is looked for as 123.456.789-01. Comparing positions works
      // even with students of earlier tests still in the queue.
      const at = (cpf: string) =>
        page.indexOf(`data-cpf="${cpf.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4')}"`);
      assert.ok(at(first.cpf) > 0 && at(second.cpf) > at(first.cpf), 'oldest first');
      assert.equal(at(incomplete.cpf), -1);
      // The search must show the second student and drop the first. The closing quote in the link
      // pattern keeps an id such as 1 from matching 12.
      const byCpf = (await client.get(`/operador/fila?busca=${second.cpf}`)).text;
      assert.ok(
        byCpf.includes('data-cpf') &&
          !byCpf.includes(`/estudantes/${first.id}"`) &&
          byCpf.includes(`/estudantes/${second.id}"`),
      );
    });

    it('gives a student to one reviewer of many opening them at once; the others see who has them', async () => {
      const student = await waitingStudent(h);
      const reviewers = await Promise.all(Array.from({ length: 3 }, () => makeOperator(h)));
      const clients: ConsoleClient[] = [];
      // The logins are done one after another; only the page views below run together, because
      // opening a student's page is what claims that student.
      for (const op of reviewers) clients.push(await signedIn(h, op));
      // `Promise.all` keeps the order of its input, so the index of a page is also the index of
      // its client and its reviewer. The winner and the loser are found that way.
      const pages = await Promise.all(clients.map((c) => c.get(`/operador/estudantes/${student.id}`)));
      const holders = pages.filter((p) => p.text.includes('id="aprovar"'));
      // The approve button is shown to the one who holds the claim. The others get the "em
      // análise" notice instead, with the holder's name and address.
      assert.equal(holders.length, 1);
      const others = pages.filter((p) => p.text.includes('id="em-analise"'));
      assert.equal(others.length, 2);
      const winner = reviewers[pages.findIndex((p) => p.text.includes('id="aprovar"'))];
      for (const p of others)
        assert.match(
          p.text,
          new RegExp(`Em análise por OPERADOR \\d+ \\(${winner.email.replace('.', '\\.')}\\)`),
        );
      // And an action by one of the others is refused while the claim runs.
      const loser = clients[pages.findIndex((p) => p.text.includes('id="em-analise"'))];
      // The button is absent from this reviewer's page, so the request is made directly: the
      // server itself has to refuse it with 409, not just hide the button.
      const refused = await loser.post(`/operador/estudantes/${student.id}/aprovar`);
      assert.equal(refused.status, 409);
      assert.equal((await recordOf(h, student.id)).EST_STATUS, 'P');
    });

    // Goes past HTTP and calls the claim itself, so the ten attempts compete in the database
    // without sessions or page rendering between them.
    it('claims in the database under concurrency: of ten reviewers at once one gets the student, until the claim runs out', async () => {
      const student = await waitingStudent(h);
      const ops = await Promise.all(Array.from({ length: 10 }, () => makeOperator(h)));
      const now = h.server.ctx.config.now();
      const outcomes = await Promise.all(
        ops.map((op) => claimStudent(h.server.ctx.db, student.id, op.row.id, now)),
      );
      assert.equal(outcomes.filter((o) => o.kind === 'claimed').length, 1);
      // Five minutes and one millisecond later, when the first claim has run out. The time is
      // passed as an argument, so the shared clock stays where it is. Again one of the five
      // competitors gets the student.
      const later = new Date(now.getTime() + 5 * 60_000 + 1);
      const next = await Promise.all(
        ops.slice(0, 5).map((op) => claimStudent(h.server.ctx.db, student.id, op.row.id, later)),
      );
      assert.equal(next.filter((o) => o.kind === 'claimed').length, 1);
    });
  });

  describe('the review actions', () => {
    it('approves through the approval routine: the record, the push and the audit line; the queue moves it to "aprovadas hoje"', async () => {
      const student = await waitingStudent(h);
      const client = await signedIn(h, reviewer);
      // Opening the page takes the claim that the approval needs and writes the first audit line,
      // `reivindicacao`. It also shows the payment the reviewer relies on, with its amount.
      const review = await client.get(`/operador/estudantes/${student.id}`);
      assert.match(review.text, /aprovado — R\$ 29,90/);
      const answer = await client.post(`/operador/estudantes/${student.id}/aprovar`);
      assert.equal(answer.status, 303, answer.text);
      const record = await recordOf(h, student.id);
      assert.equal(record.EST_STATUS, 'A');
      assert.notEqual(record.VALIDACAO, '');
      const pushes = await pendingPushes(h, student.id);
      assert.deepEqual(
        pushes.map((p) => p.title),
        ['Carteira aprovada'],
      );
      assert.deepEqual(await auditActions(h, student.id), ['reivindicacao', 'aprovacao']);
      // Pressed again (another tab, a double click): refused, nothing recorded twice.
      assert.equal((await client.post(`/operador/estudantes/${student.id}/aprovar`)).status, 409);
      assert.equal((await pendingPushes(h, student.id)).length, 1);
      const today = (await client.get('/operador/fila?filtro=aprovadas-hoje')).text;
      assert.ok(today.includes(`/estudantes/${student.id}"`));
      // The student must leave the default list as well as appear in the day's approvals; an
      // approved student shown in both could be taken up again.
      assert.ok(!(await client.get('/operador/fila')).text.includes(`/estudantes/${student.id}"`));
    });

    it("shows the routine's refusal and changes nothing when the payment is not approved", async () => {
      // The student is complete except that the payment is still pending, so the refusal comes
      // from the approval routine and not from a missing document.
      const student = await waitingStudent(h, { status: 'pending' });
      const before = await recordOf(h, student.id);
      const client = await signedIn(h, reviewer);
      await client.get(`/operador/estudantes/${student.id}`);
      const answer = await client.post(`/operador/estudantes/${student.id}/aprovar`);
      assert.equal(answer.status, 409);
      assert.match(answer.text, /Pagamento não aprovado/);
      assert.deepEqual(await recordOf(h, student.id), before);
      // The record alone would not show a half-done approval. `foto_review` is still empty, so no
      // document was marked as reviewed on the way to the refusal, and the audit log holds just
      // the claim.
      const row = await h.server.ctx.db
        .selectFrom('students')
        .select('foto_review')
        .where('id', '=', student.id)
        .executeTakeFirstOrThrow();
      assert.equal(row.foto_review, '', 'documents stay unreviewed');
      assert.equal((await pendingPushes(h, student.id)).length, 0);
      assert.deepEqual(await auditActions(h, student.id), ['reivindicacao']);
    });

    it('refuses the enrolment proof with a reason the record carries; sending it again puts the student back in the queue', async () => {
      const student = await waitingStudent(h);
      const client = await signedIn(h, reviewer);
      await client.get(`/operador/estudantes/${student.id}`);
      // `documento` decides what is refused. The form also carries a reason for the selfie, as a
      // page with a field per document would, but `foto` is not chosen and so must stay untouched.
      const answer = await client.post(`/operador/estudantes/${student.id}/recusar`, {
        documento: ['matricula'],
        motivo_matricula: 'sem-ano',
        nota_matricula: 'declaração de 2023',
        motivo_foto: 'ilegivel',
      });
      assert.equal(answer.status, 303, answer.text);
      const record = await recordOf(h, student.id);
      assert.equal(record.EST_DOCS_RECUSADOS, 'EST_MATRIMG');
      assert.equal(record.EST_MATRIMG, '');
      assert.notEqual(record.EST_FOTO, '', 'only the chosen document is refused');
      // The stored reason is the text for `sem-ano` followed by the reviewer's note in
      // parentheses. The record keys it by the app's field name, `EST_MATRIMG`, not by the form's
      // `matricula`.
      assert.deepEqual(JSON.parse(record.EST_DOCS_MOTIVOS), {
        EST_MATRIMG: 'matrícula sem o ano atual (declaração de 2023)',
      });
      const [push] = await pendingPushes(h, student.id);
      assert.equal(push.title, 'Documento recusado');
      assert.match(push.body, /Comprovante de matrícula: matrícula sem o ano atual/);
      assert.deepEqual(await auditActions(h, student.id), ['reivindicacao', 'recusa']);
      const refusedList = (await client.get('/operador/fila?filtro=recusados')).text;
      assert.ok(refusedList.includes(`/estudantes/${student.id}"`));

      // The student sends it again, as the app does.
      const name = `comp_mat_${student.cpf}_08-03-2025-10-00-00.jpeg`;
      // Stores the file and its `uploads` row directly instead of through the upload call. The
      // row's size of 4 matches the four bytes written, and the name carries the student's CPF, as
      // an upload of the app would.
      await h.server.ctx.uploads.create(name, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
      await h.server.ctx.db
        .insertInto('uploads')
        .values({
          file_name: name,
          cpf: student.cpf,
          kind: 'matricula',
          size: 4,
          created_at: new Date().toISOString(),
        })
        .execute();
      // This call attaches the file to the student. It must also clear the refusal and its reason,
      // because the queue takes the student back only when the four documents are there.
      const sent = await h.post('updateCampoCompMatricula.php', { id: String(student.id), url_foto: name });
      assert.equal(sent.status, 200, sent.text);
      const after = await recordOf(h, student.id);
      assert.equal(after.EST_DOCS_RECUSADOS, '');
      assert.equal(after.EST_DOCS_MOTIVOS, '');
      assert.ok(
        (await client.get('/operador/fila')).text.includes(`/estudantes/${student.id}"`),
        'back in the queue',
      );
    });

    it('refuses a refusal without a reason, or "outro" without its text, changing nothing', async () => {
      const student = await waitingStudent(h);
      const before = await recordOf(h, student.id);
      const client = await signedIn(h, reviewer);
      await client.get(`/operador/estudantes/${student.id}`);
      // Four incomplete forms: a document without a reason, `outro` with a note of blanks only, a
      // document that does not exist, and nothing chosen. Each gets 400, so blanks do not count as
      // text.
      const attempts: Record<string, string>[] = [
        { documento: 'foto' },
        { documento: 'foto', motivo_foto: 'outro', nota_foto: '  ' },
        { documento: 'diploma', motivo_diploma: 'ilegivel' },
        {},
      ];
      for (const fields of attempts) {
        const answer = await client.post(`/operador/estudantes/${student.id}/recusar`, fields);
        assert.equal(answer.status, 400, JSON.stringify(fields));
      }
      assert.deepEqual(await recordOf(h, student.id), before);
    });

    for (const action of ['aprovar', 'recusar'] as const)
      it(`${action}: when the audit line cannot be written, the record and the push are not either`, async () => {
        const student = await waitingStudent(h);
        const before = await recordOf(h, student.id);
        const client = await signedIn(h, reviewer);
        // The page is opened before the table is renamed, because the claim writes an audit line
        // of its own. The failure below then belongs to the action and not to the claim.
        await client.get(`/operador/estudantes/${student.id}`);
        const db = h.server.ctx.db;
        // With the table out of the way the audit insert fails inside the action. The 500, the
        // unchanged record and the absent push together show that the three writes share one
        // transaction.
        await sql`alter table operator_audit rename to operator_audit_away`.execute(db);
        try {
          const answer = await client.post(
            `/operador/estudantes/${student.id}/${action}`,
            action === 'recusar' ? { documento: 'frente', motivo_frente: 'outra-pessoa' } : {},
          );
          assert.equal(answer.status, 500);
        } finally {
          // Renamed back even when an assertion fails; the later tests use this database and could
          // not claim or act without the table.
          await sql`alter table operator_audit_away rename to operator_audit`.execute(db);
        }
        assert.deepEqual(await recordOf(h, student.id), before);
        assert.equal((await pendingPushes(h, student.id)).length, 0);
      });

    it('keeps the audit log append-only in the database itself', async () => {
      const db = h.server.ctx.db;
      // These statements bypass the console and its code, so the refusal must come from the
      // database. Neither has a `where`, so they aim at the whole log, and the last line shows
      // that the lines of the earlier tests are still there.
      await assert.rejects(() => db.updateTable('operator_audit').set({ details: 'apagado' }).execute());
      await assert.rejects(() => db.deleteFrom('operator_audit').execute());
      assert.ok((await db.selectFrom('operator_audit').select('id').execute()).length > 0);
    });

    it('corrects the name of an approved student and re-issues the certificate; revoking is for admins', async () => {
      const student = await waitingStudent(h);
      const client = await signedIn(h, reviewer);
      await client.get(`/operador/estudantes/${student.id}`);
      assert.equal((await client.post(`/operador/estudantes/${student.id}/aprovar`)).status, 303);
      const before = await h.server.ctx.db
        .selectFrom('students')
        .select(['certificado', 'chave'])
        .where('id', '=', student.id)
        .executeTakeFirstOrThrow();
      await client.get(`/operador/estudantes/${student.id}`);
      // The name is typed with spaces around it and three in the middle. It is stored trimmed,
      // with a single space between the words.
      const renamed = await client.post(`/operador/estudantes/${student.id}/nome`, {
        nome: '  MARIA TESTE SILVA   SANTOS ',
      });
      assert.equal(renamed.status, 303, renamed.text);
      const after = await h.server.ctx.db
        .selectFrom('students')
        .select(['nome', 'certificado', 'chave'])
        .where('id', '=', student.id)
        .executeTakeFirstOrThrow();
      assert.equal(after.nome, 'MARIA TESTE SILVA SANTOS');
      // The certificate is signed anew because it carries the name, while `chave` stays the same.
      assert.notEqual(after.certificado, before.certificado);
      assert.equal(after.chave, before.chave);

      const record = await recordOf(h, student.id);
      // `VALIDACAO` is the address of the card; its last part is the code that the `verify`
      // command takes.
      const code = record.VALIDACAO.split('/').pop()!;
      // The reviewer could approve and rename this student but may not revoke: 403. The admin's
      // first try gets past that check and fails with 400 on the empty reason.
      assert.equal(
        (await client.post(`/operador/estudantes/${student.id}/revogar`, { motivo: 'fraude' })).status,
        403,
      );
      const boss = await signedIn(h, adminOp);
      await boss.get(`/operador/estudantes/${student.id}`);
      assert.equal(
        (await boss.post(`/operador/estudantes/${student.id}/revogar`, { motivo: '' })).status,
        400,
      );
      assert.equal(
        (await boss.post(`/operador/estudantes/${student.id}/revogar`, { motivo: 'documento falso' })).status,
        303,
      );
      assert.match((await admin(h, 'verify', code)).out, /^CANCELADA/);
      // Only the last two lines are compared, since the claims and the approval came before. The
      // refused attempts to revoke add nothing after the correction.
      assert.deepEqual((await auditActions(h, student.id)).slice(-2), ['correcao-nome', 'revogacao']);
    });

    it('lets only admins manage operators and settings', async () => {
      const client = await signedIn(h, reviewer);
      for (const path of ['/operador/operadores', '/operador/configuracoes'])
        assert.equal((await client.get(path)).status, 403, path);
      await client.get('/operador/fila');
      assert.equal((await client.post('/operador/configuracoes', { CONFIG_VALOR: '1.00' })).status, 403);
      const boss = await signedIn(h, adminOp);
      await boss.get('/operador/configuracoes');
      // The price needs a decimal point: `1,00` is refused and `31.90` is stored. The new price
      // stays for the rest of this suite, so a test that expects R$ 29,90 has to come before this
      // one.
      assert.equal((await boss.post('/operador/configuracoes', { CONFIG_VALOR: '1,00' })).status, 400);
      assert.equal((await boss.post('/operador/configuracoes', { CONFIG_VALOR: '31.90' })).status, 200);
      assert.match((await admin(h, 'config')).out, /CONFIG_VALOR = "31.90"/);
      await boss.get('/operador/operadores');
      const created = await boss.post('/operador/operadores', {
        email: 'nova@lumeto.test',
        nome: 'NOVA',
        papel: 'revisor',
      });
      // The new operator gets no password from the admin: the page shows a link with a long token,
      // with which the operator sets one.
      assert.match(created.text, /\/operador\/definir-senha\/[A-Za-z0-9_-]{40,}/);
    });
  });

  describe('operator commands', () => {
    it('add-operator prints a one-time link that sets the password and enrols the codes once', async () => {
      // The address is given in mixed case and the name as two separate words before the option.
      // The login below and the repeated command use the address in lower case, so it is stored or
      // compared without regard to case.
      const { code, out } = await admin(
        h,
        'add-operator',
        'Lia@Lumeto.Test',
        'LIA',
        'REVISORA',
        '--papel',
        'admin',
      );
      assert.equal(code, 0, out);
      const link = /https?:\/\/\S+\/operador\/definir-senha\/(\S+)/.exec(out);
      assert.ok(link, out);
      // Only the path of the printed link is used, because the client sends its requests to the
      // harness's server, whatever host the link names.
      const path = new URL(link[0]).pathname;
      const browser = new ConsoleClient(h);
      const setup = await browser.get(path);
      assert.equal(setup.status, 200);
      assert.match(setup.text, /<svg/);
      // The secret as text, in the base32 alphabet (A to Z, 2 to 7), for someone who cannot scan
      // the drawing. The test works out its codes from it.
      const secret = /id="segredo-totp">([A-Z2-7]+)</.exec(setup.text)![1];
      const now = h.server.ctx.config.now();
      // A wrong code is refused with 400 but does not spend the link: the next request uses the
      // same link and succeeds. The comparison avoids the rare case in which 000000 is the right
      // code.
      const wrong = await browser.post(path, {
        senha: 'uma-senha-longa',
        confirmacao: 'uma-senha-longa',
        segredo: secret,
        codigo: '000000' === (await totpCode(secret, now)) ? '111111' : '000000',
      });
      assert.equal(wrong.status, 400);
      const done = await browser.post(path, {
        senha: 'uma-senha-longa',
        confirmacao: 'uma-senha-longa',
        segredo: secret,
        codigo: await totpCode(secret, now),
      });
      assert.equal(done.status, 303, done.text);
      // After the password is set the same link answers 400, so someone who finds it later cannot
      // set another password.
      assert.equal((await browser.get(path)).status, 400, 'the link is spent');
      h.advance(STEP_MS);
      const login = new ConsoleClient(h);
      await login.get('/operador/entrar');
      const ok = await login.post('/operador/entrar', {
        email: 'lia@lumeto.test',
        senha: 'uma-senha-longa',
        codigo: await totpCode(secret, h.server.ctx.config.now()),
      });
      assert.equal(ok.status, 303);
      // The same address in another case and with another name makes the command fail with exit
      // code 1 instead of replacing the account.
      assert.equal(
        (await admin(h, 'add-operator', 'lia@lumeto.test', 'OUTRA')).code,
        1,
        'one account per address',
      );
    });

    it('keeps what a failed login typed as text in the CSV, not a spreadsheet formula', async () => {
      const client = new ConsoleClient(h);
      await client.get('/operador/entrar');
      // The address of a failed login is text typed by a stranger, and it ends up in the audit
      // log. One that starts with "=" would run as a formula when a spreadsheet opens the CSV.
      await client.post('/operador/entrar', {
        email: '=HYPERLINK("http://x")',
        senha: 'x',
        codigo: '000000',
      });
      const { out } = await admin(h, 'audit');
      const line = out.split('\n').find((l) => /hyperlink/i.test(l));
      // The field gets a leading apostrophe, is wrapped in quotes, and has its inner quotes
      // doubled, so it stays one column of text. The address appears in lower case, as logins
      // store it. If no line is found, the whole output is matched, so the failure message shows
      // it.
      assert.match(line ?? out, /^[^,]+,"'=hyperlink\(""http:\/\/x""\)",login-recusado,/);
    });

    it('records the commands that change a student, with the student, and not those that only read', async () => {
      const student = await waitingStudent(h);
      // Nobody has opened this student in the console, so the log holds no claim for them, and the
      // comparison below can demand exactly one line. It names the command line as the operator
      // and gives the command with its arguments.
      assert.equal((await admin(h, 'reject-doc', student.cpf, 'verso')).code, 0);
      assert.equal((await admin(h, 'list')).code, 0);
      const lines = await h.server.ctx.db
        .selectFrom('operator_audit')
        .select(['operator_email', 'details'])
        .where('student_id', '=', student.id)
        .execute();
      assert.deepEqual(lines, [
        { operator_email: 'linha de comando', details: `reject-doc ${student.cpf} verso` },
      ]);
      const reads = await h.server.ctx.db
        .selectFrom('operator_audit')
        .select('id')
        .where('details', 'like', 'list%')
        .execute();
      assert.equal(reads.length, 0);
    });

    it('audit prints the log as CSV, from a date on', async () => {
      const { out } = await admin(h, 'audit', '--desde', '2000-01-01');
      const [header, ...lines] = out.split('\n');
      assert.equal(header, 'quando,operador,acao,cpf,detalhes');
      // Looks for an approval written by an earlier test of this suite, so this test fails when
      // run on its own. The pattern checks that the CPF has its own column and that the details
      // give the year the card is valid for.
      assert.ok(
        lines.some((l) => /,aprovacao,\d{11},vigência \d{4}$/.test(l)),
        out,
      );
      // A start date beyond the last line leaves just the header, while a word that is no date
      // ends the command with code 1 instead of printing the full log.
      const future = await admin(h, 'audit', '--desde', '2999-01-01');
      assert.equal(future.out, 'quando,operador,acao,cpf,detalhes');
      assert.equal((await admin(h, 'audit', '--desde', 'ontem')).code, 1);
    });
  });
});

describe('the pushes of the review actions', () => {
  /** The development push relay: every message it is asked to send. */
  const sent: { token: string; data: Record<string, string> }[] = [];
  // Stands in for the push service: it stores a message once its body has fully arrived, then
  // answers 200, so the server takes the push as delivered.
  const relay = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      sent.push(JSON.parse(body) as { token: string; data: Record<string, string> });
      res.writeHead(200).end('{}');
    });
  });
  let h: Harness;

  before(async () => {
    // Port 0 lets the system choose a free port, which is known only once the relay listens. The
    // relay must therefore start before the harness, whose settings need its address.
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
    const port = (relay.address() as AddressInfo).port;
    h = await startHarness({ pushRelayUrl: `http://127.0.0.1:${port}/`, pushRelayKey: 'chave' });
  });
  after(async () => {
    // The server stops first, so nothing is sent to a closed relay, and its connections are gone
    // when `close` waits for the open ones to end.
    await h.stop();
    await new Promise<void>((resolve) => relay.close(() => resolve()));
  });

  // Pushes go out after the answer to the reviewer, so the test has to wait for them.
  // `setImmediate` gives the event loop a turn between looks, without which the relay, in this
  // same process, could not receive anything. After 5 seconds the error lists what did arrive.
  async function receivedBy(token: string, title: string) {
    const end = Date.now() + 5000;
    for (;;) {
      const found = sent.find((m) => m.token === token && m.data.titulo === title);
      if (found) return found;
      if (Date.now() > end) throw new Error(`no push "${title}" for ${token}: ${JSON.stringify(sent)}`);
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  it("reach the student's device once the change has committed, each once", async () => {
    const reviewer = await makeOperator(h);
    const approved = await waitingStudent(h);
    const refused = await waitingStudent(h);
    // Each student registers a device of their own, so a push can be matched to its receiver by
    // token, and one sent to the wrong student would not be found.
    for (const [student, token] of [
      [approved, 'aparelho-aprovado'],
      [refused, 'aparelho-recusado'],
    ] as const)
      assert.equal(
        (await h.post('saveTokenFirebase.php', { userId: String(student.id), tokenFirebase: token })).status,
        200,
      );
    const client = await signedIn(h, reviewer);
    await client.get(`/operador/estudantes/${approved.id}`);
    assert.equal((await client.post(`/operador/estudantes/${approved.id}/aprovar`)).status, 303);
    await client.get(`/operador/estudantes/${refused.id}`);
    // Two documents refused in one action give one push with the plural title, not two pushes.
    const answer = await client.post(`/operador/estudantes/${refused.id}/recusar`, {
      documento: ['foto', 'matricula'],
      motivo_foto: 'sem-rosto',
      motivo_matricula: 'outro',
      nota_matricula: 'documento cortado',
    });
    assert.equal(answer.status, 303, answer.text);

    const card = await receivedBy('aparelho-aprovado', 'Carteira aprovada');
    assert.equal(card.data.userId, String(approved.id));
    const docs = await receivedBy('aparelho-recusado', 'Documentos recusados');
    // The two reasons are joined by a semicolon in one message. For `sem-rosto` the fixed text is
    // used; for `outro` the reviewer's note takes its place, which is why `outro` needs one.
    assert.equal(
      docs.data.mensagem,
      'Foto (selfie): foto não mostra o rosto; Comprovante de matrícula: documento cortado. Envie novamente pelo app.',
    );
    const marked = await h.server.ctx.db
      .selectFrom('pending_pushes')
      .select('sent_at')
      .where('student_id', 'in', [approved.id, refused.id])
      .execute();
    assert.equal(marked.length, 2);
    assert.ok(marked.every((p) => p.sent_at !== ''));
    // The relay saw two messages for two pushes, so none was repeated, and `sent_at` is filled in
    // both rows, which marks them as gone.
    assert.equal(sent.length, 2, 'each push sent once');
  });
});

describe('the session cookie behind an HTTPS load balancer', () => {
  let h: Harness;
  before(async () => {
    // With `trustProxy` on, the server takes the client's address and protocol from the
    // X-Forwarded-* headers. The tests play the load balancer by setting them.
    h = await startHarness({ trustProxy: true });
  });
  after(() => h.stop());

  /** A login form posted from `address` (behind the load balancer, which names it). */
  async function logInFrom(address: string, op: TestOperator, fields: { senha: string; codigo: string }) {
    const form = await fetch(`${h.server.origin}/operador/entrar`, {
      headers: { 'x-forwarded-for': address },
    });
    // Keeps the name and value of each cookie and drops its attributes, the form in which a
    // browser sends cookies back. The CSRF token in the form is valid together with these cookies,
    // so both come from the same page.
    const cookie = form.headers
      .getSetCookie()
      .map((c) => c.split(';')[0])
      .join('; ');
    const token = /name="_csrf" value="([^"]+)"/.exec(await form.text())![1];
    // `redirect: 'manual'` keeps the 303 of a successful login visible; followed, it would show
    // the status of the page after it.
    return fetch(`${h.server.origin}/operador/entrar`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, 'x-forwarded-for': address },
      body: new URLSearchParams({ _csrf: token, email: op.email, ...fields }).toString(),
    });
  }

  it("lets a burst of wrong tries from a stranger's address lock that address only, not the operator", async () => {
    const op = await makeOperator(h);
    // Ten tries at once from one address: with a limit of 5, five are checked and refused with 401
    // and five get 429 unchecked.
    const statuses = await Promise.all(
      Array.from(
        { length: 10 },
        async () => (await logInFrom('203.0.113.7', op, { senha: 'errada-errada', codigo: '123456' })).status,
      ),
    );
    assert.equal(statuses.filter((s) => s === 401).length, h.config.limits.loginsPerCpf);
    assert.equal(statuses.filter((s) => s === 429).length, 10 - h.config.limits.loginsPerCpf);
    const code = await totpCode(op.secret, h.server.ctx.config.now());
    assert.equal(
      (await logInFrom('203.0.113.7', op, { senha: OPERATOR_PASSWORD, codigo: code })).status,
      429,
    );
    // The same code, refused with 429 a moment ago from the stranger's address, logs the operator
    // in from another one. The blocked attempt was not checked, so it did not spend the code, and
    // the lock holds for the address and not for the account.
    assert.equal(
      (await logInFrom('198.51.100.20', op, { senha: OPERATOR_PASSWORD, codigo: code })).status,
      303,
    );
  });

  it('is Secure when the request came over HTTPS, and only then', async () => {
    for (const proto of ['https', 'http']) {
      // A new operator for each protocol, because the clock stands still and the code of the first
      // login could not be used a second time.
      const op = await makeOperator(h);
      const form = await fetch(`${h.server.origin}/operador/entrar`);
      const csrfCookie = form.headers.getSetCookie().map((c) => c.split(';')[0]);
      const token = /name="_csrf" value="([^"]+)"/.exec(await form.text())![1];
      const answer = await fetch(`${h.server.origin}/operador/entrar`, {
        method: 'POST',
        redirect: 'manual',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          cookie: csrfCookie.join('; '),
          'x-forwarded-proto': proto,
        },
        body: new URLSearchParams({
          _csrf: token,
          email: op.email,
          senha: OPERATOR_PASSWORD,
          codigo: await totpCode(op.secret, h.server.ctx.config.now()),
        }).toString(),
      });
      assert.equal(answer.status, 303, proto);
      const session = answer.headers.getSetCookie().find((c) => c.startsWith('lumeto_operador='))!;
      // Compares both ways: over HTTPS the attribute must be there, and over HTTP it must not,
      // since a browser would not send a Secure cookie back over plain HTTP and the login would be
      // lost.
      assert.equal(/;\s*Secure/i.test(session), proto === 'https', `${proto}: ${session}`);
    }
  });
});

describe(
  'the console while SQLite is held by another writer',
  { skip: testDialect !== 'sqlite' && 'runs on SQLite' },
  () => {
    let h: Harness;
    before(async () => {
      // A wait of 200 ms for a lock instead of the default 5000, so the blocked approval gives up
      // quickly.
      h = await startHarness({ databaseStatementTimeoutMs: 200 });
    });
    after(() => h.stop());

    it('answers 503 "try again" and changes nothing; it serves again once the lock is gone', async () => {
      const reviewer = await makeOperator(h);
      const student = await waitingStudent(h);
      const client = await signedIn(h, reviewer);
      await client.get(`/operador/estudantes/${student.id}`);
      // A second connection to the harness's database file plays the other writer. The login and
      // the claim come before it, since they need to write as well.
      const other = new SqliteDatabase(path.join(h.dataDir, 'lumeto.sqlite'));
      try {
        // The exclusive transaction keeps the server from writing until the rollback. The approval
        // waits its 200 ms and then answers 503 with a page that says nothing was changed, which
        // the record confirms afterwards.
        other.exec('begin exclusive');
        const answer = await client.post(`/operador/estudantes/${student.id}/aprovar`);
        assert.equal(answer.status, 503);
        assert.match(answer.text, /Serviço temporariamente indisponível\. Nada foi alterado/);
        other.exec('rollback');
      } finally {
        // Closing the connection also drops a transaction left open by a failed assertion, so the
        // lock does not outlive this block.
        other.close();
      }
      assert.equal((await recordOf(h, student.id)).EST_STATUS, 'P');
      // The same browser simply tries again, with its session and claim intact, and the approval
      // goes through: the failed attempt left nothing behind that blocks it.
      assert.equal((await client.post(`/operador/estudantes/${student.id}/aprovar`)).status, 303);
      assert.equal((await recordOf(h, student.id)).EST_STATUS, 'A');
    });
  },
);
