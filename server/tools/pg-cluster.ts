/**
 * A throwaway PostgreSQL cluster for the tests and the bench: initdb in a
 * temporary directory, listening on 127.0.0.1 only, on a free port, with a
 * random password, removed when stopped. As root (CI), the directory belongs
 * to the `postgres` user and the server runs as that user, since PostgreSQL
 * refuses to run as root.
 *
 *   tsx server/tools/pg-cluster.ts start [PORT]   prints TEST_DATABASE_URL=… and PG_CLUSTER_DIR=… lines for `eval`
 *   tsx server/tools/pg-cluster.ts stop DIR
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface Cluster {
  url: string;
  dir: string;
  stop(): void;
}

function tryRun(command: string, args: string[]): string | undefined {
  try {
    return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return undefined;
  }
}

/** Folder of initdb and pg_ctl: PG_BINDIR, pg_config's answer, Debian's newest version, or the PATH. */
export function findPostgresBinaries(): string | undefined {
  const candidates: string[] = [];
  if (process.env.PG_BINDIR) candidates.push(process.env.PG_BINDIR);
  const fromConfig = tryRun('pg_config', ['--bindir']);
  if (fromConfig) candidates.push(fromConfig);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian))
    for (const version of fs.readdirSync(debian).sort((a, b) => Number(b) - Number(a)))
      candidates.push(path.join(debian, version, 'bin'));
  const onPath = tryRun('sh', ['-c', 'command -v initdb']);
  if (onPath) candidates.push(path.dirname(fs.realpathSync(onPath)));
  return candidates.find(
    (dir) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl')),
  );
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const isRoot = () => process.getuid?.() === 0;

/** Runs a PostgreSQL program, as the `postgres` user when we are root. */
function runAsOwner(binDir: string, program: string, args: string[]): void {
  const file = path.join(binDir, program);
  const [command, commandArgs] = isRoot()
    ? ['runuser', ['-u', 'postgres', '--', file, ...args]]
    : [file, args];
  execFileSync(command, commandArgs, { stdio: ['ignore', 'ignore', 'pipe'] });
}

function chownToPostgres(target: string): void {
  const uid = Number(tryRun('id', ['-u', 'postgres']));
  const gid = Number(tryRun('id', ['-g', 'postgres']));
  if (!Number.isInteger(uid) || !Number.isInteger(gid))
    throw new Error('running as root, but there is no "postgres" user to own the cluster');
  fs.chownSync(target, uid, gid);
}

export interface ClusterOptions {
  /** Unset: a free port. */
  port?: number;
  /** false (tests): no fsync, nothing survives a crash, which a throwaway cluster does not need. */
  durable?: boolean;
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const binDir = findPostgresBinaries();
  if (!binDir) throw new Error('PostgreSQL is not installed (no initdb found)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-pg-'));
  const data = path.join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const pwfile = path.join(dir, 'pwfile');
  fs.writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (isRoot()) {
    chownToPostgres(dir);
    chownToPostgres(pwfile);
  }
  runAsOwner(binDir, 'initdb', [
    '-D',
    data,
    '-U',
    'lumeto',
    '--auth=scram-sha-256',
    `--pwfile=${pwfile}`,
    '-E',
    'UTF8',
    '--locale=C',
  ]);
  fs.rmSync(pwfile);
  const port = options.port ?? (await freePort());
  const settings = [
    `-p ${port}`,
    "-c listen_addresses='127.0.0.1'",
    `-c unix_socket_directories='${dir}'`,
    '-c max_connections=400',
    ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ];
  runAsOwner(binDir, 'pg_ctl', [
    '-D',
    data,
    '-l',
    path.join(dir, 'server.log'),
    '-o',
    settings.join(' '),
    '-w',
    'start',
  ]);
  return {
    url: `postgres://lumeto:${password}@127.0.0.1:${port}/postgres`,
    dir,
    stop: () => stopCluster(dir),
  };
}

export function stopCluster(dir: string): void {
  const binDir = findPostgresBinaries();
  const data = path.join(dir, 'data');
  if (binDir && fs.existsSync(path.join(data, 'postmaster.pid'))) {
    try {
      runAsOwner(binDir, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // Already stopped: only the files are left to remove.
    }
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

async function cli(args: string[]): Promise<void> {
  if (args[0] === 'start') {
    const cluster = await startCluster({ port: args[1] ? Number(args[1]) : undefined });
    console.log(`TEST_DATABASE_URL='${cluster.url}'`);
    console.log(`PG_CLUSTER_DIR='${cluster.dir}'`);
  } else if (args[0] === 'stop' && args[1]) {
    stopCluster(args[1]);
  } else {
    console.error('usage: pg-cluster.ts start | stop DIR');
    process.exitCode = 2;
  }
}

if (require.main === module) void cli(process.argv.slice(2));
