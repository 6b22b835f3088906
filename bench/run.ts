/**
 * `npm run bench`: the app's start-up, bundle and idle figures beside a blank
 * Expo Router app of the same SDK, in one run, on production web exports in
 * headless Chromium (390 × 844, CPU throttled 4× through CDP). Each figure is
 * the median of interleaved runs (`BENCH_RUNS`, 5 by default), printed as
 * Lumeto, baseline and their ratio next to its goal. The card PDF bench
 * (`bench/card-pdf.bench.ts`), when present, runs at the end so that one
 * command prints every figure.
 *
 * Lumeto runs on the browser-test stack (reference server and stand-ins on
 * free loopback ports); the baselines (`bench/blank-app`, and
 * `bench/blank-paper-app` for the bundle size) are exported from their
 * templates with the repository's node_modules and served on 127.0.0.1.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import './bench-env';

import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';

import { cadastrarNoServidor, sessaoDe } from '../e2e/flows/account-helpers';
import { aprovarCarteira } from '../e2e/flows/card-helpers';
import { startStack } from '../e2e/stack';
import { chromiumPath, PHONE } from '../e2e/support';

const ROOT = path.resolve(__dirname, '..');

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * The idle window: one iteration of the hint's animation (60 s), whose boundary wakes the page's main
 * thread; a shorter window holds that wake-up or not, depending on where it falls, and two runs disagreed.
 */
const IDLE_SECONDS = Number(process.env.BENCH_IDLE_SECONDS ?? 60);
/** BENCH_TRACE=1: also prints where the main thread's time went in each start and idle window. */
const TRACE = process.env.BENCH_TRACE === '1';
/** Which parts run: `start`, `idle`, `pdf` (comma-separated; all by default). A part left out prints as "—". */
const PARTS = new Set((process.env.BENCH_ONLY ?? 'start,idle,pdf').split(',').map((p: string) => p.trim()));
/** The card page's refresh tick: the idle window holds IDLE_SECONDS / TICK_SECONDS of them. */
const TICK_SECONDS = 5;
const CPU_THROTTLE = 4;
/** Loopback ports of the baseline servers: BENCH_BASELINE_PORT and the two after it (21210 by default). */
const BASELINE_PORT = Number(process.env.BENCH_BASELINE_PORT ?? 21210);
const BASELINE_PORTS = { blank: BASELINE_PORT, blankPaper: BASELINE_PORT + 1, idleFloor: BASELINE_PORT + 2 };

const LUMETO_TEXT = 'Bem-vindo ao Lumeto!';
/** The CPF screen, where a device that has seen the intro opens. */
const CPF_TEXT = 'Digite seu CPF para fazer login ou se cadastrar';
const RETURNING_DEVICE = { isFirstLaunch: JSON.stringify({ t: 'bool', v: false }) };
/** The wait start-up owes before its first screen: the floor of any start-up is the blank app plus this. */
const STARTUP_WAIT_MS = 500;
const BLANK_TEXT = 'Bem-vindo ao app em branco!';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

function exportBaseline(app: string, outDir: string): void {
  console.error(`bench: exportando ${app}…`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: path.join(ROOT, 'bench', app),
      env: { ...process.env, EXPO_OFFLINE: '1', NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error(`export de ${app} falhou (${result.status})`);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** A static server for one export; unknown paths get index.html, as the app's hosting does. */
function serveStatic(dir: string, port: number): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const url = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = path.join(dir, path.normalize(url));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/**
 * The floor of the idle card: a plain page, no framework, that does only what
 * the card's refresh, the internal area's unread badge and the hint ask for:
 * every 5 s the four requests of a tick with the card's headers and bodies
 * (two form posts carrying the student's id, the session token where the card
 * sends it and the build's secret, and a GET, to the server; a GET with a
 * bearer token to another origin, like the provider query); every 3 s the
 * badge's count, read from the stored `userId` and notification list; and
 * one endless CSS animation swinging a square 10 px each way, thirty swings
 * an iteration.
 */
function serveIdleFloor(port: number): Promise<http.Server> {
  const frames: string[] = [];
  for (let q = 0; q < 120; q++)
    frames.push(`${+(q * (100 / 120)).toFixed(4)}% { transform: translateX(${[-10, 0, 10, 0][q % 4]}px) }`);
  const page = `<!doctype html><html lang="pt-BR"><head><meta name="viewport" content="width=device-width">
<style>@keyframes balanco { ${frames.join(' ')} 100% { transform: translateX(-10px) } }
#dica { width: 24px; height: 24px; background: #006DB1; animation: balanco 60s linear infinite }</style></head>
<body><div id="dica"></div><p>Arraste para virar a carteira</p><script>
const api = location.origin + '/api/';
const provedor = location.protocol + '//localhost:' + location.port + '/v1/payments/1';
const segredo = '0123456789abcdef0123456789abcdef';
const sessao = '7.0.1806664813.' + 'x'.repeat(43);
const formulario = { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' };
setInterval(async () => {
  try {
    const corpos = { 'dadosCarteira.php': { userId: '1', sessao, secret: segredo }, 'getConfig.php': { userId: '1', secret: segredo } };
    for (const [p, campos] of Object.entries(corpos))
      await (await fetch(api + p, { method: 'POST', headers: formulario, body: new URLSearchParams(campos).toString() })).text();
    await (await fetch(api + 'getConfiguracao.php')).text();
    await (await fetch(provedor, { headers: { Authorization: 'Bearer x' } })).json();
  } catch {}
}, 5000);
let naoLidas = 0;
setInterval(() => {
  try {
    const aluno = JSON.parse(localStorage.getItem('userId') ?? 'null')?.v;
    const lista = JSON.parse(localStorage.getItem('notificacoes') ?? 'null')?.v ?? [];
    naoLidas = lista.map((t) => JSON.parse(t)).filter((n) => !n.lida && String(n.userId ?? aluno) === String(aluno)).length;
  } catch {}
}, 3000);
</script></body></html>`;
  // About the size of a student record.
  const record = JSON.stringify([
    Object.fromEntries(Array.from({ length: 45 }, (_, i) => [`CAMPO_${i}`, 'valor do campo'.repeat(2)])),
  ]);
  const server = http.createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', 'authorization');
    if (req.method === 'OPTIONS') return void res.end();
    if (req.url === '/') return void res.writeHead(200, { 'content-type': 'text/html' }).end(page);
    req.resume();
    res.writeHead(200, { 'content-type': 'application/json' }).end(record);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/** The scripts the exported index.html loads at start, gzipped. */
function startBundle(dir: string): { raw: number; gzip: number } {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  let raw = 0;
  let gzip = 0;
  for (const [, src] of html.matchAll(/<script[^>]+src="([^"]+)"/g)) {
    const code = fs.readFileSync(path.join(dir, src));
    raw += code.length;
    gzip += zlib.gzipSync(code, { level: 9 }).length;
  }
  return { raw, gzip };
}

/**
 * Injected before any page script: a React DevTools hook that counts commits,
 * and a watch that notes the frame in which `text` is first shown with no
 * static splash over it.
 */
function pageProbe({ text, trace }: { text: string; trace: boolean }): void {
  const w = window as unknown as {
    __bench: {
      commits: number;
      textAt?: number;
      commitsAtText?: number;
      callers: Record<string, number>;
      /** BENCH_TRACE=1: each commit's time and the components that rendered in it. */
      commitLog: string[];
    };
  };
  w.__bench = { commits: 0, callers: {}, commitLog: [] };
  if (trace) {
    // Who keeps asking for frames and timers: counted by the caller's first frames.
    for (const name of ['requestAnimationFrame', 'setTimeout', 'setInterval'] as const) {
      const original = window[name].bind(window) as (...args: unknown[]) => number;
      (window as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        const where = `${name} ← ${(new Error().stack ?? '')
          .split('\n')
          .slice(2, name === 'requestAnimationFrame' ? 12 : 5)
          .map((l) => l.trim())
          .join(' ← ')}`;
        w.__bench.callers[where] = (w.__bench.callers[where] ?? 0) + 1;
        return original(...args);
      };
    }
  }
  interface Fiber {
    type: unknown;
    flags: number;
    alternate: Fiber | null;
    child: Fiber | null;
    sibling: Fiber | null;
    memoizedProps: unknown;
    memoizedState: unknown;
  }
  // A subtree React bailed out of keeps its old flags: a fiber counts once per props and state it rendered with.
  const seen = new WeakMap<Fiber, [unknown, unknown]>();
  const renderers = new Map();
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers,
    inject(renderer: unknown) {
      renderers.set(renderers.size + 1, renderer);
      return renderers.size;
    },
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      w.__bench.commits += 1;
      if (!trace) return;
      // The named components that rendered in this commit (React's PerformedWork flag), new ones marked "+"
      // (inline: a named function here would need the bench's own compiler helpers in the page).
      const names: string[] = [];
      const stack: Fiber[] = [root.current];
      while (stack.length) {
        const f = stack.pop()!;
        const type = f.type as { displayName?: string; name?: string } | string | null;
        const name =
          typeof type === 'function' || typeof type === 'object' ? type?.displayName || type?.name : '';
        const last = seen.get(f);
        const fresh = !last || last[0] !== f.memoizedProps || last[1] !== f.memoizedState;
        seen.set(f, [f.memoizedProps, f.memoizedState]);
        if (name && f.flags & 1 && fresh) names.push(`${f.alternate ? '' : '+'}${name}`);
        if (f.sibling) stack.push(f.sibling);
        if (f.child) stack.push(f.child);
      }
      w.__bench.commitLog.push(
        `${performance.now().toFixed(0)} ms, ${names.length}: ${names.slice(0, 30).join(' ')}`,
      );
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  // The idle windows wait for no text: an observer left watching would cost the page at every change.
  if (!text) return;
  const observer = new MutationObserver(() => {
    // The cheap test first: the app changes the page often while it starts.
    if (document.getElementById('splash-estatico') || !document.body?.textContent?.includes(text)) return;
    observer.disconnect();
    const commits = w.__bench.commits;
    requestAnimationFrame((t) => {
      w.__bench.textAt = t;
      w.__bench.commitsAtText = commits;
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

interface StartFigures {
  firstPaint: number;
  textVisible: number;
  /** React commits before the frame that showed the text. */
  commitsBeforeText: number;
}

async function newPage(
  browser: Browser,
  options: { permissions?: string[]; storage?: Record<string, string>; text: string },
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...PHONE, permissions: options.permissions });
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, options.storage);
  }
  await context.addInitScript(pageProbe, { text: options.text, trace: TRACE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

async function measureStart(
  browser: Browser,
  url: string,
  text: string,
  options: { permissions?: string[]; storage?: Record<string, string> } = {},
): Promise<StartFigures> {
  const { context, page, cdp } = await newPage(browser, { text, ...options });
  try {
    const trace = TRACE ? await startTrace(cdp) : undefined;
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __bench: { textAt?: number } }).__bench.textAt,
      null,
      {
        timeout: 60_000,
        polling: 250,
      },
    );
    const figures = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const bench = (window as unknown as { __bench: { textAt: number; commitsAtText: number } }).__bench;
      return {
        firstPaint: paint?.startTime ?? NaN,
        textVisible: bench.textAt,
        commitsBeforeText: bench.commitsAtText,
      };
    });
    if (trace) {
      printTrace(`início de ${url}`, await trace());
      const log = await page.evaluate(
        () => (window as unknown as { __bench: { commitLog: string[] } }).__bench.commitLog,
      );
      console.error(`bench: commits até o texto (${figures.commitsBeforeText}):`);
      for (const line of log) console.error(`  ${line.slice(0, 600)}`);
    }
    return figures;
  } finally {
    await context.close();
  }
}

interface IdleFigures {
  commitsPerMinute: number;
  cpuSecondsPerMinute: number;
}

async function pageMetrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** What the main thread's time in a window went to, by CDP's own split of TaskDuration. */
const SPLIT = ['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration', 'LayoutCount', 'RecalcStyleCount'];

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Records the page's timeline until the returned function is called; it resolves with the events. */
async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8,blink',
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    return events;
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** Samples the page's JavaScript until the returned function is called; it resolves with the profile. */
async function startProfile(
  cdp: CDPSession,
): Promise<() => Promise<{ nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }>> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
    };
    return profile;
  };
}

/** The functions that ran longest by themselves (self time), with where they are in the bundle. */
function printProfile(
  what: string,
  profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] },
): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)?.callFrame;
    if (!f || f.functionName === '(idle)' || f.functionName === '(program)') return;
    const where = `${f.functionName || '(anónima)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    self.set(where, (self.get(where) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.error(`bench: JavaScript por função (tempo próprio), ${what}: ${total.toFixed(0)} ms no total`);
  for (const [where, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.error(`  ${ms.toFixed(1).padStart(7)} ms ${where.slice(0, 200)}`);
}

/** Where the renderer's main thread spent the window: total duration by event name (nested events overlap). */
function printTrace(what: string, events: TraceEvent[]): void {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const totals = new Map<string, { ms: number; count: number }>();
  for (const e of events) {
    if (!main || e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || !e.dur) continue;
    const t = totals.get(e.name) ?? { ms: 0, count: 0 };
    t.ms += e.dur / 1000;
    t.count += 1;
    totals.set(e.name, t);
  }
  const top = [...totals].sort((a, b) => b[1].ms - a[1].ms).slice(0, 20);
  console.error(`bench: linha do tempo (thread principal), ${what}:`);
  for (const [name, t] of top)
    console.error(`  ${t.ms.toFixed(0).padStart(7)} ms ${String(t.count).padStart(6)}× ${name}`);
}

/**
 * Opens `url`, waits until it is ready and settled, and returns the idle
 * window to run: its commits and main-thread CPU over IDLE_SECONDS.
 */
async function prepareIdle(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<unknown>,
  storage?: Record<string, string>,
): Promise<() => Promise<IdleFigures>> {
  const { context, page, cdp } = await newPage(browser, { text: '', storage });
  try {
    await page.goto(url);
    await ready(page);
    // Let the first refresh, the fonts and the images settle before the window opens.
    await page.waitForTimeout(2 * TICK_SECONDS * 1000);
  } catch (error) {
    await context.close();
    throw error;
  }
  return async () => {
    try {
      const commits = () =>
        page.evaluate(() => (window as unknown as { __bench: { commits: number } }).__bench.commits);
      const trace = TRACE ? await startTrace(cdp) : undefined;
      const profile = TRACE ? await startProfile(cdp) : undefined;
      const [c0, m0] = [await commits(), await pageMetrics(cdp)];
      await page.waitForTimeout(IDLE_SECONDS * 1000);
      const [c1, m1] = [await commits(), await pageMetrics(cdp)];
      const [t0, t1] = [m0.TaskDuration ?? NaN, m1.TaskDuration ?? NaN];
      console.error(
        `bench: ${url} parada por ${IDLE_SECONDS} s: ` +
          [`TaskDuration ${((t1 - t0) * 1000).toFixed(0)} ms`]
            .concat(
              SPLIT.map((k) =>
                k.endsWith('Count')
                  ? `${k} ${(m1[k] ?? 0) - (m0[k] ?? 0)}`
                  : `${k} ${(((m1[k] ?? 0) - (m0[k] ?? 0)) * 1000).toFixed(0)} ms`,
              ),
            )
            .join(', '),
      );
      if (profile) printProfile(`${url} parada por ${IDLE_SECONDS} s`, await profile());
      if (trace) {
        printTrace(`${url} parada por ${IDLE_SECONDS} s`, await trace());
        const callers = await page.evaluate(
          () => (window as unknown as { __bench: { callers: Record<string, number> } }).__bench.callers,
        );
        for (const [where, count] of Object.entries(callers)
          .sort((a, b) => b[1] - a[1])
          .slice(0, 8))
          console.error(`  ${String(count).padStart(6)}× ${where.slice(0, 400)}`);
      }
      const perMinute = 60 / IDLE_SECONDS;
      return { commitsPerMinute: (c1 - c0) * perMinute, cpuSecondsPerMinute: (t1 - t0) * perMinute };
    } finally {
      await context.close();
    }
  };
}

/**
 * One round of the idle pages. Their windows run side by side over the same
 * seconds, each page in its own renderer: whatever else loads the machine
 * then loads the card and its floor alike, and their ratio holds from one
 * run to the next (windows one after the other disagreed beyond their
 * spreads on a shared machine). A trace (BENCH_TRACE=1) records one page at
 * a time, the browser holding one trace.
 */
async function idleRound(
  browser: Browser,
  pages: { url: string; ready: (page: Page) => Promise<unknown>; storage?: Record<string, string> }[],
): Promise<IdleFigures[]> {
  const windows: (() => Promise<IdleFigures>)[] = [];
  for (const p of pages) windows.push(await prepareIdle(browser, p.url, p.ready, p.storage));
  if (TRACE) {
    const figures: IdleFigures[] = [];
    for (const run of windows) figures.push(await run());
    return figures;
  }
  return Promise.all(windows.map((run) => run()));
}

interface Row {
  figure: string;
  lumeto: string;
  baseline: string;
  ratio: string;
  goal: string;
}

const ms = (v: number) => (Number.isNaN(v) ? '—' : `${Math.round(v)} ms`);
const count = (v: number, digits = 0) => (Number.isNaN(v) ? '—' : v.toFixed(digits));
const seconds = (v: number) => (Number.isNaN(v) ? '—' : `${v.toFixed(3)} s`);
const bytes = (v: number) => `${v.toLocaleString('en-US')} B`;
const ratio = (a: number, b: number) =>
  Number.isNaN(a) || Number.isNaN(b) ? '—' : b === 0 ? (a === 0 ? '—' : '∞') : `${(a / b).toFixed(2)}×`;
/** The lowest and highest of the rounds' own ratios (round i of one side against round i of the other). */
function spread(a: number[], b: number[]): string {
  const ratios = a.map((x, i) => x / b[i]).filter((r) => Number.isFinite(r));
  if (ratios.length < 2) return '';
  return ` (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`;
}

function printTable(rows: Row[]): void {
  console.log('| Figure | Lumeto | Baseline | Ratio | Goal |');
  console.log('|---|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.figure} | ${r.lumeto} | ${r.baseline} | ${r.ratio} | ${r.goal} |`);
}

function runCardPdfBench(): Promise<void> {
  const file = path.join(ROOT, 'bench/card-pdf.bench.ts');
  if (!fs.existsSync(file)) {
    console.log('\n(bench/card-pdf.bench.ts não existe: sem números do PDF)');
    return Promise.resolve();
  }
  console.log('\nCard PDF (bench/card-pdf.bench.ts):\n');
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), [file], { cwd: ROOT, stdio: 'inherit' });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`card-pdf.bench.ts: saída ${code}`)),
    );
  });
}

async function main(): Promise<void> {
  const loadBefore = os.loadavg();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-bench-'));
  const blankDir = path.join(work, 'blank');
  const paperDir = path.join(work, 'blank-paper');
  exportBaseline('blank-app', blankDir);
  exportBaseline('blank-paper-app', paperDir);

  const stack = await startStack((l) => console.error(l));
  const servers: http.Server[] = [];
  let browser: Browser | undefined;
  try {
    const lumetoUrl = `http://127.0.0.1:${stack.config.ports.web}`;
    Object.assign(process.env, stack.env, {
      E2E_WEB_URL: lumetoUrl,
      E2E_SERVER_URL: `http://127.0.0.1:${stack.config.ports.server}`,
      E2E_API_SECRET: stack.config.apiSecret,
      E2E_DATA_DIR: stack.dataDir,
    });
    servers.push(await serveStatic(blankDir, BASELINE_PORTS.blank));
    servers.push(await serveStatic(paperDir, BASELINE_PORTS.blankPaper));
    servers.push(await serveIdleFloor(BASELINE_PORTS.idleFloor));
    const blankUrl = `http://127.0.0.1:${BASELINE_PORTS.blank}`;

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--headless',
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-sync',
        // The idle pages run side by side: none of them may be treated as a page in the background.
        '--disable-background-timer-throttling',
        '--disable-renderer-backgrounding',
        '--disable-backgrounding-occluded-windows',
      ],
    });

    const start = {
      blank: [] as StartFigures[],
      fresh: [] as StartFigures[],
      granted: [] as StartFigures[],
      cpf: [] as StartFigures[],
    };
    for (let i = 0; PARTS.has('start') && i < RUNS; i++) {
      console.error(`bench: início ${i + 1}/${RUNS}`);
      start.blank.push(await measureStart(browser, blankUrl, BLANK_TEXT));
      start.fresh.push(await measureStart(browser, lumetoUrl, LUMETO_TEXT));
      start.granted.push(
        await measureStart(browser, lumetoUrl, LUMETO_TEXT, { permissions: ['notifications'] }),
      );
      start.cpf.push(await measureStart(browser, lumetoUrl, CPF_TEXT, { storage: RETURNING_DEVICE }));
    }

    const idle = { blank: [] as IdleFigures[], lumeto: [] as IdleFigures[], floor: [] as IdleFigures[] };
    const aluno = PARTS.has('idle') ? await cadastrarNoServidor('ALUNA DO BENCH') : undefined;
    if (aluno) await aprovarCarteira(aluno, new Date().getFullYear());
    const storage = aluno && (await sessaoDe(aluno));
    for (let i = 0; aluno && i < RUNS; i++) {
      console.error(`bench: carteira parada ${i + 1}/${RUNS} (${IDLE_SECONDS} s cada)`);
      const [blank, floor, lumeto] = await idleRound(browser, [
        { url: blankUrl, ready: (p) => p.getByText(BLANK_TEXT).waitFor() },
        // The floor's store holds the student's entries, as the card's does: its badge reads the same values.
        {
          url: `http://127.0.0.1:${BASELINE_PORTS.idleFloor}/`,
          ready: (p) => p.locator('#dica').waitFor(),
          storage,
        },
        {
          url: `${lumetoUrl}/interna`,
          ready: (p) =>
            p.locator('[data-testid="carteira-aprovada"]:visible').first().waitFor({ timeout: 60_000 }),
          storage,
        },
      ]);
      idle.blank.push(blank);
      idle.floor.push(floor);
      idle.lumeto.push(lumeto);
    }

    const m = <T>(xs: T[], f: (x: T) => number) => median(xs.map(f));
    const blankPaint = m(start.blank, (s) => s.firstPaint);
    const blankText = m(start.blank, (s) => s.textVisible);
    const freshPaint = m(start.fresh, (s) => s.firstPaint);
    const freshText = m(start.fresh, (s) => s.textVisible);
    const grantedText = m(start.granted, (s) => s.textVisible);
    const cpfText = m(start.cpf, (s) => s.textVisible);
    const texts = (xs: StartFigures[]) => xs.map((s) => s.textVisible);
    const floors = texts(start.blank).map((t) => t + STARTUP_WAIT_MS);
    const blankFloor = blankText + STARTUP_WAIT_MS;
    const lumetoJs = startBundle(path.resolve(ROOT, process.env.E2E_BUILD_DIR!));
    const paperJs = startBundle(paperDir);
    const blankJs = startBundle(blankDir);
    const commits = m(idle.lumeto, (s) => s.commitsPerMinute);
    const blankCommits = m(idle.blank, (s) => s.commitsPerMinute);
    const cpu = m(idle.lumeto, (s) => s.cpuSecondsPerMinute);
    const blankCpu = m(idle.blank, (s) => s.cpuSecondsPerMinute);
    const floorCpu = m(idle.floor, (s) => s.cpuSecondsPerMinute);
    const ticksPerMinute = 60 / TICK_SECONDS;

    console.log(
      `\nLumeto against a blank Expo Router app, web export in Chromium, 390 × 844, CPU ${CPU_THROTTLE}× slower; ` +
        `median of ${RUNS} interleaved runs (in brackets: the lowest and highest ratio of one round), ` +
        `idle window ${IDLE_SECONDS} s; ${os.cpus().length} CPUs, load average ` +
        `${loadBefore.map((l) => l.toFixed(1)).join(' ')} at the start, ` +
        `${os
          .loadavg()
          .map((l) => l.toFixed(1))
          .join(' ')} at the end.\n`,
    );
    printTable([
      {
        figure: 'first paint',
        lumeto: ms(freshPaint),
        baseline: `blank ${ms(blankPaint)}`,
        ratio: ratio(freshPaint, blankPaint),
        goal: '≤ 1.1×',
      },
      {
        figure: 'intro text visible, fresh browser',
        lumeto: ms(freshText),
        baseline: `blank + the ${STARTUP_WAIT_MS} ms start-up wait ${ms(blankFloor)}`,
        ratio: ratio(freshText, blankFloor) + spread(texts(start.fresh), floors),
        goal: '≤ 1.15×',
      },
      {
        figure: 'same, against the blank app alone',
        lumeto: ms(freshText),
        baseline: `blank ${ms(blankText)}`,
        ratio: ratio(freshText, blankText) + spread(texts(start.fresh), texts(start.blank)),
        goal: '—',
      },
      {
        figure: 'same, notification permission granted',
        lumeto: ms(grantedText),
        baseline: `blank + ${STARTUP_WAIT_MS} ms ${ms(blankFloor)}`,
        ratio: ratio(grantedText, blankFloor) + spread(texts(start.granted), floors),
        goal: '≤ 1.15×',
      },
      {
        figure: 'CPF screen text visible, returning device',
        lumeto: ms(cpfText),
        baseline: `blank + ${STARTUP_WAIT_MS} ms ${ms(blankFloor)}`,
        ratio: ratio(cpfText, blankFloor) + spread(texts(start.cpf), floors),
        goal: '≤ 1.15×',
      },
      {
        figure: 'React commits before the intro text',
        lumeto: count(m(start.fresh, (s) => s.commitsBeforeText)),
        baseline: `blank ${count(m(start.blank, (s) => s.commitsBeforeText))}`,
        ratio: '—',
        goal: '≤ 2',
      },
      {
        figure: 'React commits before the CPF screen text',
        lumeto: count(m(start.cpf, (s) => s.commitsBeforeText)),
        baseline: '—',
        ratio: '—',
        goal: '≤ 2',
      },
      {
        figure: 'JS gzip of the start bundle',
        lumeto: bytes(lumetoJs.gzip),
        baseline: `blank + Paper ${bytes(paperJs.gzip)}`,
        ratio: ratio(lumetoJs.gzip, paperJs.gzip),
        goal: '≤ 1.5×',
      },
      {
        figure: 'JS gzip against the blank app',
        lumeto: bytes(lumetoJs.gzip),
        baseline: `blank ${bytes(blankJs.gzip)}`,
        ratio: ratio(lumetoJs.gzip, blankJs.gzip),
        goal: '—',
      },
      {
        figure: 'React commits per minute, idle approved card',
        lumeto: count(commits),
        baseline: `blank ${count(blankCommits)}`,
        ratio: ratio(commits, blankCommits),
        goal: '—',
      },
      {
        figure: 'React commits per unchanged tick',
        lumeto: count(commits / ticksPerMinute, 2),
        baseline: '—',
        ratio: '—',
        goal: '0',
      },
      {
        figure: 'main-thread CPU per minute, idle approved card',
        lumeto: seconds(cpu),
        baseline: `idle floor page ${seconds(floorCpu)}`,
        ratio:
          ratio(cpu, floorCpu) +
          spread(
            idle.lumeto.map((s) => s.cpuSecondsPerMinute),
            idle.floor.map((s) => s.cpuSecondsPerMinute),
          ),
        goal: '≤ 1.2×',
      },
      {
        figure: 'same, against the blank app',
        lumeto: seconds(cpu),
        baseline: `blank ${seconds(blankCpu)}`,
        ratio: ratio(cpu, blankCpu),
        goal: '—',
      },
      {
        figure:
          'idle floor: a plain page doing only the tick’s four requests, the 3 s badge count and one endless CSS animation',
        lumeto: seconds(floorCpu),
        baseline: `blank ${seconds(blankCpu)}`,
        ratio: ratio(floorCpu, blankCpu),
        goal: '—',
      },
    ]);
    console.log(
      `\nStart bundle raw: Lumeto ${bytes(lumetoJs.raw)}, blank + Paper ${bytes(paperJs.raw)}, blank ${bytes(blankJs.raw)}.`,
    );
  } finally {
    await browser?.close();
    for (const s of servers) s.close();
    await stack.stop();
    fs.rmSync(stack.dataDir, { recursive: true, force: true });
    fs.rmSync(work, { recursive: true, force: true });
  }
  if (PARTS.has('pdf')) await runCardPdfBench();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
