/**
 * Login flood, run by hand (npm run bench:login-flood): 150 logins per second
 * with random CPFs from random client addresses (a distributed flood, so the
 * per-address limits do not cut it short) for 30 s, against an in-process
 * server with its own data. Meanwhile one student polls dadosCarteira.php and
 * sends a document every few seconds. Prints the poll's p50/p99 beside a
 * quiet baseline and their ratio; the goal is a p99 under 50 ms.
 *
 * Settings: FLOOD_RATE (logins/s, 150), FLOOD_SECONDS (30), BENCH_PORT (0 = any free port).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../src/app';
import { DEFAULT_LIMITS, type ServerConfig } from '../src/config';
import { encodeBlockJpeg } from '../src/lib/block-jpeg';

const RATE = Number(process.env.FLOOD_RATE ?? 150);
const SECONDS = Number(process.env.FLOOD_SECONDS ?? 30);
const SECRET = '0123456789abcdef0123456789abcdef';
const CPF = '52998224725';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-bench-'));
  const config: ServerConfig = {
    port: Number(process.env.BENCH_PORT ?? 0),
    host: '127.0.0.1',
    dataDir,
    apiSecret: SECRET,
    webOrigins: [],
    paymentBaseUrl: 'http://127.0.0.1:9',
    paymentAccessToken: 'bench',
    paymentQueryCredential: '',
    mailFrom: 'Lumeto <bench@lumeto.local>',
    pushRelayKey: '',
    seedDemo: false,
    seedDemoPassword: 'demo1234',
    uploadMaxBytes: 5 * 1024 * 1024,
    formMaxBytes: 64 * 1024,
    requireSession: true,
    trustProxy: true,
    hashConcurrency: 2,
    hashQueueDepth: 32,
    limits: DEFAULT_LIMITS,
    now: () => new Date(),
  };
  const server = await startServer(config, { sweep: false });
  const api = `${server.origin}/api/`;
  const post = (endpoint: string, fields: Record<string, string>, address = '10.0.0.1') =>
    fetch(api + endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': address },
      body: new URLSearchParams({ ...fields, secret: SECRET }).toString(),
    });

  const form = {
    nome: 'BENCH',
    inst: '',
    curs: '',
    rg: '',
    cpf: CPF,
    dtnasc: '2000-01-01',
    email: 'bench@example.com',
    celular: '',
    senha: 'segredo1',
    escolaridade: '4',
    matricula: '',
    orgaoexp: '',
  };
  await post('doCadastro.php', form);
  const [student] = (await (await post('doLogin.php', { cpf: CPF, senha: 'segredo1' })).json()) as {
    id: string;
    EST_SESSAO: string;
  }[];
  const jpeg = encodeBlockJpeg(64, 64, (c, r) => [c * 4, r * 4, 128]);

  const poll = async (until: number): Promise<number[]> => {
    const times: number[] = [];
    while (Date.now() < until) {
      const start = performance.now();
      const res = await post('dadosCarteira.php', { userId: student.id, sessao: student.EST_SESSAO });
      await res.text();
      times.push(performance.now() - start);
      await sleep(20);
    }
    return times;
  };

  const baseline = await poll(Date.now() + 5000);

  const statuses = new Map<number, number>();
  let sent = 0;
  const inFlight = new Set<Promise<void>>();
  const floodEnd = Date.now() + SECONDS * 1000;
  const flood = (async () => {
    const started = Date.now();
    while (Date.now() < floodEnd) {
      const due = Math.floor(((Date.now() - started) / 1000) * RATE);
      while (sent < due) {
        sent += 1;
        const cpf = String(10000000000 + Math.floor(Math.random() * 89999999999));
        const address = `10.${Math.floor(Math.random() * 255)}.${Math.floor(Math.random() * 255)}.${1 + Math.floor(Math.random() * 250)}`;
        const p = post('doLogin.php', { cpf, senha: 'qualquer1' }, address)
          .then(async (r) => {
            await r.text();
            statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
          })
          .catch(() => void statuses.set(0, (statuses.get(0) ?? 0) + 1))
          .finally(() => inFlight.delete(p));
        inFlight.add(p);
      }
      await sleep(5);
    }
  })();

  const uploads = { ok: 0, failed: 0, times: [] as number[] };
  const uploading = (async () => {
    let i = 0;
    while (Date.now() < floodEnd) {
      const body = new FormData();
      body.append('sessao', student.EST_SESSAO);
      const stamp = `01-01-2025-10-${String(Math.floor(i / 60) % 60).padStart(2, '0')}-${String(i % 60).padStart(2, '0')}`;
      body.append(
        'image',
        new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }),
        `foto_${CPF}_${stamp}.jpeg`,
      );
      i += 1;
      const start = performance.now();
      const res = await fetch(`${api}uploadFotoRosto.php`, {
        method: 'POST',
        body,
        signal: AbortSignal.timeout(30_000),
      }).catch(() => undefined);
      uploads.times.push(performance.now() - start);
      if (res?.status === 200) uploads.ok += 1;
      else uploads.failed += 1;
      await res?.text();
      await sleep(2500);
    }
  })();

  const memoryBefore = process.memoryUsage().rss;
  const underFlood = await poll(floodEnd);
  await Promise.all([flood, uploading]);
  await Promise.all(inFlight);
  const memoryAfter = process.memoryUsage().rss;
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });

  const b99 = percentile(baseline, 99);
  const f99 = percentile(underFlood, 99);
  const line = (name: string, t: number[]) =>
    `${name.padEnd(12)} n=${String(t.length).padStart(5)}  p50=${percentile(t, 50).toFixed(1)} ms  p99=${percentile(t, 99).toFixed(1)} ms`;
  console.log(
    `login flood: ${sent} logins in ${SECONDS} s (${RATE}/s), answers ${JSON.stringify(Object.fromEntries(statuses))}`,
  );
  console.log(line('baseline', baseline));
  console.log(line('under flood', underFlood));
  console.log(`p99 ratio under flood / baseline: ${(f99 / b99).toFixed(2)}`);
  console.log(
    `uploads during the flood: ${uploads.ok} stored, ${uploads.failed} failed, slowest ${Math.max(...uploads.times).toFixed(0)} ms (uploads are rate limited per CPF, so some 429s are expected)`,
  );
  console.log(
    `process memory: ${(memoryBefore / 2 ** 20).toFixed(0)} MiB → ${(memoryAfter / 2 ** 20).toFixed(0)} MiB`,
  );
  console.log(`dadosCarteira p99 goal < 50 ms: ${f99 < 50 ? 'met' : 'NOT met'}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
