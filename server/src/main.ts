/** Starts the server from the environment (npm run server). */
import { startServer } from './app';
import { ConfigError, loadConfig } from './config';
import { seedDemo } from './seed';

async function main(): Promise<void> {
  const config = loadConfig();
  const server = await startServer(config, { logger: true });
  if (config.seedDemo) await seedDemo(server.ctx, (line) => console.log(line));
  console.log(`Lumeto server at ${server.origin}/api/ (data in ${config.dataDir})`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
});
