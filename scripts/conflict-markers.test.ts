/**
 * No file of the tree holds a merge's conflict markers: a shell script or a
 * README keeps them without any compiler noticing.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';

const ROOT = path.resolve(__dirname, '..');

test('no tracked file holds a conflict marker', () => {
  let found = '';
  try {
    found = execFileSync('git', ['grep', '-n', '-I', '-E', '^(<{7} |>{7} |={7}$)'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
  } catch (error) {
    // git grep exits 1 when nothing matches.
    if ((error as { status?: number }).status !== 1) throw error;
  }
  assert.equal(found, '', `conflict markers left by a merge:\n${found}`);
});
