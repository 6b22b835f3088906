/**
 * The server started as an operator starts it (`main.ts` in a process of its
 * own, settings from the environment), optionally inside a private mount
 * namespace where a test can give it a full or read-only data directory as
 * root without touching the machine's mounts. Test use only.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

const MAIN = path.join(__dirname, '..', 'main.ts');

export interface ServerProcess {
  child: ChildProcess;
  /** Everything it printed so far, stdout and stderr. */
  output(): string;
  exited: Promise<number | null>;
  /** Resolves with the match once the output holds `pattern`; rejects if the process ends first. */
  printed(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
  stop(): Promise<void>;
}

/**
 * `mountFirst`: a shell command run as root inside a new mount namespace
 * before the server starts there (its mounts vanish with the process).
 */
export function startServerProcess(
  env: Record<string, string>,
  mountFirst?: string,
  /** The command that starts it: by default the sources through the TypeScript loader. */
  node = [process.execPath, '--import', 'tsx', MAIN],
): ServerProcess {
  const [command, ...args] = mountFirst
    ? ['unshare', '-m', '--propagation', 'private', 'sh', '-c', `${mountFirst} && exec "$@"`, 'sh', ...node]
    : node;
  const child = spawn(command, args, {
    env: { PATH: process.env.PATH ?? '', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const listeners = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    text += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    child,
    output: () => text,
    exited,
    printed(pattern, timeoutMs = 20_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const match = pattern.exec(text);
          if (match) done(() => resolve(match));
        };
        const timer = setTimeout(() => done(() => reject(new Error(`no ${pattern} in: ${text}`))), timeoutMs);
        const ended = () => done(() => reject(new Error(`ended before ${pattern}: ${text}`)));
        const done = (then: () => void) => {
          clearTimeout(timer);
          listeners.delete(check);
          child.off('exit', ended);
          then();
        };
        listeners.add(check);
        child.once('exit', ended);
        check();
      });
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}

let namespaces: boolean | undefined;

/** Whether this machine lets the tests mount a file system in a private namespace (root with the capability). */
export function canMountPrivately(): boolean {
  // TEST_NO_PRIVATE_MOUNTS=1 tries the fall-back where mounts work too.
  if (process.env.TEST_NO_PRIVATE_MOUNTS === '1') return false;
  namespaces ??=
    spawnSync(
      'unshare',
      ['-m', '--propagation', 'private', 'sh', '-c', 'mount -t tmpfs -o size=64k tmpfs /mnt'],
      {
        stdio: 'ignore',
      },
    ).status === 0;
  return namespaces;
}
