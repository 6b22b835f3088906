/** The default upload store: a directory that every instance mounts. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { DirectoryUploadStore } from './upload-store';

// The cases share one temporary root but choose subdirectories: the listing case has 'other' to
// itself, so files made in 'fotos' cannot disturb its expected lists.
describe('directory upload store', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-store-test-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('creates a name once, even when two instances send it at the same moment', async () => {
    // Two stores on one directory, as two instances on one shared volume.
    const [one, two] = [
      new DirectoryUploadStore(path.join(dir, 'fotos')),
      new DirectoryUploadStore(path.join(dir, 'fotos')),
    ];
    // Both writes start before either is awaited, so they really compete for the name.
    const created = await Promise.all([
      one.create('foto_a.jpeg', Buffer.from('first')),
      two.create('foto_a.jpeg', Buffer.from('second')),
    ]);
    // Either store may win, so the results are sorted, which puts false before true: exactly one
    // must have created the file.
    assert.deepEqual(created.sort(), [false, true]);
    // Read through the second store whoever won, since both see one directory.
    const kept = (await two.read('foto_a.jpeg'))!.toString();
    assert.ok(['first', 'second'].includes(kept));
    // A later attempt is refused as well, and the first content stays.
    assert.equal(await one.create('foto_a.jpeg', Buffer.from('third')), false);
    assert.equal((await one.read('foto_a.jpeg'))!.toString(), kept);
  });

  it('reads a missing file as undefined, removes quietly, and lists what it keeps', async () => {
    const store = new DirectoryUploadStore(path.join(dir, 'other'));
    // Nothing has created the directory yet, so this covers a missing directory, not just an empty
    // one.
    assert.deepEqual(await store.list(), []);
    assert.equal(await store.read('nada.jpeg'), undefined);
    // Created in reverse order, so the expected list also shows the sorting.
    await store.create('b.jpeg', Buffer.from('b'));
    await store.create('a.jpeg', Buffer.from('a'));
    assert.deepEqual(await store.list(), ['a.jpeg', 'b.jpeg']);
    await store.remove('a.jpeg');
    // The repeat is deliberate: the file is already gone, and removing it again must not throw.
    await store.remove('a.jpeg');
    assert.deepEqual(await store.list(), ['b.jpeg']);
  });

  it('takes no name that reaches outside its directory', async () => {
    const store = new DirectoryUploadStore(path.join(dir, 'fotos'));
    // The first two differ from their own base name, the third starts with a dot and the last is
    // empty. The name is passed as the assertion message to show which one failed.
    for (const name of ['../escape.jpeg', 'sub/x.jpeg', '.hidden', ''])
      await assert.rejects(store.create(name, Buffer.from('x')), /invalid upload name/, name);
    // This is where `../escape.jpeg` would land when resolved from 'fotos'.
    assert.equal(fs.existsSync(path.join(dir, 'escape.jpeg')), false);
  });
});
