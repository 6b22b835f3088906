/**
 * Login flood, run by hand (npm run bench:login-flood): 150 logins per second
 * with random CPFs from random client addresses (a distributed flood, so the
 * per-address limits do not cut it short) for 30 s, against the server
 * started as `npm run server` starts it, in its own process with its own
 * data. The flood runs in a second process, so neither it nor the
 * measurement shares an event loop with the server. Meanwhile one student
 * polls dadosCarteira.php and sends a document every few seconds. Prints the
 * poll's p50/p99 beside a quiet baseline and their ratio; the goal is a p99
 * under 50 ms.
 *
 * Settings: FLOOD_RATE (logins/s, 150), FLOOD_SECONDS (30), BENCH_PORT (21150).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { plainJpeg } from '../src/lib/demo-images';

/**
 * The flood process evaluates these lines too. It is spawned without an env of its own and
 * inherits this one, so both processes work with the same rate and duration.
 */
const RATE = Number(process.env.FLOOD_RATE ?? 150);
const SECONDS = Number(process.env.FLOOD_SECONDS ?? 30);
const SECRET = '0123456789abcdef0123456789abcdef';
const CPF = '52998224725';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Nearest-rank percentile on a sorted copy, which leaves the caller's array in order of
 * measurement. For 200 values and p = 99 the index is ceil(198) - 1 = 197, the third largest. No
 * values give NaN.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-bench-'));
  const port = Number(process.env.BENCH_PORT ?? 21150);
  const tsx = path.resolve(__dirname, '../../node_modules/.bin/tsx');
  const server = spawn(tsx, [path.resolve(__dirname, '../src/main.ts')], {
    env: {
      ...process.env,
      API_SECRET: SECRET,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      TRUST_PROXY: 'true',
      SEED_DEMO: '',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const api = `http://127.0.0.1:${port}/api/`;
  for (let i = 0; ; i++) {
    if (
      await fetch(`http://127.0.0.1:${port}/health`).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    if (i > 100) throw new Error('the server did not start');
    await sleep(100);
  }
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
  const jpeg = await plainJpeg(512, 512, '#408080');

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

  const floodEnd = Date.now() + SECONDS * 1000;
  const floodChild = spawn(tsx, [__filename, '--flood', api], { stdio: ['ignore', 'pipe', 'inherit'] });
  let floodReport = '';
  floodChild.stdout.on('data', (c: Buffer) => (floodReport += c.toString()));
  const flood = new Promise<void>((resolve) => floodChild.on('exit', () => resolve()));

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

  const memoryBefore = rssOf(server.pid);
  const underFlood = await poll(floodEnd);
  const memoryAfter = rssOf(server.pid);
  await Promise.all([flood, uploading]);
  server.kill('SIGTERM');
  await new Promise((resolve) => server.on('exit', resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });

  const b99 = percentile(baseline, 99);
  const f99 = percentile(underFlood, 99);
  const line = (name: string, t: number[]) =>
    `${name.padEnd(12)} n=${String(t.length).padStart(5)}  p50=${percentile(t, 50).toFixed(1)} ms  p99=${percentile(t, 99).toFixed(1)} ms`;
  console.log(`login flood (${RATE}/s for ${SECONDS} s): ${floodReport.trim()}`);
  console.log(line('baseline', baseline));
  console.log(line('under flood', underFlood));
  console.log(`p99 ratio under flood / baseline: ${(f99 / b99).toFixed(2)}`);
  console.log(
    `uploads during the flood: ${uploads.ok} stored, ${uploads.failed} failed, slowest ${Math.max(...uploads.times).toFixed(0)} ms (uploads are rate limited per CPF, so some 429s are expected)`,
  );
  console.log(`server memory (RSS): ${memoryBefore} MiB before the flood, ${memoryAfter} MiB at its end`);
  console.log(`dadosCarteira p99 goal < 50 ms: ${f99 < 50 ? 'met' : 'NOT met'}`);
}

/** The server's resident memory in MiB, from /proc (Linux). */
function rssOf(pid: number | undefined): string {
  // The kernel reports VmRSS in kB, so 153600 becomes "150". Where /proc is absent or the process
  // has gone, the answer is "?" and the benchmark still prints its other figures.
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb ? (Number(kb) / 1024).toFixed(0) : '?';
  } catch {
    return '?';
  }
}

/** The flood process: RATE logins per second for SECONDS, then prints how they were answered. */
async function floodMain(api: string): Promise<void> {
  // Answers counted by HTTP status, with key 0 for requests that failed without one.
  const statuses = new Map<number, number>();
  const inFlight = new Set<Promise<void>>();
  let sent = 0;
  const started = Date.now();
  const end = started + SECONDS * 1000;
  while (Date.now() < end) {
    // The number due follows from the time elapsed, not from the answers: after 2 s at 150/s it is
    // 300. A late timer is made up for by a burst, and a slow server does not slow the flood.
    const due = Math.floor(((Date.now() - started) / 1000) * RATE);
    while (sent < due) {
      sent += 1;
      // Always 11 digits, from 10000000000 to 99999999998; the check digits are left to chance.
      const cpf = String(10000000000 + Math.floor(Math.random() * 89999999999));
      const octet = () => 1 + Math.floor(Math.random() * 250);
      const p = fetch(api + 'doLogin.php', {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'X-Forwarded-For': `10.${octet()}.${octet()}.${octet()}`,
        },
        body: new URLSearchParams({ cpf, senha: 'qualquer1', secret: SECRET }).toString(),
      })
        .then(async (r) => {
          await r.text();
          statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
        })
        .catch(() => void statuses.set(0, (statuses.get(0) ?? 0) + 1))
        .finally(() => inFlight.delete(p));
      // The callback that removes p runs only after the fetch settles, so it can't come before
      // this line. The set therefore holds just the unanswered requests.
      inFlight.add(p);
    }
    await sleep(5);
  }
  // Requests still open at the deadline are waited for, so that the printed counts add up to the
  // number sent.
  await Promise.all(inFlight);
  console.log(
    `${sent} logins sent, answered ${JSON.stringify(Object.fromEntries(statuses))} (0 = no answer)`,
  );
}

(process.argv[2] === '--flood' ? floodMain(process.argv[3]) : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
