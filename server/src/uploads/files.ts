/**
 * Upload files on disk. A file is written under a temporary name and gets
 * its real name only once complete, so a request cut short (or a killed
 * server) never leaves a truncated document under a name a record can
 * point to; leftovers of the temporary folder are removed by the sweep.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { ServerContext } from '../context';
import { Refused } from '../http/answers';
import { parseUploadName } from '../lib/upload-names';

/** Beside the uploads folder (same file system, so a finished file is linked, not copied). */
export const tempDir = (ctx: Pick<ServerContext, 'uploadsDir'>): string => `${ctx.uploadsDir}.tmp`;

export interface WrittenTemp {
  tempPath: string;
  size: number;
  /** The first bytes, to check the file type. */
  head: Buffer;
}

/** A new temporary file name, after the CPF (so deleting the account can find it). */
export const tempPathFor = (ctx: ServerContext, cpf: string): string =>
  path.join(tempDir(ctx), `${cpf}-${randomBytes(8).toString('hex')}.part`);

/**
 * Streams the part into a temporary file named after the CPF (so deleting
 * the account can find it). A part cut at the size cap is refused (413) and
 * leaves nothing behind.
 */
export async function writeTemp(
  ctx: ServerContext,
  cpf: string,
  source: NodeJS.ReadableStream & { truncated?: boolean },
): Promise<WrittenTemp> {
  await fs.promises.mkdir(tempDir(ctx), { recursive: true });
  const tempPath = tempPathFor(ctx, cpf);
  let size = 0;
  let head = Buffer.alloc(0);
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (head.length < 8) head = Buffer.concat([head, chunk.subarray(0, 8 - head.length)]);
      done(null, chunk);
    },
  });
  try {
    await pipeline(source, counter, fs.createWriteStream(tempPath, { flags: 'wx', mode: 0o600 }));
    if (source.truncated) throw new Refused(413, 'Arquivo muito grande');
  } catch (error) {
    await fs.promises.rm(tempPath, { force: true });
    throw error;
  }
  return { tempPath, size, head };
}

/**
 * Gives the complete temporary file its name. A hard link fails when the
 * name exists, so an uploaded file is never replaced.
 */
export async function publishTemp(ctx: ServerContext, tempPath: string, fileName: string): Promise<void> {
  await fs.promises.mkdir(ctx.uploadsDir, { recursive: true });
  try {
    await fs.promises.link(tempPath, path.join(ctx.uploadsDir, fileName));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new Refused(409, 'Arquivo já enviado');
    throw error;
  } finally {
    await fs.promises.rm(tempPath, { force: true });
  }
}

/** Every file of the CPF: listed uploads, files on disk named for it, and unfinished temporary files. */
export async function removeFilesOf(ctx: ServerContext, cpf: string): Promise<void> {
  const rows = await ctx.db.selectFrom('uploads').select('file_name').where('cpf', '=', cpf).execute();
  const names = new Set(rows.map((r) => r.file_name));
  for (const name of await listDir(ctx.uploadsDir)) if (parseUploadName(name)?.cpf === cpf) names.add(name);
  for (const name of names) await fs.promises.rm(path.join(ctx.uploadsDir, name), { force: true });
  for (const name of await listDir(tempDir(ctx)))
    if (name.startsWith(`${cpf}-`)) await fs.promises.rm(path.join(tempDir(ctx), name), { force: true });
  await ctx.db.deleteFrom('uploads').where('cpf', '=', cpf).execute();
}

export async function listDir(dir: string): Promise<string[]> {
  try {
    return await fs.promises.readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}
