/** Entry of the operator commands: npm run admin -- <command> (same settings as the server). */
import { createContext } from './app';
import { ConfigError, loadConfig } from './config';
import { runAdmin } from './admin-commands';

async function main(): Promise<number> {
  const ctx = await createContext(loadConfig());
  try {
    return await runAdmin(
      ctx,
      process.argv.slice(2),
      (l) => console.log(l),
      (l) => console.error(l),
    );
  } finally {
    await ctx.db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
    process.exit(1);
  },
);
