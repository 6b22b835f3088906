/**
 * npm run bench:server (not part of the tests): load against the server on
 * SQLite and on PostgreSQL, beside a bare Fastify route answering the same
 * bytes. Each server runs in a process of its own at the production log
 * level; autocannon runs here. All traffic stays on 127.0.0.1.
 *
 *   - dadosCarteira.php at 200 connections, as fast as they go: req/s,
 *     p50/p99, and the ratio of req/s to the bare route's;
 *   - a mixed run: 200 clients polling every 5 s (dadosCarteira.php, now and
 *     then getConfig.php) while students sign up and send documents.
 *
 * BENCH_SECONDS (default 10) sets the length of each run, BENCH_ROUNDS
 * (default 3) the interleaved rounds whose median is shown. BENCH_PROCESSES
 * (default: half the CPUs, rounded up) is how many processes serve, for Lumeto
 * (SERVER_PROCESSES) and the bare route alike, so the ratio compares like with
 * like; BENCH_WORKERS (default: the other CPUs) how many threads autocannon sends the polls from, so that the
 * load generator is not what limits the figures. BENCH_WARMUP_SECONDS
 * (default 10) of load come first for every server, unmeasured. PostgreSQL comes
 * from BENCH_DATABASE_URL, or a throwaway cluster when PostgreSQL is
 * installed; without either its rows are skipped.
 *
 * Both servers run as production runs them: compiled to JavaScript
 * (tools/build.ts) and started with plain node. BENCH_PIN puts the serving
 * processes (and the bench's own PostgreSQL cluster) and the load generator
 * on separate CPUs with taskset: `1` splits the CPUs at BENCH_PROCESSES,
 * `0-6/7-14` names both sets, `0-5/9-14/6-8` gives the cluster CPUs of its
 * own as a third (with named sets, BENCH_PROCESSES defaults to the number of
 * server CPUs). The memory run (BENCH_MEMORY_SECONDS, default
 * 300; 0 skips it) polls one process of each server at 2,000 req/s over
 * 10,000 students and compares their resident memory (the median of the
 * run's second half, at the end, the highest). BENCH_ONLY=throughput
 * or memory runs one part.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import pg from 'pg';

import { openDatabase } from '../src/db/open-database';
import { plainJpeg } from '../src/lib/demo-images';
import { withCheckDigits } from '@lumeto/domain';
import { hashSecret } from '../src/security/password';
import { SessionKeys } from '../src/security/session';
import { buildServer } from './build';
import { findPostgresBinaries, startCluster } from './pg-cluster';

const ROOT = path.resolve(__dirname, '../..');
const SECRET = 'b'.repeat(32);
const SECONDS = Number(process.env.BENCH_SECONDS ?? '10');
const CONNECTIONS = 200;
const STUDENTS = 2000;
const PORTS = {
  sqlite: 21030,
  bare: 21031,
  postgres: 21032,
  memory: 21033,
  memoryBare: 21034,
  cluster: 21040,
};
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? '3');
// Half the machine serves and the other half sends: with fewer sending threads the load generator,
// not the server, sets the latency at 200 connections (the bare route's own p99 doubles).
const CPUS = os.availableParallelism();
/** How many CPUs a taskset list (`0-5`, `0,2,4-6`) names. */
const cpuCount = (list: string): number =>
  list
    .split(',')
    .map((part) => part.split('-').map(Number))
    .reduce((sum, [from, to = from]) => sum + to - from + 1, 0);
const NAMED_PIN = /^([\d,-]+)\/([\d,-]+)(?:\/([\d,-]+))?$/.exec(process.env.BENCH_PIN?.trim() ?? '');
// Named CPU lists: one serving process per server CPU unless told otherwise.
const PROCESSES = Number(
  process.env.BENCH_PROCESSES ??
    String(NAMED_PIN ? cpuCount(NAMED_PIN[1]) : Math.max(1, Math.ceil(CPUS / 2))),
);
const WORKERS = Number(
  process.env.BENCH_WORKERS ?? String(NAMED_PIN ? cpuCount(NAMED_PIN[2]) : Math.max(1, CPUS - PROCESSES)),
);
/** Each server first takes this much load: every process compiles its hot code before it is measured. */
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS ?? '10');
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const MEMORY_SECONDS = Number(process.env.BENCH_MEMORY_SECONDS ?? '300');
const MEMORY_STUDENTS = 10_000;
const MEMORY_RATE = 2000;
/** A folder for node's CPU profiles of every serving process (--cpu-prof), for finding where the time goes. */
const PROFILE_DIR = process.env.BENCH_CPU_PROFILE?.trim();
const ONLY = new Set((process.env.BENCH_ONLY ?? 'throughput,memory').split(',').map((part) => part.trim()));

/**
 * CPU lists for taskset: the servers', the load generator's and, when named,
 * the bench's PostgreSQL cluster's own (otherwise it shares the servers'); or none.
 */
function pinning(): { server: string; load: string; database?: string } | undefined {
  const given = process.env.BENCH_PIN?.trim();
  if (!given || given === '0') return undefined;
  if (given === '1') {
    if (PROCESSES >= CPUS) throw new Error('BENCH_PIN=1 needs fewer BENCH_PROCESSES than CPUs');
    return { server: `0-${PROCESSES - 1}`, load: `${PROCESSES}-${CPUS - 1}` };
  }
  if (!NAMED_PIN)
    throw new Error(
      'BENCH_PIN is 1, or <server CPUs>/<load generator CPUs>[/<PostgreSQL CPUs>] as taskset lists them (0-6/7-14, 0-5/9-14/6-8)',
    );
  return { server: NAMED_PIN[1], load: NAMED_PIN[2], database: NAMED_PIN[3] };
}
const PIN = pinning();

/** Sets the CPUs of a running process and all its threads. */
function pin(pid: number, cpus: string): void {
  const result = spawnSync('taskset', ['-a', '-p', '-c', cpus, String(pid)], { stdio: 'ignore' });
  if (result.status !== 0) throw new Error(`taskset could not pin process ${pid} to CPUs ${cpus}`);
}

/** Where the bench compiles both servers: inside node_modules, so that their requires resolve as from server/dist. */
const BUILD_DIR = path.join(__dirname, '..', 'node_modules', '.cache', `lumeto-bench-${process.pid}`);

interface Figures {
  /** CPU time the server spent per answered request, µs: unlike req/s, hardly moved by the machine's other load. */
  cpuPerRequest: number;
  /** The same for the bench's own PostgreSQL cluster (its postmaster and backends), when it is the database. */
  databaseCpuPerRequest?: number;
  rps: number;
  p50: number;
  p99: number;
  /** Answers other than 2xx, connection errors and time-outs. */
  non2xx: number;
  errors: number;
  timeouts: number;
}

/** Starts a compiled server with plain node, on the servers' CPUs when pinned. */
function startChild(
  script: string,
  env: Record<string, string>,
  ready: RegExp,
  onReady: (match: RegExpExecArray) => void = () => undefined,
): Promise<ChildProcess> {
  const profile = PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(PROFILE_DIR)}`] : [];
  const node = [process.execPath, ...profile, path.join(BUILD_DIR, script)];
  const [command, ...args] = PIN ? ['taskset', '-c', PIN.server, ...node] : node;
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = ready.exec(text);
      if (match) {
        onReady(match);
        resolve(child);
      }
    });
    child.once('exit', (code) => reject(new Error(`${script} exited (${code}): ${text}`)));
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

const cpfOf = (n: number) => withCheckDigits(String(100_000_000 + n).slice(-9));

/** Students straight into the store: signing up 2000 through scrypt would take longer than the bench. */
async function seed(url: string | undefined, dataDir: string, students = STUDENTS): Promise<void> {
  const { db } = await openDatabase({ url, dataDir, poolSize: 1 });
  const password_hash = await hashSecret('segredo1');
  const now = new Date().toISOString();
  for (let start = 0; start < students; start += 200) {
    const rows = Array.from({ length: 200 }, (_, i) => {
      const n = start + i + 1;
      return {
        cpf: cpfOf(n),
        password_hash,
        nome: `ESTUDANTE DE CARGA ${n}`,
        email: `estudante${n}@example.com`,
        dtnasc: '2001-04-09',
        dt_nasc: '09/04/2001',
        celular: '11912345678',
        inst_nome: 'UNIVERSIDADE DE TESTE',
        cur_nome: 'DIREITO',
        escolaridade: '4',
        matricula: String(20250000 + n),
        // Documents under review: an approved card takes no new selfie, and the mixed run sends some.
        status: 'P',
        vigencia: '2025',
        chave: `K${n}`,
        created_at: now,
        updated_at: now,
      };
    });
    await db.insertInto('students').values(rows).execute();
  }
  await db.destroy();
}

/** utime + stime and the parent of one process, from /proc (Linux only). */
function procStat(pid: number): { cpu: number; parent: number } | undefined {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // After the name: state, ppid, …; utime and stime are fields 14 and 15 of the line, in ticks of 10 ms.
    return { parent: Number(fields[1]), cpu: (Number(fields[11]) + Number(fields[12])) * 10_000 };
  } catch {
    return undefined;
  }
}

function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((child) => procStat(child)?.parent === pid);
}

/** CPU time (user + system) the process and its child processes (cluster workers) have used so far, in µs; 0 off Linux. */
function cpuMicros(pid: number | undefined): number {
  if (pid === undefined) return 0;
  let total = procStat(pid)?.cpu ?? 0;
  let entries: string[] = [];
  try {
    entries = fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return total;
  }
  for (const name of entries) {
    const stat = procStat(Number(name));
    if (stat?.parent === pid) total += stat.cpu;
  }
  return total;
}

/** Runs autocannon against the server in `child`, also taking the CPU time that server spent per answered request. */
function run(options: autocannon.Options, child: ChildProcess, databasePid?: number): Promise<Figures> {
  const cpuBefore = cpuMicros(child.pid);
  const databaseBefore = cpuMicros(databasePid);
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => {
      if (error) return reject(error);
      const answered = result.requests.total || 1;
      resolve({
        cpuPerRequest: (cpuMicros(child.pid) - cpuBefore) / answered,
        ...(databasePid === undefined
          ? {}
          : { databaseCpuPerRequest: (cpuMicros(databasePid) - databaseBefore) / answered }),
        rps: result.requests.average,
        p50: result.latency.p50,
        p99: result.latency.p99,
        non2xx: result.non2xx,
        errors: result.errors,
        timeouts: result.timeouts,
      });
    });
  });
}

const randomId = () => 1 + Math.floor(Math.random() * STUDENTS);

// The server is given this session key, so the bench can sign each seeded student's token as doLogin.php would.
const SESSION_KEY = 'lumeto-bench-session-key-0123456789abcdef';
const sessions = new SessionKeys(Buffer.from(SESSION_KEY, 'utf8'));
const tokens = Array.from({ length: Math.max(STUDENTS, MEMORY_STUDENTS) + 1 }, (_, id) =>
  sessions.issue(id, 0, new Date()),
);
/** What the app sends for a call that names a student: id, secret and session token. */
const studentForm = (id: number) => `userId=${id}&secret=${SECRET}&sessao=${tokens[id]}`;
/** Each request as if from its own student's phone behind the load balancer. */
const forwardedFor = () =>
  `10.${Math.floor(Math.random() * 256)}.${Math.floor(Math.random() * 256)}.${1 + Math.floor(Math.random() * 254)}`;

/**
 * The poll's setupRequest as a file: autocannon's worker threads load it
 * themselves. Each request names a random seeded student and carries that
 * student's own session token, as the app does.
 */
function writePollSetup(dir: string, students = STUDENTS): string {
  const file = path.join(dir, `poll-setup-${students}.cjs`);
  const bodies = Array.from({ length: students }, (_, i) => studentForm(i + 1));
  fs.writeFileSync(
    file,
    `const bodies = ${JSON.stringify(bodies)};\n` +
      'module.exports = (request) => ({ ...request, body: bodies[Math.floor(Math.random() * bodies.length)] });\n',
  );
  return file;
}

function pollRequest(port: number, setupFile: string): autocannon.Options {
  return {
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: WORKERS,
    requests: [
      {
        method: 'POST',
        path: '/api/dadosCarteira.php',
        headers: FORM,
        // A path in place of the function: the workers require it.
        setupRequest: setupFile as unknown as autocannon.Request['setupRequest'],
      },
    ],
  };
}

/** One in twenty requests signs up, one in twenty sends a document; the rest poll as the app does. */
function mixedRequest(port: number, jpeg: Buffer): autocannon.Options {
  let signUps = 0;
  let uploads = 0;
  const boundary = 'lumetobenchboundary';
  return {
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    // 200 clients, one poll each every 5 s, plus the sign-ups and uploads.
    overallRate: Math.round(CONNECTIONS / 5 / 0.85),
    requests: [
      {
        method: 'POST',
        headers: FORM,
        setupRequest: (request) => {
          const roll = Math.random();
          if (roll < 0.05) {
            signUps += 1;
            const cpf = cpfOf(STUDENTS + signUps);
            const body = new URLSearchParams({
              nome: 'NOVO ESTUDANTE',
              inst: 'UNIVERSIDADE',
              curs: 'LETRAS',
              rg: '1234',
              cpf,
              dtnasc: '2002-02-02',
              email: `novo${signUps}@example.com`,
              celular: '11900000000',
              senha: 'segredo1',
              escolaridade: '4',
              matricula: '1',
              orgaoexp: 'SSP',
              secret: SECRET,
            });
            return {
              ...request,
              path: '/api/doCadastro.php',
              headers: { ...FORM, 'x-forwarded-for': forwardedFor() },
              body: body.toString(),
            };
          }
          if (roll < 0.1) {
            uploads += 1;
            const second = uploads % 60;
            const minute = Math.floor(uploads / 60) % 60;
            const stamp = `07-03-2025-${String(10 + Math.floor(uploads / 3600)).padStart(2, '0')}-${String(minute).padStart(2, '0')}-${String(second).padStart(2, '0')}`;
            const id = randomId();
            const name = `foto_${cpfOf(id)}_${stamp}.jpeg`;
            const head =
              `--${boundary}\r\nContent-Disposition: form-data; name="sessao"\r\n\r\n${tokens[id]}\r\n` +
              `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`;
            const body = Buffer.concat([Buffer.from(head), jpeg, Buffer.from(`\r\n--${boundary}--\r\n`)]);
            return {
              ...request,
              path: '/api/uploadFotoRosto.php',
              headers: {
                'content-type': `multipart/form-data; boundary=${boundary}`,
                'x-forwarded-for': forwardedFor(),
              },
              body,
            };
          }
          if (roll < 0.15)
            return { ...request, path: '/api/getConfig.php', body: `userId=${randomId()}&secret=${SECRET}` };
          return {
            ...request,
            path: '/api/dadosCarteira.php',
            body: studentForm(randomId()),
          };
        },
      },
    ],
  };
}

interface Row {
  name: string;
  lumeto: Figures;
  bare?: Figures;
  /** Lowest and highest ratio of req/s among the rounds, each round's Lumeto run against the same round's bare run. */
  spread?: [number, number];
}

function spreadOf(lumeto: Figures[], bare: Figures[]): [number, number] {
  const ratios = lumeto.map((figures, round) => figures.rps / bare[round].rps);
  return [Math.min(...ratios), Math.max(...ratios)];
}

const ms = (v: number) => `${v.toFixed(v < 10 ? 1 : 0)} ms`;
const us = (v: number) => `${Math.round(v)} µs`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const medianFigures = (runs: Figures[]): Figures => ({
  cpuPerRequest: median(runs.map((r) => r.cpuPerRequest)),
  ...(runs[0]?.databaseCpuPerRequest === undefined
    ? {}
    : { databaseCpuPerRequest: median(runs.map((r) => r.databaseCpuPerRequest ?? 0)) }),
  rps: median(runs.map((r) => r.rps)),
  p50: median(runs.map((r) => r.p50)),
  p99: median(runs.map((r) => r.p99)),
  non2xx: runs.reduce((sum, r) => sum + r.non2xx, 0),
  errors: runs.reduce((sum, r) => sum + r.errors, 0),
  timeouts: runs.reduce((sum, r) => sum + r.timeouts, 0),
});

function print(rows: Row[], notes: string[], loadBefore: number[]): void {
  if (rows.length === 0) {
    const load = [loadBefore, os.loadavg()].map((l) => l.map((n) => n.toFixed(1)).join(' '));
    console.log(`\nLoad average ${load[0]} at the start and ${load[1]} at the end, Node ${process.version}.`);
    for (const line of notes) console.log(line);
    return;
  }
  console.log(
    '\n| Run | Lumeto req/s | p50 | p99 | CPU/request | bare Fastify req/s | p50 | p99 | CPU/request | ratio req/s (rounds) | ratio CPU/request |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|');
  for (const { name, lumeto, bare, spread } of rows) {
    const failures = [
      [lumeto.non2xx, 'not 2xx'],
      [lumeto.errors, 'errors'],
      [lumeto.timeouts, 'time-outs'],
    ].filter(([n]) => n);
    const failed = failures.length ? ` (${failures.map(([n, what]) => `${n} ${what}`).join(', ')})` : '';
    const baseline = bare
      ? `${Math.round(bare.rps)} | ${ms(bare.p50)} | ${ms(bare.p99)} | ${us(bare.cpuPerRequest)} | ` +
        `${(lumeto.rps / bare.rps).toFixed(2)}×${spread ? ` (${spread[0].toFixed(2)}–${spread[1].toFixed(2)})` : ''} | ` +
        `${(lumeto.cpuPerRequest / bare.cpuPerRequest).toFixed(2)}×`
      : '— | — | — | — | — | —';
    console.log(
      `| ${name} | ${Math.round(lumeto.rps)}${failed} | ${ms(lumeto.p50)} | ${ms(lumeto.p99)} | ${us(lumeto.cpuPerRequest)} | ${baseline} |`,
    );
  }
  const load = os.loadavg().map((l) => l.toFixed(1));
  const before = loadBefore.map((l) => l.toFixed(1));
  console.log(
    `\n${CONNECTIONS} connections, ${SECONDS} s per run, dadosCarteira.php as the median of ${ROUNDS} interleaved rounds, ${STUDENTS} students; ` +
      `${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? '?'}), load average ${before.join(' ')} at the start and ${load.join(' ')} at the end, Node ${process.version}. ` +
      `Lumeto and the bare route each served from ${PROCESSES} processes on one port (Node's cluster), compiled and run by plain node; ` +
      `autocannon sent the polls from ${WORKERS} threads, after ${WARMUP_SECONDS} s of unmeasured load on each server. CPU/request is the serving processes' CPU time per answered request.`,
  );
  for (const line of notes) console.log(line);
}

interface BenchDatabase {
  url: string;
  /** The bench's own cluster's postmaster, whose CPU time (and its backends') is measured; none for BENCH_DATABASE_URL. */
  postmaster?: number;
  done(): Promise<void>;
}

async function databaseForBench(): Promise<BenchDatabase | string> {
  const given = process.env.BENCH_DATABASE_URL?.trim();
  if (given) {
    const schema = `bench_${process.pid}`;
    const admin = async (text: string) => {
      const client = new pg.Client({ connectionString: given });
      await client.connect();
      await client.query(text);
      await client.end();
    };
    await admin(`create schema ${schema}`);
    const url = new URL(given);
    url.searchParams.set('options', `-c search_path=${schema}`);
    return { url: url.toString(), done: () => admin(`drop schema ${schema} cascade`) };
  }
  if (!findPostgresBinaries())
    return 'PostgreSQL skipped: not installed here and BENCH_DATABASE_URL is not set.';
  const cluster = await startCluster({ durable: true, port: PORTS.cluster });
  const postmaster = Number(
    fs.readFileSync(path.join(cluster.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  // The postmaster and the processes it has started; the backends it forks later inherit its CPUs.
  if (PIN) for (const pid of [postmaster, ...childrenOf(postmaster)]) pin(pid, PIN.database ?? PIN.server);
  return { url: cluster.url, postmaster, done: async () => cluster.stop() };
}

interface Target {
  label: string;
  port: number;
  child: ChildProcess;
  dataDir: string;
  /** The database's own processes, when the bench started them. */
  databasePid?: number;
}

async function startLumeto(
  label: string,
  port: number,
  url: string | undefined,
  { processes = PROCESSES, students = STUDENTS } = {},
): Promise<Target & { store: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-bench-'));
  await seed(url, dataDir, students);
  let store = '';
  const child = await startChild(
    'main.js',
    {
      API_SECRET: SECRET,
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      SESSION_KEY,
      TRUST_PROXY: 'true',
      SERVER_PROCESSES: String(processes),
      // The pool of each process is derived from the database's connection limit and the processes.
      ...(url ? { DATABASE_URL: url } : {}),
    },
    /Lumeto server at .*\((.*)\)\n/,
    (match) => (store = match[1]),
  );
  return { label, port, child, dataDir, store };
}

/** Resident memory of one process, bytes, from /proc. */
function residentBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

interface Memory {
  /** RSS at the end of the run, the highest sample and the median of the steady part, bytes. */
  end: number;
  peak: number;
  steady: number;
  rps: number;
  non2xx: number;
}

/** Polls at a steady rate while sampling the serving process's RSS every second. */
async function memoryRun(port: number, child: ChildProcess, setupFile: string): Promise<Memory> {
  const samples: number[] = [];
  const sampler = setInterval(() => samples.push(residentBytes(child.pid!)), 1000);
  try {
    const figures = await run(
      // One sending thread: with several, each would send the whole rate.
      { ...pollRequest(port, setupFile), duration: MEMORY_SECONDS, overallRate: MEMORY_RATE, workers: 1 },
      child,
    );
    const end = residentBytes(child.pid!);
    samples.push(end);
    // A process's RSS swings with its garbage collector; one sample at the end lands anywhere in that swing.
    // The steady part is the second half of the run, once start-up and the young generation's growth are over.
    return {
      end,
      peak: Math.max(...samples),
      steady: median(samples.slice(Math.floor(samples.length / 2))),
      rps: figures.rps,
      non2xx: figures.non2xx + figures.errors,
    };
  } finally {
    clearInterval(sampler);
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** One process of each server, side by side at the same steady rate for the same time. */
async function memoryPart(notes: string[]): Promise<string[]> {
  const lumeto = await startLumeto('SQLite', PORTS.memory, undefined, {
    processes: 1,
    students: MEMORY_STUDENTS,
  });
  const setupFile = writePollSetup(lumeto.dataDir, MEMORY_STUDENTS);
  const bodyFile = await answerFile(PORTS.memory, lumeto.dataDir);
  const bare = await startChild(
    'bare-server.js',
    { PORT: String(PORTS.memoryBare), BENCH_BODY_FILE: bodyFile, BENCH_PROCESSES: '1' },
    /bare route at/,
  );
  try {
    const [l, b] = await Promise.all([
      memoryRun(PORTS.memory, lumeto.child, setupFile),
      memoryRun(PORTS.memoryBare, bare, setupFile),
    ]);
    notes.push(
      `Memory: one process of each, plain node, polled side by side at ${MEMORY_RATE} req/s each for ${MEMORY_SECONDS} s ` +
        `over ${MEMORY_STUDENTS} students (SQLite); Lumeto answered ${Math.round(l.rps)} req/s` +
        `${l.non2xx ? ` (${l.non2xx} not 2xx or errors)` : ''}, the bare route ${Math.round(b.rps)} req/s.`,
    );
    return [
      '\n| Memory | Lumeto | bare Fastify | ratio |',
      '|---|---|---|---|',
      `| RSS, median of the second half | ${mb(l.steady)} | ${mb(b.steady)} | ${(l.steady / b.steady).toFixed(2)}× |`,
      `| RSS at the end | ${mb(l.end)} | ${mb(b.end)} | ${(l.end / b.end).toFixed(2)}× |`,
      `| highest RSS | ${mb(l.peak)} | ${mb(b.peak)} | ${(l.peak / b.peak).toFixed(2)}× |`,
    ];
  } finally {
    await stopChild(bare);
    await stopChild(lumeto.child);
    fs.rmSync(lumeto.dataDir, { recursive: true, force: true });
  }
}

/** The bytes the real endpoint answers for a seeded student, which the bare route then answers. */
async function answerFile(port: number, dir: string): Promise<string> {
  const answer = await fetch(`http://127.0.0.1:${port}/api/dadosCarteira.php`, {
    method: 'POST',
    headers: FORM,
    body: studentForm(1),
  });
  const file = path.join(dir, 'answer.json');
  fs.writeFileSync(file, Buffer.from(await answer.arrayBuffer()));
  return file;
}

async function throughputPart(notes: string[]): Promise<Row[]> {
  const targets = [await startLumeto('SQLite', PORTS.sqlite, undefined)];
  const postgres = await databaseForBench();
  if (typeof postgres === 'string') notes.push(postgres);
  else
    targets.push({
      ...(await startLumeto('PostgreSQL', PORTS.postgres, postgres.url)),
      databasePid: postgres.postmaster,
    });
  for (const target of targets)
    notes.push(`${target.label}: ${target.store.replace(/^data in [^,]*, /, '')}.`);

  const bodyFile = await answerFile(PORTS.sqlite, targets[0].dataDir);
  const bare = await startChild(
    'bare-server.js',
    { PORT: String(PORTS.bare), BENCH_BODY_FILE: bodyFile, BENCH_PROCESSES: String(PROCESSES) },
    /bare route at/,
  );

  const setupFile = writePollSetup(targets[0].dataDir);
  const rows: Row[] = [];
  try {
    for (const [port, child] of [
      [PORTS.bare, bare] as const,
      ...targets.map((t) => [t.port, t.child] as const),
    ])
      await run({ ...pollRequest(port, setupFile), duration: WARMUP_SECONDS }, child);
    // Rounds interleave the servers, so a change in the machine's load falls on all of them alike.
    const bareRuns: Figures[] = [];
    const lumetoRuns = targets.map(() => [] as Figures[]);
    for (let round = 0; round < ROUNDS; round++) {
      bareRuns.push(await run(pollRequest(PORTS.bare, setupFile), bare));
      for (const [i, target] of targets.entries())
        lumetoRuns[i].push(await run(pollRequest(target.port, setupFile), target.child, target.databasePid));
    }
    const bareFigures = medianFigures(bareRuns);
    for (const [i, target] of targets.entries())
      rows.push({
        name: `dadosCarteira.php, ${target.label}`,
        lumeto: medianFigures(lumetoRuns[i]),
        bare: bareFigures,
        spread: spreadOf(lumetoRuns[i], bareRuns),
      });
    for (const [i, target] of targets.entries()) {
      const database = medianFigures(lumetoRuns[i]).databaseCpuPerRequest;
      if (database !== undefined)
        notes.push(
          `${target.label}: its cluster spent ${us(database)} of CPU per answered poll (postmaster and backends), beside the server's ${us(medianFigures(lumetoRuns[i]).cpuPerRequest)}.`,
        );
    }
    for (const target of targets)
      rows.push({
        name: `mixed (200 clients polling every 5 s, sign-ups, uploads), ${target.label}`,
        lumeto: await run(mixedRequest(target.port, await plainJpeg(512, 512, '#408080')), target.child),
      });
  } finally {
    await stopChild(bare);
    for (const target of targets) {
      await stopChild(target.child);
      fs.rmSync(target.dataDir, { recursive: true, force: true });
    }
    if (typeof postgres !== 'string') await postgres.done();
  }
  return rows;
}

async function main(): Promise<void> {
  const notes: string[] = [];
  const loadBefore = os.loadavg();
  // The bench itself (autocannon and its worker threads, started later from this thread) sends from the load CPUs.
  if (PIN) pin(process.pid, PIN.load);
  notes.push(
    !PIN
      ? 'No CPU pinning: servers and load generator share all CPUs (BENCH_PIN=1 separates them).'
      : PIN.database
        ? `CPU pinning (taskset): the serving processes (Lumeto's and the bare route's alike) on CPUs ${PIN.server}, the load generator on CPUs ${PIN.load}` +
          `${findPostgresBinaries() ? `, the bench's PostgreSQL cluster on CPUs ${PIN.database} of its own` : ''}.`
        : `CPU pinning (taskset): the serving processes${findPostgresBinaries() ? ' and the PostgreSQL cluster' : ''} on CPUs ${PIN.server}, the load generator on CPUs ${PIN.load}.`,
  );
  await buildServer(BUILD_DIR, { main: 'src/main.ts', 'bare-server': 'tools/bare-server.ts' });
  try {
    const rows = ONLY.has('throughput') ? await throughputPart(notes) : [];
    const memory = ONLY.has('memory') && MEMORY_SECONDS > 0 ? await memoryPart(notes) : [];
    print(rows, notes, loadBefore);
    for (const line of memory) console.log(line);
  } finally {
    fs.rmSync(BUILD_DIR, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
