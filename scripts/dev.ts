/**
 * One-command development run: the reference server (with demo students), the
 * service stand-ins and the Expo web dev server, all on 127.0.0.1 with the
 * settings of the committed .env. Ctrl+C stops everything.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { devEnvironment } from './dev-env';
import { filtroDoTerminal } from './dev-output';

const ROOT = path.resolve(__dirname, '..');

const { services, webPort: WEB_PORT } = devEnvironment();
services.SEED_DEMO = '1';

const children: ChildProcess[] = [];

function start(
  name: string,
  cmd: string,
  args: string[],
  env: Record<string, string>,
  keep: (line: string) => boolean = () => true,
): void {
  const child = spawn(cmd, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const prefix = `[${name}] `;
  const relay = (stream: NodeJS.WritableStream) => (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n'))
      if (line.trim() && keep(line)) stream.write(prefix + line + '\n');
  };
  child.stdout?.on('data', relay(process.stdout));
  child.stderr?.on('data', relay(process.stderr));
  child.on('exit', (code) => {
    console.log(`${prefix}terminou (${code})`);
    shutdown(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function shutdown(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}

process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

const tsx = path.join(ROOT, 'node_modules/.bin/tsx');
start('servidor', tsx, ['server/src/main.ts'], services);
start('simulador', tsx, ['sandbox/src/main.ts'], services);
// Loopback only, as the server and the stand-ins; the browser's chatter is kept out of the terminal.
start(
  'web',
  path.join(ROOT, 'node_modules/.bin/expo'),
  ['start', '--web', '--host', 'localhost', '--port', WEB_PORT],
  { EXPO_OFFLINE: '1', BROWSER: 'none' },
  filtroDoTerminal(process.env.DEV_VERBOSE === '1'),
);
/**
 * Waits until the web app can really be opened: the page answers and its
 * first bundle (built on the first request, some 20 s) has been served.
 */
async function webReady(url: string): Promise<void> {
  for (;;) {
    if (stopping) return;
    try {
      const page = await fetch(url);
      const script = /<script[^>]+src="([^"]+)"/.exec(await page.text());
      if (page.ok && script && (await fetch(new URL(script[1], url))).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

const webUrl = `http://127.0.0.1:${WEB_PORT}`;
console.log('Lumeto: preparando o app web…');
void webReady(webUrl).then(() => {
  if (stopping) return;
  console.log(`Lumeto: abra ${webUrl} (servidor na porta ${services.PORT}).`);
  console.log(
    'Lumeto: estudantes de demonstração e operador de novo: npm run admin -- list (noutro terminal, com as mesmas variáveis de ambiente).',
  );
});
