/**
 * What every browser flow needs: a phone-sized page of the running web build,
 * direct calls to the reference server, the dev mail outbox, the operator
 * command, a screenshot of the page whenever a flow fails, the accessibility
 * check of each screen a flow visits, and a watch on React's warnings.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { promisify } from 'node:util';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

export const ROOT = path.resolve(__dirname, '..');
const ARTIFACTS = path.join(ROOT, 'e2e/artifacts');

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} não definida: rode os fluxos com npm run test:e2e`);
  return value;
}

export const webUrl = () => required('E2E_WEB_URL');
export const serverUrl = () => required('E2E_SERVER_URL');
export const dataDir = () => required('E2E_DATA_DIR');

/** Chromium from CHROMIUM_PATH or the PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium não encontrado: instale-o ou defina CHROMIUM_PATH');
}

let browser: Promise<Browser> | undefined;

function getBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export interface AppOptions {
  /** Path to open, "/" by default. */
  path?: string;
  /** Skip the intro as if "Começar" had been pressed before. */
  firstLaunchDone?: boolean;
  /** Raw localStorage entries to set before the app starts (typed-store format). */
  storage?: Record<string, string>;
  /** Runs on the new page before it opens the app (to watch requests from the very start). */
  beforeNavigate?: (page: Page) => unknown;
  /** Browser permissions granted from the start, e.g. ["notifications"]. */
  permissions?: string[];
  /** Scheme, host and port of the web build to open; the development export by default. */
  origin?: string;
  /** The browser's user agent, to be another phone's browser (Safari on an iPhone). */
  userAgent?: string;
}

export interface App {
  page: Page;
  context: BrowserContext;
}

/**
 * Lines of React's own warnings (React 19 no longer prefixes them with
 * "Warning:"): invalid nesting, missing keys, unknown props, state updates
 * during render. Any of them fails the flow that logged it.
 */
const REACT_WARNING = [
  /^Warning: /,
  /cannot contain a nested/,
  /cannot be a descendant of/,
  /cannot be a child of/,
  /unique "key" prop/,
  /Encountered two children with the same key/,
  /React does not recognize the `\w+` prop/,
  /Received `\w+` for a non-boolean attribute/,
  /Invalid DOM property/,
  /Cannot update a component .* while rendering a different component/,
  /Each child in a list should have/,
];

export function reactWarnings(lines: readonly string[]): string[] {
  return lines.filter((line) => REACT_WARNING.some((re) => re.test(line.replace(/^\[\w+\] /, ''))));
}

const consoleOf = new WeakMap<Page, string[]>();

/** Fails when the page has logged a React warning so far. */
export function assertNoReactWarnings(page: Page): void {
  const found = reactWarnings(consoleOf.get(page) ?? []);
  if (found.length > 0) throw new Error(`Avisos do React no console:\n${found.join('\n')}`);
}

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

/** Violations of a serious or critical impact, one readable paragraph each. */
export function describeSerious(violations: readonly AxeViolation[]): string[] {
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 5)
        .map(
          (n) =>
            `    ${JSON.stringify(n.target)} ${n.html.slice(0, 160)}\n      ${(n.failureSummary ?? '').replace(/\n/g, ' ')}`,
        )
        .join('\n');
      return `  ${v.impact} ${v.id}: ${v.help} (${v.nodes.length})\n${nodes}`;
    });
}

/**
 * Runs axe-core on the page as it is now and fails on any serious or
 * critical finding; `tela` names the screen in the message. Also fails on a
 * React warning logged so far. Call it once a screen (or a dialog) is fully
 * shown.
 */
export async function checarAcessibilidade(page: Page, tela: string): Promise<void> {
  // Paper labels and dialogs animate in; a half-faded text has no settled contrast yet.
  await untilStill(page);
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  const serious = describeSerious(violations as AxeViolation[]);
  if (serious.length > 0) {
    const message = `axe-core em "${tela}" (${page.url()}):\n${serious.join('\n')}`;
    // E2E_AXE_REPORT=file lists every finding of a whole run instead of stopping at the first.
    const report = process.env.E2E_AXE_REPORT;
    if (!report) throw new Error(message);
    fs.appendFileSync(report, `${message}\n\n`);
  }
  await assertFocusInDialog(page, tela);
  assertNoReactWarnings(page);
}

/** With a dialog open, the keyboard focus is inside the dialog on top (the last one in the page). */
async function assertFocusInDialog(page: Page, tela: string): Promise<void> {
  const state = await page.evaluate(() => {
    const shown = [...document.querySelectorAll('[role="dialog"]')].filter(
      (el) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed',
    );
    const top = shown.at(-1);
    return top
      ? { open: true, inside: top.contains(document.activeElement) }
      : { open: false, inside: false };
  });
  if (state.open && !state.inside) throw new Error(`"${tela}": um diálogo aberto sem o foco dentro dele`);
}

/** The store's own encoding of a value, for pre-setting localStorage. */
export const stored = {
  bool: (v: boolean) => JSON.stringify({ t: 'bool', v }),
  int: (v: number) => JSON.stringify({ t: 'int', v }),
  text: (v: string) => JSON.stringify({ t: 'text', v }),
  list: (v: string[]) => JSON.stringify({ t: 'list', v }),
};

/** The phone every browser flow and the bench run on: 390 × 844 at twice the pixels, touch, Brazilian Portuguese. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
} as const;

/**
 * Opens the app in a fresh phone-sized browser context; the context closes
 * when the test ends, after a screenshot if the test failed.
 */
export async function openApp(t: TestContext, options: AppOptions = {}): Promise<App> {
  const b = await getBrowser();
  const context = await b.newContext({
    ...PHONE,
    permissions: options.permissions,
    userAgent: options.userAgent,
  });
  const storage: Record<string, string> = { ...options.storage };
  if (options.firstLaunchDone) storage.isFirstLaunch = stored.bool(false);
  if (Object.keys(storage).length > 0) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__e2eSeeded')) return;
      sessionStorage.setItem('__e2eSeeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
  }
  const page = await context.newPage();
  const consoleLines: string[] = [];
  consoleOf.set(page, consoleLines);
  page.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.message}`));
  t.after(async () => {
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    const name = t.fullName.replace(/[^A-Za-z0-9]+/g, '-').slice(0, 100);
    // node:test gives no pass/fail state in after hooks: keep a screenshot and
    // the console of every flow; they are small and show what went wrong.
    await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) }).catch(() => {});
    fs.writeFileSync(path.join(ARTIFACTS, `${name}.console.txt`), consoleLines.join('\n'));
    await context.close();
    assertNoReactWarnings(page);
  });
  await options.beforeNavigate?.(page);
  await page.goto((options.origin ?? webUrl()) + (options.path ?? '/'));
  return { page, context };
}

/** A desktop monitor and a tablet held sideways, for pages that are not the phone app. */
export const DESKTOP = { viewport: { width: 1440, height: 900 }, locale: 'pt-BR' } as const;
export const TABLET = { viewport: { width: 1024, height: 768 }, hasTouch: true, locale: 'pt-BR' } as const;

/**
 * Opens a page of the running system (not the app) in a fresh context of the
 * given size; like `openApp`, it keeps a screenshot and the console and closes
 * the context when the test ends.
 */
export async function openPage(
  t: TestContext,
  url: string,
  device: typeof DESKTOP | typeof TABLET = DESKTOP,
): Promise<App> {
  const b = await getBrowser();
  const context = await b.newContext(device);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  consoleOf.set(page, consoleLines);
  page.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.message}`));
  t.after(async () => {
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    const name = `${t.fullName.replace(/[^A-Za-z0-9]+/g, '-').slice(0, 90)}-${device.viewport.width}`;
    await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) }).catch(() => {});
    fs.writeFileSync(path.join(ARTIFACTS, `${name}.console.txt`), consoleLines.join('\n'));
    await context.close();
  });
  await page.goto(url);
  return { page, context };
}

/** Where a flow keeps the screenshots a person looks at: E2E_SHOTS_DIR, or the artifacts folder. */
export function shotPath(name: string): string {
  const dir = process.env.E2E_SHOTS_DIR || ARTIFACTS;
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, name);
}

/** Closes the shared browser; call from a top-level `after`. */
export async function closeBrowser(): Promise<void> {
  if (browser) await (await browser).close();
  browser = undefined;
}

/** The element with this testID that is on screen (screens lower in the stack stay in the DOM). */
export const visivel = (page: Page, testID: string) =>
  page.locator(`[data-testid="${testID}"]:visible`).first();

/** Session tokens of the students logged in through `serverPost`, by student id. */
const tokens = new Map<string, string>();

/** The session token of a student logged in through `serverPost('doLogin.php', …)`. */
export function sessionToken(userId: string): string | undefined {
  return tokens.get(userId);
}

/**
 * POSTs a form to the reference server, adding the secret and, when the
 * form names a student logged in through here, that student's session token.
 */
export async function serverPost(
  endpoint: string,
  fields: Record<string, string>,
  opcoes: { sessao?: string } = {},
): Promise<string> {
  return (await serverPostComStatus(endpoint, fields, opcoes)).text;
}

/**
 * As `serverPost`, with the answer's status. `sessao` sends that token in
 * place of the one of the student's last login through these helpers.
 */
export async function serverPostComStatus(
  endpoint: string,
  fields: Record<string, string>,
  opcoes: { sessao?: string } = {},
): Promise<{ status: number; text: string }> {
  const named = fields.userId ?? fields.id;
  const token = opcoes.sessao ?? (named === undefined ? undefined : tokens.get(named));
  const res = await fetch(`${serverUrl()}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      ...fields,
      ...(token ? { sessao: token } : {}),
      secret: required('E2E_API_SECRET'),
    }).toString(),
  });
  const text = await res.text();
  if (endpoint === 'doLogin.php' && res.status === 200) {
    for (const r of JSON.parse(text) as { id: string; EST_SESSAO?: string }[])
      if (r.EST_SESSAO) tokens.set(r.id, r.EST_SESSAO);
  }
  return { status: res.status, text };
}

/** A random CPF with valid check digits. */
export function randomCpf(): string {
  const digits = Array.from({ length: 9 }, () => randomInt(10));
  if (digits.every((d) => d === digits[0])) digits[0] = (digits[0] + 1) % 10;
  for (const len of [9, 10]) {
    const sum = digits.slice(0, len).reduce((acc, d, i) => acc + d * (len + 1 - i), 0);
    const rest = sum % 11;
    digits.push(rest < 2 ? 0 : 11 - rest);
  }
  return digits.join('');
}

export function maskCpf(cpf: string): string {
  return `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`;
}

/** Every message in the dev outbox, oldest first, as text. */
export function readOutbox(): string[] {
  const dir = path.join(dataDir(), 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .sort()
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
}

const execFileP = promisify(execFile);

/** Runs an operator command against the test server's data. */
export async function admin(...args: string[]): Promise<string> {
  const { stdout } = await execFileP(
    path.join(ROOT, 'node_modules/.bin/tsx'),
    ['server/src/admin.ts', ...args],
    {
      cwd: ROOT,
      env: process.env,
    },
  );
  return stdout;
}

/** Waits for a condition checked from Node (not the page), e.g. a file appearing. */
export async function eventually<T>(
  probe: () => T | undefined | Promise<T | undefined>,
  timeoutMs = 10_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('Condição não alcançada a tempo');
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Reads until `check` accepts what was read, and answers it. Screens slide,
 * fade and load after a click, so one read at that moment races them; after
 * `timeoutMs` the last refusal of `check` is thrown as it stands.
 */
export async function settles<T>(
  read: () => Promise<T>,
  check: (value: T) => void,
  timeoutMs = 10_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    try {
      check(value);
      return value;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** `read` comes to answer `expected` (deep equality). */
export const equalSoon = <T>(read: () => Promise<T>, expected: T, message?: string): Promise<T> =>
  settles(read, (value) => assert.deepEqual(value, expected, message));

/** `read` comes to answer a text that matches `pattern`. */
export const matchSoon = (
  read: () => Promise<string | null>,
  pattern: RegExp,
  message?: string,
): Promise<string | null> => settles(read, (value) => assert.match(value ?? '', pattern, message));

/**
 * Waits until nothing on the page moves: no inline style (where React
 * Native's Animated writes each frame) changes over several frames and no
 * finite CSS animation or transition runs. Endless decorative loops are
 * ignored; a screen that never stills is taken as it is after `timeoutMs`.
 */
export async function untilStill(page: Page, timeoutMs = 3_000): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const w = window as unknown as { __still?: { sig: string; frames: number } };
        const moving = document
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
        let sig = '';
        for (const el of document.querySelectorAll('[style]')) sig += `${el.getAttribute('style')}|`;
        const last = w.__still;
        if (moving || !last || last.sig !== sig) {
          w.__still = { sig, frames: 0 };
          return false;
        }
        last.frames += 1;
        if (last.frames < 4) return false;
        delete w.__still;
        return true;
      },
      undefined,
      { polling: 'raf', timeout: timeoutMs },
    )
    .catch(async () => {
      await page.evaluate(() => delete (window as unknown as { __still?: unknown }).__still).catch(() => {});
    });
}

/**
 * Asserts that `read` keeps answering `expected` for `ms`: for what must not
 * happen (a screen closing by itself, a request sent), which no event marks.
 * It reads all along the window, so a change that comes and goes is seen too.
 */
export async function holdsFor<T>(
  read: () => Promise<T>,
  expected: T,
  ms: number,
  message?: string,
): Promise<void> {
  const end = Date.now() + ms;
  do {
    assert.deepEqual(await read(), expected, message);
    await new Promise((r) => setTimeout(r, 100));
  } while (Date.now() < end);
}
