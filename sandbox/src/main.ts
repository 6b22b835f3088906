/*
 * Starts the sandbox from the environment, prints where it listens and keeps running until a
 * signal stops it. Bad settings end the process with one line before anything is started.
 */
import { ConfigError, readConfig } from './config.ts';
import { startSandbox } from './sandbox.ts';

async function main(): Promise<void> {
  let config;
  try {
    config = readConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`sandbox: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  const sandbox = await startSandbox(config);
  const { addresses } = sandbox;
  console.log(
    [
      'sandbox ready',
      `  payment provider  ${addresses.payment}   (dev page ${addresses.payment}/dev)`,
      `  card-BIN lookup   ${addresses.bin}`,
      `  postal codes      ${addresses.cep}`,
      `  movie database    ${addresses.tmdbApi}   images ${addresses.tmdbImages}`,
      `  push relay        ${addresses.push}`,
      `  seeded payments   ${config.seedPayments.length}`,
    ].join('\n'),
  );
  // Exits only after close() has settled; a failed close gives exit code 1.
  const stop = () => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, a second Ctrl+C finds no handler and ends the process immediately, even if close()
  // hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('sandbox failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
