/**
 * Where uploaded documents are kept. Every instance of the server must see
 * the same files, so the store is shared: by default a directory (one volume
 * mounted by every instance); an object store (S3 and the like) fits behind
 * the same four operations, with "create only if absent" as a conditional put.
 */
import fs from 'node:fs';
import path from 'node:path';

export interface UploadStore {
  /** Keeps the bytes under `name`; false when that name is already taken (a file is never replaced). */
  create(name: string, bytes: Buffer): Promise<boolean>;
  /** The bytes, or undefined when there is no such file. */
  read(name: string): Promise<Buffer | undefined>;
  /** Removing a missing file is not an error. */
  remove(name: string): Promise<void>;
  /** Names of the files kept (operator and test use). */
  list(): Promise<string[]>;
}

/** Names come from the upload name rule, which allows no path characters; this is the second line. */
function assertPlainName(name: string): void {
  if (!name || name !== path.basename(name) || name.startsWith('.')) throw new Error('invalid upload name');
}

export class DirectoryUploadStore implements UploadStore {
  constructor(readonly dir: string) {}

  async create(name: string, bytes: Buffer): Promise<boolean> {
    assertPlainName(name);
    await fs.promises.mkdir(this.dir, { recursive: true });
    try {
      // "wx" is an atomic create-if-absent, also between instances sharing the volume.
      await fs.promises.writeFile(path.join(this.dir, name), bytes, { flag: 'wx' });
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    }
  }

  async read(name: string): Promise<Buffer | undefined> {
    assertPlainName(name);
    try {
      return await fs.promises.readFile(path.join(this.dir, name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    assertPlainName(name);
    await fs.promises.rm(path.join(this.dir, name), { force: true });
  }

  async list(): Promise<string[]> {
    try {
      return (await fs.promises.readdir(this.dir)).filter((n) => !n.startsWith('.')).sort();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }
}
