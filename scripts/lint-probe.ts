/**
 * Probes for the lint rules of eslint.config.js: a source text linted as the
 * file it claims to be (nothing is written), and a table of such probes run as
 * tests that each expect the rule to refuse the probe or let it through.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';

export const ROOT = path.resolve(__dirname, '..');
const eslint = new ESLint({ cwd: ROOT });

export interface Probe {
  name: string;
  /** Where the source claims to live, from the repository's root: the rules depend on the path. */
  file: string;
  source: string;
  refused: boolean;
}

/** The messages that the named rules give on `source` linted as `file`. */
export async function ruleMessages(
  rules: readonly string[],
  file: string,
  source: string,
): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(ROOT, file) });
  return result.messages.filter((m) => m.ruleId !== null && rules.includes(m.ruleId)).map((m) => m.message);
}

/** One test per probe, named "<rule>: <probe> is refused|allowed". */
export function testProbes(rule: string, rules: readonly string[], probes: readonly Probe[]): void {
  for (const { name, file, source, refused } of probes) {
    test(`${rule}: ${name} is ${refused ? 'refused' : 'allowed'}`, async () => {
      const errors = await ruleMessages(rules, file, source);
      assert.equal(errors.length > 0, refused, errors.join('\n'));
    });
  }
}
