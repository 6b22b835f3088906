/**
 * What an exported app bundle must never carry: a string of the payment
 * provider's private-token form, or the value of any of the server's and the
 * stand-ins' own settings (every entry of `.env` that is not EXPO_PUBLIC_).
 * The provider's public key may ship; it only makes card tokens.
 */
import fs from 'node:fs';
import path from 'node:path';

import { parseEnv } from '@expo/env';

/** The provider's private access tokens, production (APP_USR) and test (TEST). */
export const PRIVATE_TOKEN_FORM = /(APP_USR|TEST)-\d+-\d{6}-[0-9a-f]{32}-\d+/;

/** The server's private settings in the committed `.env`, by name. */
export function serverPrivateSettings(root: string): Record<string, string> {
  const env = parseEnv(fs.readFileSync(path.join(root, '.env'), 'utf8')) as Record<string, string>;
  return Object.fromEntries(
    Object.entries(env).filter(([name, value]) => !name.startsWith('EXPO_PUBLIC_') && value.length >= 8),
  );
}

/** One line per secret found in the text (which file, what), none when clean. */
export function secretsIn(file: string, text: string, privateSettings: Record<string, string>): string[] {
  const found: string[] = [];
  const token = PRIVATE_TOKEN_FORM.exec(text);
  if (token) found.push(`${file}: a private access token (${token[0].slice(0, 12)}…)`);
  for (const [name, value] of Object.entries(privateSettings))
    if (text.includes(value)) found.push(`${file}: the value of ${name}`);
  return found;
}

export const filesUnder = (dir: string): string[] =>
  fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));

/** Every secret in the files of an export directory. */
export function secretsInExport(dir: string, privateSettings: Record<string, string>): string[] {
  return filesUnder(dir)
    .filter((f) => /\.(js|hbc|html|json|map)$/.test(f))
    .flatMap((f) => secretsIn(path.relative(dir, f), fs.readFileSync(f, 'latin1'), privateSettings));
}
