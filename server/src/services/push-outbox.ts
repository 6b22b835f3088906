/**
 * Pushes that announce a change (a card approved, a document refused) are
 * written in the change's own transaction and sent once it has committed: a
 * student is never told of a change that was rolled back, and a change never
 * waits on the carrier. Each push is marked sent before it goes out, so two
 * deliveries at once send it once; a device that does not take it is logged.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { ServerContext } from '../context';
import type { Database } from '../db/schema';
import type { PushSender } from './push-message';
import { createPushSender } from './push-sender';

export async function queuePush(
  db: Kysely<Database>,
  push: { studentId: number; title: string; body: string },
  now: Date,
): Promise<void> {
  await db
    .insertInto('pending_pushes')
    .values({ student_id: push.studentId, title: push.title, body: push.body, created_at: now.toISOString() })
    .execute();
}

let cachedSender: { config: unknown; sender: PushSender | undefined } | undefined;

function senderFor(ctx: ServerContext): PushSender | undefined {
  if (cachedSender?.config !== ctx.config)
    cachedSender = { config: ctx.config, sender: createPushSender(ctx.config) };
  return cachedSender.sender;
}

/** Sends the student's pending pushes to each of their devices; answers how many were marked sent. */
export async function deliverPendingPushes(
  ctx: ServerContext,
  studentId: number,
  log?: FastifyBaseLogger,
): Promise<number> {
  let sender: PushSender | undefined;
  try {
    sender = senderFor(ctx);
  } catch (error) {
    log?.warn({ err: error }, 'push not configured');
    return 0;
  }
  if (!sender) return 0;
  const pending = await ctx.db
    .selectFrom('pending_pushes')
    .selectAll()
    .where('student_id', '=', studentId)
    .where('sent_at', '=', '')
    .orderBy('id')
    .execute();
  if (pending.length === 0) return 0;
  const tokens = await ctx.db
    .selectFrom('device_tokens')
    .select('token')
    .where('student_id', '=', studentId)
    .execute();
  let sent = 0;
  for (const push of pending) {
    // Marked first, so two deliveries running at once send it once.
    const taken = await ctx.db
      .updateTable('pending_pushes')
      .set({ sent_at: ctx.config.now().toISOString() })
      .where('id', '=', push.id)
      .where('sent_at', '=', '')
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) continue;
    sent += 1;
    for (const { token } of tokens) {
      const outcome = await sender.send(token, { title: push.title, body: push.body, studentId });
      if (!outcome.delivered) log?.warn({ detail: outcome.detail }, 'push not delivered');
    }
  }
  return sent;
}
