/**
 * Test kit of the operator console: operators made through the accounts
 * module, a browser-like client that keeps cookies and posts the forms' CSRF
 * token, and students waiting for review with their four files on record.
 */
import assert from 'node:assert/strict';

import { purchasePriceCents } from '../card/payment-orders';
import type { OperatorRole, OperatorRow } from '../db/schema';
import { readSettings } from '../db/settings';
import { DOC_KIND_NAMES, DOC_KINDS } from '../lib/upload-names';
import { completeSetup, createOperator } from '../operators/operators';
import { newTotpSecret, TOTP_PERIOD_SECONDS, totpCode } from '../operators/totp';
import { type Harness, randomCpf, reference, signUp, tinyJpeg } from '../test-support';

export const OPERATOR_PASSWORD = 'senha-do-operador';

export interface TestOperator {
  row: OperatorRow;
  email: string;
  secret: string;
}

let serial = 0;

/** An operator with password and one-time codes set up, as after their first access. */
export async function makeOperator(h: Harness, papel: OperatorRole = 'revisor'): Promise<TestOperator> {
  const email = `operador${++serial}@lumeto.test`;
  const { setupToken } = await createOperator(
    h.server.ctx,
    { email, nome: `OPERADOR ${serial}`, papel },
    { email: 'teste' },
  );
  const secret = await newTotpSecret();
  const code = await totpCode(secret, h.server.ctx.config.now());
  const row = await completeSetup(h.server.ctx, setupToken, { password: OPERATOR_PASSWORD, secret, code });
  // The set-up spent this step's code; a login takes the next one.
  h.advance(TOTP_PERIOD_SECONDS * 1000);
  return { row, email, secret };
}

export interface Answer {
  status: number;
  text: string;
  headers: Headers;
}

/** A browser on the console: keeps its cookies, finds the CSRF token in the pages it reads. */
export class ConsoleClient {
  readonly cookies = new Map<string, string>();
  csrf = '';

  constructor(private readonly h: Harness) {}

  get origin(): string {
    return this.h.server.origin;
  }

  private keep(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const i = pair.indexOf('=');
      const name = pair.slice(0, i).trim();
      const value = pair.slice(i + 1).trim();
      if (value === '' || /Max-Age=0/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  private cookieHeader(): Record<string, string> {
    return this.cookies.size ? { cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ') } : {};
  }

  private async answer(response: Response): Promise<Answer> {
    this.keep(response);
    const text = await response.text();
    const token = /name="_csrf" value="([^"]+)"/.exec(text)?.[1];
    if (token) this.csrf = token;
    return { status: response.status, text, headers: response.headers };
  }

  async get(path: string): Promise<Answer> {
    return this.answer(await fetch(this.origin + path, { headers: this.cookieHeader(), redirect: 'manual' }));
  }

  /** Posts a form; with the token of the last page read unless `csrf` is null. */
  async post(
    path: string,
    fields: Record<string, string | string[]> = {},
    options: { csrf?: string | null } = {},
  ): Promise<Answer> {
    const body = new URLSearchParams();
    for (const [k, v] of Object.entries(fields))
      for (const item of Array.isArray(v) ? v : [v]) body.append(k, item);
    const token = options.csrf === undefined ? this.csrf : options.csrf;
    if (token !== null) body.append('_csrf', token);
    return this.answer(
      await fetch(this.origin + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...this.cookieHeader() },
        body: body.toString(),
        redirect: 'manual',
      }),
    );
  }

  /** Logs in with the operator's code of the harness clock's step. */
  async logIn(op: TestOperator, code?: string): Promise<Answer> {
    await this.get('/operador/entrar');
    return this.post('/operador/entrar', {
      email: op.email,
      senha: OPERATOR_PASSWORD,
      codigo: code ?? (await totpCode(op.secret, this.h.server.ctx.config.now())),
    });
  }

  get loggedIn(): boolean {
    return this.cookies.has('lumeto_operador');
  }
}

export async function signedIn(h: Harness, op: TestOperator): Promise<ConsoleClient> {
  const client = new ConsoleClient(h);
  const answer = await client.logIn(op);
  assert.equal(answer.status, 303, answer.text);
  // The next login of anyone takes a later step's code.
  h.advance(TOTP_PERIOD_SECONDS * 1000);
  return client;
}

let nextPayId = 8_100_000;

export interface WaitingStudent {
  id: number;
  cpf: string;
  payId: string;
  /** The student's own session token, from their login. */
  session: string;
}

/**
 * A student in the queue: signed up, an approved 29.90 card payment recorded,
 * the four documents uploaded (files in the store, one upload row each) and
 * none reviewed.
 */
export async function waitingStudent(h: Harness, payment: { status?: string } = {}): Promise<WaitingStudent> {
  const cpf = randomCpf();
  const student = await signUp(h, cpf);
  const payId = String(nextPayId++);
  // Made by the student's own app, as before the gateway: their CPF, the price, then as `payment` says.
  const price = purchasePriceCents(await readSettings(h.server.ctx.db), 'D') / 100;
  h.provider.add({
    id: payId,
    status: 'approved',
    payment_method_id: 'visa',
    transaction_amount: price,
    payer_cpf: cpf,
  });
  const saved = await h.post('saveRefPagamento.php', reference(student.id, payId));
  assert.equal(saved.status, 200, saved.text);
  h.provider.payments.get(payId)!.status = payment.status ?? 'approved';
  const now = h.server.ctx.config.now().toISOString();
  const changes: Record<string, string> = {};
  for (const kind of DOC_KIND_NAMES) {
    const info = DOC_KINDS[kind];
    const name = `${info.prefix}${cpf}_07-03-2025-14-05-09.jpeg`;
    const bytes = await tinyJpeg();
    await h.server.ctx.uploads.create(name, bytes);
    await h.server.ctx.db
      .insertInto('uploads')
      .values({ file_name: name, cpf, kind, size: bytes.length, created_at: now })
      .execute();
    changes[info.column] = name;
  }
  await h.server.ctx.db.updateTable('students').set(changes).where('id', '=', Number(student.id)).execute();
  return { id: Number(student.id), cpf, payId, session: student.EST_SESSAO };
}

/** The student's record as the app reads it. */
export async function recordOf(h: Harness, id: number): Promise<Record<string, string>> {
  const reply = await h.post('dadosCarteira.php', { userId: String(id) });
  return (reply.json() as Record<string, string>[])[0];
}
