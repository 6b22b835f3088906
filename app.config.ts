/**
 * The app's Expo configuration is app.json; this adds what comes from the
 * build machine, and refuses to bundle a release with unfit settings.
 *
 * - `GOOGLE_SERVICES_FILE` is the path of the Firebase project's
 *   google-services.json, which a release build needs for push messaging
 *   (Firebase Cloud Messaging) and which is never committed.
 * - Every export (`expo export`, and Gradle's release bundling, which runs
 *   `expo export:embed`) inlines the EXPO_PUBLIC_* settings of its
 *   environment, the committed `.env` filling what is unset. Such a build is
 *   refused, naming each setting, when one is missing, malformed, HTTP,
 *   loopback or the committed development value; `LUMETO_LOCAL_BUILD=1` lets
 *   a build for this machine (the browser flows, the bench, the build checks)
 *   through. Development (`expo start`) is not checked here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseEnv, parseProjectEnv } from '@expo/env';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

const BUNDLING_COMMANDS = new Set(['export', 'export:embed']);

function assertReleaseSettings(): void {
  const command = process.argv.slice(2).find((arg) => !arg.startsWith('-'));
  if (!command || !BUNDLING_COMMANDS.has(command) || process.env.LUMETO_LOCAL_BUILD === '1') return;
  // The app's own rules, in TypeScript, which the config loader does not compile for imports.
  const { releaseSettingsProblems }: typeof import('./src/config/release-settings') = requireTypeScript(
    './src/config/release-settings.ts',
    __filename,
  );
  // The bundle will inline the environment over the project's .env files; read it the same way.
  const { env: fromFiles } = parseProjectEnv(__dirname, { mode: 'production', silent: true });
  const committed = path.join(__dirname, '.env');
  const development = fs.existsSync(committed) ? parseEnv(fs.readFileSync(committed, 'utf8')) : {};
  const problems = releaseSettingsProblems({ ...fromFiles, ...process.env }, development);
  if (problems.length === 0) return;
  throw new Error(
    `Configuração de produção inválida para \`expo ${command}\`:\n` +
      problems.map((problem) => `  - ${problem}`).join('\n') +
      '\nDefina as configurações de produção no ambiente (README, "Android release"), ' +
      'ou LUMETO_LOCAL_BUILD=1 para uma build local.',
  );
}

export default ({ config }: ConfigContext): ExpoConfig => {
  assertReleaseSettings();
  const googleServicesFile = process.env.GOOGLE_SERVICES_FILE?.trim();
  return {
    ...config,
    name: config.name ?? 'Lumeto',
    slug: config.slug ?? 'lumeto',
    android: { ...config.android, ...(googleServicesFile ? { googleServicesFile } : {}) },
  };
};
