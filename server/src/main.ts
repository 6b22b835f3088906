/** Starts the server from the environment (npm run server). */
import { startServer, stopGracefully } from './app';
import { ConfigError, loadConfig, StartError } from './config';
import { isServerWorker, runPrimary, storeOf } from './processes';
import { seedDemo } from './seed';

/**
 * Splits into two roles. With more than one process configured, the primary hands over to
 * `runPrimary` and starts no server here; a worker or a single process goes on to serve. A failure
 * on the way rejects and ends in the handler at the bottom.
 */
async function serve(): Promise<void> {
  const config = loadConfig();
  const worker = isServerWorker();
  if (config.serverProcesses > 1 && !worker) return runPrimary(config, (line) => console.log(line));
  const server = await startServer(config, {
    logger: true,
    onDatabaseRetry: (reason) => console.error(`Database unreachable (${reason}); trying again`),
  });
  // With several processes the primary has seeded and announces the address.
  if (!worker) {
    if (config.seedDemo) await seedDemo(server.ctx, (line) => console.log(line));
    console.log(`Lumeto server at ${server.origin}/api/ (data in ${config.dataDir}, ${storeOf(server)})`);
  }
  let stopping = false;
  const stop = (signal: string) => {
    // A second signal, such as SIGTERM after SIGINT, is ignored, so the shutdown runs once.
    if (stopping) return;
    stopping = true;
    if (!worker)
      console.log(`${signal}: stopping, finishing requests in flight (up to ${config.shutdownGraceMs} ms)`);
    void stopGracefully(server, config.shutdownGraceMs).then(
      (inTime) => {
        if (!inTime) console.error('Requests still in flight were cut at the end of the grace period');
        // The exit code tells the caller the outcome: 0 when the requests finished in time, 1 when
        // some were cut or stopping itself failed.
        process.exit(inTime ? 0 : 1);
      },
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

serve().catch((error: unknown) => {
  // For these two error types the message is enough; anything else is printed whole, with its
  // stack.
  if (error instanceof ConfigError) console.error(`Configuration error: ${error.message}`);
  else if (error instanceof StartError) console.error(error.message);
  else console.error(error);
  process.exit(1);
});
