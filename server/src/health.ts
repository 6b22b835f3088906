/**
 * Whether this instance can do its work: not only reach the database but
 * write to it, and write to the upload store, since a sign-up or an upload
 * on a full or read-only disk fails while a read still works. /health
 * answers from one check made at most every `everyMs` (concurrent calls
 * share it), so a load balancer's polling costs a write every few seconds.
 * The same writes, made before the server listens, keep it from starting
 * on a directory it cannot write.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { StartError } from './config';
import type { ServerContext } from './context';
import { tempDir } from './uploads/files';

/** Writes a few bytes to `dir` as the server writes its files (flushed to the disk), then removes them. */
export async function probeWrite(
  dir: string,
  name = `.probe-${randomBytes(6).toString('hex')}`,
): Promise<string> {
  await fs.promises.mkdir(dir, { recursive: true });
  const file = path.join(dir, name);
  const handle = await fs.promises.open(file, 'wx', 0o600);
  try {
    // One page: a full disk refuses it even where small files live inside their inode.
    await handle.write(Buffer.alloc(4096, 0x2e));
    await handle.sync();
  } catch (error) {
    await handle.close().catch(() => undefined);
    await fs.promises.rm(file, { force: true });
    throw error;
  }
  await handle.close();
  return file;
}

/** What an upload does: a file in the temporary folder, linked into the store, both removed. */
export async function probeUploadStore(ctx: Pick<ServerContext, 'uploadsDir'>): Promise<void> {
  const name = `.probe-${randomBytes(6).toString('hex')}`;
  const temp = await probeWrite(tempDir(ctx), name);
  try {
    await fs.promises.mkdir(ctx.uploadsDir, { recursive: true });
    await fs.promises.link(temp, path.join(ctx.uploadsDir, name));
    await fs.promises.rm(path.join(ctx.uploadsDir, name), { force: true });
  } finally {
    await fs.promises.rm(temp, { force: true });
  }
}

/** One small committed write, on a counter row that the sweep removes once it is old. */
export async function probeDatabase(
  ctx: Pick<ServerContext, 'db' | 'config'>,
  instance: string,
): Promise<void> {
  const key = `health:${instance}`;
  const windowEnds = new Date(ctx.config.now().getTime() + 60_000).toISOString();
  await ctx.db
    .insertInto('attempt_counters')
    .values({ key, count: 1, window_ends: windowEnds })
    .onConflict((oc) => oc.column('key').doUpdateSet({ window_ends: windowEnds }))
    .execute();
}

const codeOf = (error: unknown): string => {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code) return code;
  return error instanceof Error ? error.message.slice(0, 80) : String(error);
};

export type Health = { ok: true } | { ok: false; reason: string };

export class HealthCheck {
  private last?: { at: number; health: Promise<Health> };
  private readonly instance = randomBytes(6).toString('hex');

  constructor(
    private readonly ctx: Pick<ServerContext, 'db' | 'config' | 'uploadsDir'>,
    private readonly everyMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The last check when it is recent enough, else a new one. */
  current(): Promise<Health> {
    const now = this.clock();
    if (!this.last || now - this.last.at >= this.everyMs) this.last = { at: now, health: this.run() };
    return this.last.health;
  }

  private async run(): Promise<Health> {
    try {
      await probeDatabase(this.ctx, this.instance);
    } catch (error) {
      return { ok: false, reason: `database cannot be written (${codeOf(error)})` };
    }
    try {
      await probeUploadStore(this.ctx);
    } catch (error) {
      return { ok: false, reason: `upload store cannot be written (${codeOf(error)})` };
    }
    return { ok: true };
  }
}

/** Before the server starts: its data directory and its upload store take a write, or it does not start. */
export async function checkWritable(dir: string, what: string): Promise<void> {
  try {
    await fs.promises.rm(await probeWrite(dir), { force: true });
  } catch (error) {
    throw new StartError(
      `The ${what} ${dir} cannot be written (${codeOf(error)}); the server does not start`,
    );
  }
}

export async function checkUploadStore(ctx: Pick<ServerContext, 'uploadsDir'>): Promise<void> {
  try {
    await probeUploadStore(ctx);
  } catch (error) {
    throw new StartError(
      `The upload store ${ctx.uploadsDir} cannot be written (${codeOf(error)}); the server does not start`,
    );
  }
}
