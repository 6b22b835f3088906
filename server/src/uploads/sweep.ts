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
/** An upload takes seconds; a temporary file this old belongs to no running request. */
export const TEMP_TTL_MS = 60 * 60 * 1000;
export const SWEEP_EVERY_MS = 60 * 60 * 1000;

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

  for (const name of await listDir(tempDir(ctx))) {
    const file = path.join(tempDir(ctx), name);
    if (await olderThan(file, now.getTime() - TEMP_TTL_MS)) {
      await fs.promises.rm(file, { force: true });
      report.temporary.push(name);
    }
  }

  await removeExpiredAttempts(db, now);
  await removeEndedOperatorSessions(ctx, now);
  return report;
}

/** Runs the sweep at start and then every hour; `stop` waits for a run in progress. */
export function startUploadSweep(ctx: ServerContext, log: FastifyBaseLogger): { stop(): Promise<void> } {
  let running: Promise<unknown> = Promise.resolve();
  const run = () => {
    running = running
      .then(() => sweepUploads(ctx))
      .catch((error: unknown) => log.error({ err: error }, 'upload sweep failed'));
  };
  const first = setTimeout(run, 1000);
  const timer = setInterval(run, SWEEP_EVERY_MS);
  first.unref();
  timer.unref();
  return {
    async stop() {
      clearTimeout(first);
      clearInterval(timer);
      await running;
    },
  };
}
