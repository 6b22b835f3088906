/**
 * Several server processes on one host, sharing its port through Node's
 * cluster module (SERVER_PROCESSES). The instances are stateless, so each
 * process is one more instance of the same deployment. The primary prepares
 * the store once (migrations, the session key, demo students), then starts the
 * workers; it serves nothing itself. SIGTERM or SIGINT reaches every worker,
 * each finishes its requests in flight, and the primary exits when all have.
 * A worker that fails before it listens stops the whole server (a wrong
 * setting fails each one alike); one that dies later is replaced.
 */
import cluster, { type Worker } from 'node:cluster';

import { createContext } from './app';
import type { ServerConfig } from './config';
import { seedDemo } from './seed';

export const isServerWorker = (): boolean => cluster.isWorker;

/** The store as the start line names it: the dialect, and on PostgreSQL each process's pool. */
export const storeOf = ({ dialect, poolSize }: { dialect: string; poolSize?: number }): string =>
  poolSize ? `${dialect}, a pool of ${poolSize} connections per process` : dialect;

export async function runPrimary(config: ServerConfig, log: (line: string) => void): Promise<void> {
  const ctx = await createContext(config, {
    onDatabaseRetry: (reason) => log(`Database unreachable (${reason}); trying again`),
  });
  try {
    if (config.seedDemo) await seedDemo(ctx, log);
  } finally {
    await ctx.db.destroy();
  }

  const listening = new Set<Worker>();
  let stopping = false;
  let announced = false;
  const start = () => cluster.fork();

  cluster.on('listening', (worker) => {
    listening.add(worker);
    if (!announced && listening.size === config.serverProcesses) {
      announced = true;
      log(
        `Lumeto server at http://${config.host}:${config.port}/api/ (data in ${config.dataDir}, ` +
          `${storeOf(ctx)}, ${config.serverProcesses} processes)`,
      );
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const served = listening.delete(worker);
    if (stopping) {
      if (code !== 0) process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    if (!served) {
      log(`A server process failed to start (${signal ?? code}); stopping`);
      stop(1);
      return;
    }
    log(`A server process ended (${signal ?? code}); starting another`);
    start();
  });

  const stop = (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    process.exitCode = exitCode;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(exitCode);
    for (const worker of workers) worker?.process.kill('SIGTERM');
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => {
      log(`${signal}: stopping ${config.serverProcesses} processes, finishing requests in flight`);
      stop(0);
    });

  for (let i = 0; i < config.serverProcesses; i++) start();
}
