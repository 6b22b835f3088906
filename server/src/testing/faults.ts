/**
 * Refusals an operator arms for browser tests (`npm run admin -- fail-next
 * <endpoint>`), so a flow can see how the app lives through a server that
 * refuses a request it would normally accept. The server consults them only
 * when started with TEST_HOOKS=1; a production server never does.
 */
import type { ServerContext } from '../context';
import type { Db } from '../db/students';
import { Refused } from '../http/answers';

/** Endpoints whose requests can be made to fail, by name without ".php". */
export const FAULT_ENDPOINTS = ['saveRefPagamento', 'saveRefPagamentoPDF', 'pagamentoAprovado'] as const;

export type FaultEndpoint = (typeof FAULT_ENDPOINTS)[number];

export const isFaultEndpoint = (name: string): name is FaultEndpoint =>
  (FAULT_ENDPOINTS as readonly string[]).includes(name);

/** The row of refusals for one student's requests, or for everyone's. */
const faultKey = (endpoint: FaultEndpoint, studentId?: number) =>
  studentId === undefined ? endpoint : `${endpoint}@${studentId}`;

/**
 * Arms `count` refusals of the endpoint's next requests (replacing any left),
 * only those of one student when `studentId` is given: browser flows run side
 * by side on one server, and a refusal armed for everyone hits whichever flow
 * calls next.
 */
export async function armFault(
  db: Db,
  endpoint: FaultEndpoint,
  count: number,
  studentId?: number,
): Promise<void> {
  const key = faultKey(endpoint, studentId);
  await db
    .insertInto('test_faults')
    .values({ endpoint: key, remaining: count })
    .onConflict((oc) => oc.column('endpoint').doUpdateSet({ remaining: count }))
    .execute();
}

/** Refuses this request when a refusal is armed for the student's requests or everyone's, using it up. */
export async function failIfArmed(
  ctx: ServerContext,
  endpoint: FaultEndpoint,
  studentId: number,
): Promise<void> {
  if (!ctx.config.testHooks) return;
  for (const key of [faultKey(endpoint, studentId), faultKey(endpoint)]) {
    // One conditional update takes one armed refusal, so simultaneous requests never share it.
    const taken = await ctx.db
      .updateTable('test_faults')
      .set((eb) => ({ remaining: eb('remaining', '-', 1) }))
      .where('endpoint', '=', key)
      .where('remaining', '>', 0)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) > 0) throw new Refused(500, 'Falha simulada para teste');
  }
}
