/**
 * The periodic clean-up: uploads that no record points to a day after they
 * arrived, files on disk that no upload lists, temporary files left by cut
 * requests, and attempt counters whose window is over. Safe to run on
 * several instances at once: every step only removes.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyBaseLogger } from 'fastify';

import type { ServerContext } from '../context';
import { removeEndedOperatorSessions } from '../operators/operators';
import { removeExpiredAttempts } from '../security/attempts';
import { listDir, tempDir } from './files';

export const UNREFERENCED_TTL_MS = 24 * 60 * 60 * 1000;
export const SWEEP_EVERY_MS = 60 * 60 * 1000;

/**
 * A request's body must arrive within the request time-out, and the upload
 * is stored within seconds after: a temporary file untouched for twice that
 * belongs to no running request, on this instance or another one sharing the
 * store. What a killed server left is therefore removed minutes after, not
 * at the next hourly sweep.
 */
export const tempTtlMs = (ctx: ServerContext): number => 2 * ctx.config.requestTimeoutMs;

export interface SweepReport {
  unreferenced: string[];
  unlisted: string[];
  temporary: string[];
}

async function olderThan(file: string, limit: number): Promise<boolean> {
  try {
    return (await fs.promises.stat(file)).mtimeMs < limit;
  } catch {
    return false;
  }
}

export async function sweepUploads(ctx: ServerContext): Promise<SweepReport> {
  const { db } = ctx;
  const now = ctx.config.now();
  const report: SweepReport = { unreferenced: [], unlisted: [], temporary: [] };
  const cutoff = new Date(now.getTime() - UNREFERENCED_TTL_MS).toISOString();

  const stale = await db
    .selectFrom('uploads')
    .select('file_name')
    .where('created_at', '<', cutoff)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('students')
            .select('students.id')
            .where((inner) =>
              inner.or(
                (
                  ['students.foto', 'students.matrimg', 'students.docimg', 'students.docimgverso'] as const
                ).map((column) => inner(column, '=', inner.ref('uploads.file_name'))),
              ),
            ),
        ),
      ),
    )
    .execute();
  for (const { file_name } of stale) {
    await fs.promises.rm(path.join(ctx.uploadsDir, file_name), { force: true });
    await db.deleteFrom('uploads').where('file_name', '=', file_name).execute();
    report.unreferenced.push(file_name);
  }

  // A file whose row was never written (the server stopped between the two).
  const listed = new Set(
    (await db.selectFrom('uploads').select('file_name').execute()).map((r) => r.file_name),
  );
  for (const name of await listDir(ctx.uploadsDir)) {
    if (listed.has(name)) continue;
    const file = path.join(ctx.uploadsDir, name);
    if (await olderThan(file, now.getTime() - UNREFERENCED_TTL_MS)) {
      await fs.promises.rm(file, { force: true });
      report.unlisted.push(name);
    }
  }

  report.temporary = await sweepTemporary(ctx);
  await removeExpiredAttempts(db, now);
  await removeEndedOperatorSessions(ctx, now);
  return report;
}

/** Removes the temporary files no running request can hold any more; answers their names. */
export async function sweepTemporary(ctx: ServerContext): Promise<string[]> {
  const removed: string[] = [];
  const cutoff = ctx.config.now().getTime() - tempTtlMs(ctx);
  for (const name of await listDir(tempDir(ctx))) {
    const file = path.join(tempDir(ctx), name);
    if (await olderThan(file, cutoff)) {
      await fs.promises.rm(file, { force: true });
      removed.push(name);
    }
  }
  return removed;
}

/**
 * Runs the sweep right after start and then every hour, and the sweep of
 * temporary files as often as they can expire; `stop` waits for a run in
 * progress.
 */
export function startUploadSweep(ctx: ServerContext, log: FastifyBaseLogger): { stop(): Promise<void> } {
  let running: Promise<unknown> = Promise.resolve();
  const run = (sweep: () => Promise<unknown>) => () => {
    running = running.then(sweep).catch((error: unknown) => log.error({ err: error }, 'upload sweep failed'));
  };
  const whole = run(() => sweepUploads(ctx));
  const first = setImmediate(whole);
  const timer = setInterval(whole, SWEEP_EVERY_MS);
  const temporary = setInterval(
    run(() => sweepTemporary(ctx)),
    tempTtlMs(ctx),
  );
  first.unref();
  timer.unref();
  temporary.unref();
  return {
    async stop() {
      clearImmediate(first);
      clearInterval(timer);
      clearInterval(temporary);
      await running;
    },
  };
}
