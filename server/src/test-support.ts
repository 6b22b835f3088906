/**
 * Test harness: a server started in-process on 127.0.0.1 port 0 with a fresh
 * data directory and a movable clock, a fake payment provider on its own
 * port, and form/upload helpers that speak the app's wire format.
 *
 * With TEST_DATABASE_URL set (a PostgreSQL server), every harness runs on a
 * schema of its own in that database, dropped at the end, so test files run
 * in parallel; without it, on an SQLite file in the data directory. A second
 * harness can join a first one: another server instance on the same
 * database, upload directory, provider and clock.
 */
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { isValidCpfDigits, withCheckDigits } from '@lumeto/domain';
import pg from 'pg';

import { startServer, type StartedServer } from './app';
import { DEFAULT_LIMITS, type ServerConfig } from './config';
import type { DialectName } from './db/dialect';
import type { RefusalShape } from './http/answers';
import { plainJpeg } from './lib/demo-images';
import { DOC_KIND_NAMES, DOC_KINDS } from './lib/upload-names';

export const SECRET = '0123456789abcdef0123456789abcdef';
export const PROVIDER_TOKEN = 'TEST-server-token';
export const NOTICE_SECRET = 'notice-secret-for-tests';

export interface FakePayment {
  id: string;
  status: string;
  payment_method_id: string;
  transaction_amount: number;
  qr_code?: string;
  /** "BRL" unless given. */
  currency_id?: string;
  /** The payer's CPF; none unless given. */
  payer_cpf?: string;
  /** Before the harness's cut-off for older apps' payments unless given. */
  date_created?: string;
  external_reference?: string;
}

/** When the harness's payments made by an older app count as made before the cut-off. */
export const LEGACY_CUT_OFF = '2025-03-01T00:00:00Z';

/** An answer of the fake provider held back until the test opens it. */
export interface HeldAnswer {
  /** Settles once the request has reached the provider (and its answer is fixed). */
  readonly arrived: Promise<void>;
  /** Sends the answer. */
  open(): void;
}

/** A stand-in for GET /v1/payments/{id}: 401 for another token, 404 for an unknown id. */
export class FakeProvider {
  readonly payments = new Map<string, FakePayment>();
  requests = 0;
  /** While set, every query answers 500. */
  failing = false;
  /** While set, cancellations (PUT) answer 500 while queries still work. */
  cancelFailing = false;
  /** Ids of the payments cancelled through PUT, in order. */
  readonly cancelled: string[] = [];
  /** Every payment creation (POST /v1/payments) received, in order, with its idempotency key. */
  readonly creations: { body: Record<string, unknown>; key: string }[] = [];
  /** Ids of the payments refunded through POST /v1/payments/{id}/refunds. */
  readonly refunded: string[] = [];
  /** Payments made through POST, the charges. */
  readonly created: string[] = [];
  /** How long a creation takes to be answered. */
  createDelayMs = 0;
  /** Status of the next card payments made. */
  cardStatus = 'approved';
  private readonly byKey = new Map<string, string>();
  private readonly holds = new Map<string, { arrive(): void; opened: Promise<void> }[]>();
  private nextId = 9_100_000;
  private server?: http.Server;
  origin = '';

  add(p: FakePayment): void {
    this.payments.set(p.id, p);
  }

  /** A payment an older app created at the provider itself under idempotency key `key`. */
  madeEarlier(p: FakePayment, key: string): void {
    this.add(p);
    this.byKey.set(key, p.id);
  }

  /**
   * Holds the answer to the next read (GET) of payment `id`: the payment is
   * answered as it was when asked, but only once the test opens the hold, so
   * whatever the test does meanwhile happens between the server's read and
   * what the server does with it.
   */
  holdNextRead(id: string): HeldAnswer {
    let arrive!: () => void;
    let open!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const opened = new Promise<void>((resolve) => (open = resolve));
    const queue = this.holds.get(id) ?? [];
    queue.push({ arrive, opened });
    this.holds.set(id, queue);
    return { arrived, open };
  }

  async start(): Promise<void> {
    this.server = http.createServer((req, res) => {
      this.requests += 1;
      if (this.failing) return void res.writeHead(500).end('{"message":"internal"}');
      const m = /^\/v1\/payments\/([^/]+)$/.exec(req.url ?? '');
      if (req.headers.authorization !== `Bearer ${PROVIDER_TOKEN}`)
        return void res.writeHead(401).end('{"message":"unauthorized"}');
      if (req.method === 'POST' && req.url === '/v1/payments') return void this.create(req, res);
      const refund = /^\/v1\/payments\/([^/]+)\/refunds$/.exec(req.url ?? '');
      if (req.method === 'POST' && refund) {
        const paid = this.payments.get(decodeURIComponent(refund[1]));
        if (!paid) return void res.writeHead(404).end('{"message":"not found"}');
        if (paid.status !== 'approved') return void res.writeHead(400).end('{"message":"not approved"}');
        paid.status = 'refunded';
        this.refunded.push(paid.id);
        return void res.writeHead(201, { 'Content-Type': 'application/json' }).end('{"status":"approved"}');
      }
      const p = m ? this.payments.get(decodeURIComponent(m[1])) : undefined;
      if (!p) return void res.writeHead(404).end('{"message":"not found"}');
      const answer = () =>
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(this.object(p)));
      if (req.method !== 'PUT') {
        const hold = this.holds.get(p.id)?.shift();
        if (!hold) return answer();
        const text = JSON.stringify(this.object(p));
        hold.arrive();
        void hold.opened.then(() => res.writeHead(200, { 'Content-Type': 'application/json' }).end(text));
        return undefined;
      }
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        if (this.cancelFailing) return void res.writeHead(500).end('{"message":"internal"}');
        const wanted = (JSON.parse(body || '{}') as { status?: unknown }).status;
        if (wanted !== 'cancelled' || !['pending', 'in_process'].includes(p.status))
          return void res.writeHead(400).end('{"message":"invalid status change"}');
        p.status = 'cancelled';
        this.cancelled.push(p.id);
        return void answer();
      });
      return undefined;
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  object(p: FakePayment): Record<string, unknown> {
    return {
      id: Number(p.id),
      status: p.status,
      payment_method_id: p.payment_method_id,
      transaction_amount: p.transaction_amount,
      currency_id: p.currency_id ?? 'BRL',
      date_created: p.date_created ?? '2025-02-01T09:00:00.000-03:00',
      external_reference: p.external_reference ?? null,
      payer: { identification: { type: p.payer_cpf ? 'CPF' : null, number: p.payer_cpf ?? null } },
      point_of_interaction: p.qr_code ? { transaction_data: { qr_code: p.qr_code } } : undefined,
    };
  }

  /** POST /v1/payments: a new payment per idempotency key; the same key answers the same payment. */
  private create(req: http.IncomingMessage, res: http.ServerResponse): void {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      const key = String(req.headers['x-idempotency-key'] ?? '');
      const body = JSON.parse(text || '{}') as Record<string, unknown>;
      this.creations.push({ body, key });
      const answer = () => {
        const known = this.byKey.get(key);
        let p = known ? this.payments.get(known) : undefined;
        if (!p) {
          const method = String(body.payment_method_id);
          const payer = body.payer as { identification?: { number?: string } } | undefined;
          p = {
            id: String(this.nextId++),
            status: method === 'pix' ? 'pending' : this.cardStatus,
            payment_method_id: method,
            transaction_amount: Number(body.transaction_amount),
            payer_cpf: payer?.identification?.number,
            date_created: new Date().toISOString(),
            external_reference: String(body.external_reference ?? ''),
            ...(method === 'pix' ? { qr_code: `PIX-CODE-${this.nextId}` } : {}),
          };
          this.add(p);
          this.created.push(p.id);
          if (key) this.byKey.set(key, p.id);
        }
        res.writeHead(201, { 'Content-Type': 'application/json' }).end(JSON.stringify(this.object(p)));
      };
      if (this.createDelayMs > 0) setTimeout(answer, this.createDelayMs);
      else answer();
    });
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;

/** The database these tests run on. */
export const testDialect: DialectName = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

export interface TestDatabase {
  /** DATABASE_URL for the server; undefined: SQLite in the data directory. */
  url?: string;
  drop(): Promise<void>;
}

async function onTestServer(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A database no other test sees: a fresh PostgreSQL schema, or nothing to do for SQLite. */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) return { url: undefined, drop: async () => undefined };
  const schema = `test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await onTestServer(`create schema ${schema}`);
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => onTestServer(`drop schema if exists ${schema} cascade`) };
}

export interface Harness {
  server: StartedServer;
  provider: FakeProvider;
  dataDir: string;
  config: ServerConfig;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /**
   * POSTs a form. The session token of the student the form names (from the
   * last login of that student through this harness) is added unless
   * `session` is given: a token to send instead, or null to send none.
   */
  post(
    endpoint: string,
    fields: Record<string, string | string[]>,
    options?: { secret?: string | null; session?: string | null; headers?: Record<string, string> },
  ): Promise<Reply>;
  /** Multipart upload; the token of the file name's CPF goes first, as the app sends it, unless `session` says otherwise. */
  upload(endpoint: string, parts: UploadPart[], options?: { session?: string | null }): Promise<Reply>;
  /** The token of the last login through this harness, by student id. */
  tokens: Map<string, string>;
  stop(): Promise<void>;
}

export interface Reply {
  status: number;
  text: string;
  json(): unknown;
  headers: Headers;
}

export interface UploadPart {
  field?: string;
  fileName: string;
  bytes: Buffer;
  type?: string;
}

async function toReply(response: Response): Promise<Reply> {
  const text = await response.text();
  return { status: response.status, text, headers: response.headers, json: () => JSON.parse(text) };
}

interface Shared {
  provider: FakeProvider;
  dataDir: string;
  database: TestDatabase;
  clock: { now: number };
  /** Session tokens of the students logged in, by id and by CPF. */
  tokens: Map<string, string>;
  tokensByCpf: Map<string, string>;
}
const sharedOf = new WeakMap<Harness, Shared>();

export interface HarnessOptions {
  /** Start another instance on the same database, upload directory, provider and clock. */
  joining?: Harness;
  /** Log at `config.logLevel` into this stream. */
  logStream?: NodeJS.WritableStream;
  /** Run the periodic sweep as a deployed server does (off: tests run it by hand). */
  sweep?: boolean;
}

export async function startHarness(
  overrides: Partial<ServerConfig> = {},
  options: HarnessOptions = {},
): Promise<Harness> {
  const joined = options.joining ? sharedOf.get(options.joining) : undefined;
  let shared: Shared;
  if (joined) shared = joined;
  else {
    const provider = new FakeProvider();
    await provider.start();
    shared = {
      provider,
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-server-test-')),
      database: await createTestDatabase(),
      clock: { now: Date.parse('2025-03-07T14:05:09Z') },
      tokens: new Map(),
      tokensByCpf: new Map(),
    };
  }
  const { provider, dataDir, database, clock } = shared;
  const config: ServerConfig = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: database.url,
    databasePoolSize: 4,
    serverHosts: 1,
    databaseStatementTimeoutMs: 30_000,
    trustProxy: false,
    logLevel: 'info',
    shutdownGraceMs: 10_000,
    requestTimeoutMs: 30_000,
    bodyIdleTimeoutMs: 10_000,
    keepAliveTimeoutMs: 10_000,
    databaseStartWaitMs: 5000,
    healthCheckEveryMs: 1000,
    serverProcesses: 1,
    apiSecret: SECRET,
    webOrigins: ['http://127.0.0.1:8081'],
    paymentBaseUrl: provider.origin,
    paymentAccessToken: PROVIDER_TOKEN,
    legacyPaymentsBefore: new Date(LEGACY_CUT_OFF),
    paymentNoticeSecret: NOTICE_SECRET,
    paymentSweepMs: 60_000,
    mailFrom: 'Lumeto <teste@lumeto.local>',
    pushRelayKey: '',
    fcmApiBaseUrl: 'http://127.0.0.1:9/',
    seedDemo: false,
    seedDemoPassword: 'demo1234',
    seedOperatorPassword: 'operador1234',
    uploadMaxBytes: 64 * 1024,
    formMaxBytes: 16 * 1024,
    requireSession: true,
    hashConcurrency: 2,
    hashQueueDepth: 32,
    limits: DEFAULT_LIMITS,
    operatorIdleMs: 30 * 60_000,
    publicBaseUrl: 'https://verificar.lumeto.test',
    now: () => new Date(clock.now),
    ...overrides,
  };
  let server: StartedServer;
  try {
    server = await startServer(config, {
      sweep: options.sweep ?? false,
      ...(options.logStream ? { logger: { stream: options.logStream } } : {}),
    });
  } catch (error) {
    // A server that cannot start must not leave the provider holding the test process open.
    if (!joined) {
      await provider.stop();
      await database.drop();
    }
    throw error;
  }
  const base = `${server.origin}/api/`;
  // Shared with joining instances: a login on one instance gives the session used on another.
  const { tokens, tokensByCpf } = shared;
  const remember = (endpoint: string, fields: Record<string, string | string[]>, reply: Reply) => {
    if (reply.status !== 200) return;
    if (endpoint === 'doLogin.php')
      for (const r of reply.json() as Record<string, string>[]) {
        tokens.set(r.id, r.EST_SESSAO);
        tokensByCpf.set(r.EST_CPF, r.EST_SESSAO);
      }
    // An e-mail change ends the other sessions and hands this device a new token, which the app keeps.
    if (endpoint !== 'editarDadosEstudante.php') return;
    const renewed = (reply.json() as { EST_SESSAO?: unknown } | null)?.EST_SESSAO;
    if (typeof renewed === 'string' && typeof fields.id === 'string') {
      const cpf = [...tokensByCpf].find(([, t]) => t === tokens.get(fields.id as string))?.[0];
      tokens.set(fields.id, renewed);
      if (cpf) tokensByCpf.set(cpf, renewed);
    }
  };
  const harness: Harness = {
    tokens,
    server,
    provider,
    dataDir,
    config,
    advance: (ms) => {
      clock.now += ms;
    },
    async post(endpoint, fields, options = {}) {
      const body = new URLSearchParams();
      for (const [k, v] of Object.entries(fields))
        for (const item of Array.isArray(v) ? v : [v]) body.append(k, item);
      const secret = options.secret === undefined ? SECRET : options.secret;
      if (secret !== null) body.append('secret', secret);
      const named = fields.userId ?? fields.id;
      const session =
        options.session === undefined
          ? typeof named === 'string'
            ? tokens.get(named)
            : undefined
          : options.session;
      if (session !== null && session !== undefined) body.append('sessao', session);
      const reply = await toReply(
        await fetch(base + endpoint, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', ...options.headers },
          body: body.toString(),
        }),
      );
      remember(endpoint, fields, reply);
      return reply;
    },
    async upload(endpoint, parts, options = {}) {
      const form = new FormData();
      const cpf = /_(\d{11})_/.exec(parts[0]?.fileName ?? '')?.[1];
      const session =
        options.session === undefined ? (cpf ? tokensByCpf.get(cpf) : undefined) : options.session;
      if (session !== null && session !== undefined) form.append('sessao', session);
      for (const p of parts)
        form.append(
          p.field ?? 'image',
          new Blob([new Uint8Array(p.bytes)], { type: p.type ?? 'image/jpeg' }),
          p.fileName,
        );
      return toReply(await fetch(base + endpoint, { method: 'POST', body: form }));
    },
    async stop() {
      await server.close();
      // A joining instance leaves the shared parts to the harness it joined.
      if (joined) return;
      await provider.stop();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  if (!joined) sharedOf.set(harness, shared);
  return harness;
}

/** A valid sign-up form for `cpf`. */
export function cadastro(cpf: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    nome: 'MARIA TESTE SILVA',
    inst: 'UNIVERSIDADE DE TESTE',
    curs: 'DIREITO',
    rg: '123456789',
    cpf,
    dtnasc: '2001-04-09',
    email: 'maria@example.com',
    celular: '11912345678',
    senha: 'segredo1',
    escolaridade: '4',
    matricula: '20250001',
    orgaoexp: 'SSPSP',
    ...extra,
  };
}

/** Signs up and logs in; answers the record. */
export async function signUp(
  h: Harness,
  cpf: string,
  extra: Record<string, string> = {},
): Promise<Record<string, string>> {
  const form = cadastro(cpf, extra);
  const reg = await h.post('doCadastro.php', form);
  if (reg.status !== 200) throw new Error(`sign-up failed: ${reg.text}`);
  const login = await h.post('doLogin.php', { cpf, senha: form.senha });
  return (login.json() as Record<string, string>[])[0];
}

let tiny: Promise<Buffer> | undefined;
/** A small JPEG of the kind the app sends (made once, the same bytes every time). */
export const tinyJpeg = (): Promise<Buffer> => (tiny ??= plainJpeg(16, 16, '#2850c8'));

/** CPFs with valid check digits, for tests. */
export const CPFS = [
  '52998224725',
  '11144477735',
  '12345678909',
  '98765432100',
  '39053344705',
  '01234567890',
];

/** A card payment reference as the payment screen sends it to saveRefPagamento.php. */
export const reference = (userId: string, payId: string, extra: Record<string, string> = {}) => ({
  userId,
  payId,
  cep: '01001000',
  logradouro: 'PRAÇA DA SÉ',
  numero: '1',
  bairro: 'SÉ',
  cidade: 'SÃO PAULO',
  uf: 'SP',
  complemento: '',
  valor: '29.90',
  produto: 'D',
  tipo: 'CC',
  ...extra,
});

/** A random CPF with valid check digits, for tests that need many students. */
export function randomCpf(): string {
  for (;;) {
    const nine = Array.from({ length: 9 }, () => randomInt(10)).join('');
    const cpf = withCheckDigits(nine);
    if (isValidCpfDigits(cpf)) return cpf;
  }
}

/** A refusal: a status other than 200 and the endpoint's refusal body. */
export function assertRefusal(reply: Reply, shape: RefusalShape): void {
  assert.notEqual(reply.status, 200, reply.text);
  if (shape === 'list') assert.deepEqual(reply.json(), []);
  if (shape === 'result') assert.equal((reply.json() as { success: unknown }).success, false);
  if (shape === 'empty') assert.equal(reply.text, '');
}

/** Takes a signed-up student through payment, documents and approval; answers the approved record. */
export async function approveStudent(
  h: Harness,
  cpf: string,
  payId: string,
): Promise<Record<string, string>> {
  const rec = await signUp(h, cpf, { celular: '11955554444', email: `aluno${cpf}@example.com` });
  h.provider.add({
    id: payId,
    status: 'approved',
    payment_method_id: 'pix',
    transaction_amount: 29.9,
    payer_cpf: cpf,
  });
  const saved = await h.post('saveRefPagamento.php', {
    userId: rec.id,
    payId,
    cep: '01001000',
    logradouro: 'PRAÇA DA SÉ',
    numero: '1',
    bairro: 'SÉ',
    cidade: 'SÃO PAULO',
    uf: 'SP',
    complemento: '',
    valor: '29.90',
    produto: 'D',
    tipo: 'PIX',
  });
  assert.equal(saved.status, 200, saved.text);
  const docs: Record<string, string> = {};
  for (const k of DOC_KIND_NAMES) {
    docs[DOC_KINDS[k].column] = `${DOC_KINDS[k].prefix}${cpf}_07-03-2025-14-05-09.jpeg`;
    docs[DOC_KINDS[k].review] = 'aprovado';
  }
  await h.server.ctx.db.updateTable('students').set(docs).where('id', '=', Number(rec.id)).execute();
  assert.ok(await h.server.ctx.uploads.create(docs.foto, await tinyJpeg()));
  // Two reports of the same payment at once, as two app ticks may send them.
  const replies = await Promise.all([1, 2].map(() => h.post('pagamentoAprovado.php', { userId: rec.id })));
  for (const r of replies) assert.equal(r.status, 200, r.text);
  return ((await h.post('dadosCarteira.php', { userId: rec.id })).json() as Record<string, string>[])[0];
}

/** Polls `check` until it answers true (or a value), failing after `timeoutMs`. */
export async function waitUntil<T>(
  what: string,
  check: () => T | Promise<T>,
  timeoutMs = 5000,
): Promise<Exclude<T, false | 0 | '' | null | undefined>> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value as Exclude<T, false | 0 | '' | null | undefined>;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
