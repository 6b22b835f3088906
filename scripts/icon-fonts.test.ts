/**
 * The icon fonts carry every glyph the app names and nothing else: the
 * committed fonts and glyph maps are what the names make, and every name the
 * screens hand to Paper (whose `icon` props take any string) is one of them.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { COMMUNITY_ICON_NAMES } from '../src/ui/icons/glyph-names';
import { makeIconFonts } from './icon-fonts';

const ROOT = path.resolve(__dirname, '..');

test('the committed icon fonts and glyph maps are the ones the names make', async () => {
  for (const [file, bytes] of await makeIconFonts())
    assert.ok(
      fs.existsSync(file) && fs.readFileSync(file).equals(bytes),
      `${path.relative(ROOT, file)} is out of date: run npx tsx scripts/icon-fonts.ts`,
    );
});

test("every icon name handed to Paper is a glyph of the app's font", () => {
  const sources = execFileSync('git', ['ls-files', '-co', '--exclude-standard', 'src', 'app'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => /\.tsx$/.test(f) && !/\.test\.tsx$/.test(f) && fs.existsSync(path.join(ROOT, f)));
  const named = new Set<string>();
  for (const file of sources) {
    const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
    // icon="name", icon={'name'}, icon={cond ? 'a' : 'b'}, leadingIcon=…, and the like
    for (const [, expression] of text.matchAll(/\b[a-z]*[iI]con=(\{[^}]*\}|"[^"]*")/g))
      for (const [, name] of expression.matchAll(/['"]([a-z][a-z0-9-]*)['"]/g)) named.add(name);
  }
  assert.ok(named.has('arrow-left') && named.has('eye-off'), [...named].join(', '));
  const community = new Set<string>(COMMUNITY_ICON_NAMES);
  assert.deepEqual(
    [...named].filter((name) => !community.has(name)),
    [],
  );
});
