/**
 * npm run -w server build: the server as plain JavaScript in server/dist, so
 * that production starts it with `node dist/main.js` and carries no
 * TypeScript loader. Each entry is one CommonJS file with the workspace's own
 * TypeScript (server and @lumeto/domain) bundled in; every other package stays
 * a require of node_modules (native modules and their own data files are
 * loaded where npm installed them). The files the server reads beside its
 * modules (the console's views and static files, the demo payments) are
 * copied next to the bundles, where their `__dirname` then points.
 */
import fs from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

const SERVER = path.resolve(__dirname, '..');
export const DIST = path.join(SERVER, 'dist');

/** Entry name → source, relative to the server's folder. */
export const ENTRIES: Record<string, string> = {
  main: 'src/main.ts',
  admin: 'src/admin.ts',
};

/** Read at run time relative to the module that reads them: source → name in the output folder. */
const FILES_BESIDE: Record<string, string> = {
  'src/console/views': 'views',
  'src/console/static': 'static',
  'src/seed-payments.json': 'seed-payments.json',
};

/** Workspace packages shipped as TypeScript source, which plain node cannot load. */
const BUNDLED_PACKAGES = new Set(['@lumeto/domain']);

export async function buildServer(outDir = DIST, entries: Record<string, string> = ENTRIES): Promise<void> {
  const manifest = JSON.parse(fs.readFileSync(path.join(SERVER, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  const external = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }).filter(
    (name) => !BUNDLED_PACKAGES.has(name),
  );
  fs.rmSync(outDir, { recursive: true, force: true });
  await build({
    absWorkingDir: SERVER,
    entryPoints: entries,
    outdir: outDir,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: `node${process.versions.node.split('.')[0]}`,
    // Packages by name and their subpaths (pg/lib/…, kysely/helpers/…) stay requires.
    external: external.flatMap((name) => [name, `${name}/*`]),
    sourcemap: true,
    logLevel: 'warning',
  });
  for (const [source, target] of Object.entries(FILES_BESIDE))
    fs.cpSync(path.join(SERVER, source), path.join(outDir, target), { recursive: true });
}

if (require.main === module)
  buildServer().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
