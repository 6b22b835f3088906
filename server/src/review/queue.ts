/**
 * The review queue: students whose card is paid for and on record ("P" with
 * a recorded payment) and whose four documents are on file and none reviewed
 * yet, oldest first by when the last of them arrived. Two more lists beside
 * it: students with a refused document they have not sent again, and cards
 * approved today (São Paulo). Whether the recorded payment is approved is the
 * provider's to say: the review page asks it, and approval checks it again.
 */
import { type ExpressionBuilder, type Kysely, sql } from 'kysely';

import type { Database } from '../db/schema';
import { DOC_KIND_NAMES, DOC_KINDS } from '../lib/upload-names';

export const QUEUE_FILTERS = ['aguardando', 'recusados', 'aprovadas-hoje'] as const;
export type QueueFilter = (typeof QUEUE_FILTERS)[number];
export const isQueueFilter = (text: string): text is QueueFilter =>
  (QUEUE_FILTERS as readonly string[]).includes(text);

export const FILTER_LABELS: Record<QueueFilter, string> = {
  aguardando: 'Aguardando análise',
  recusados: 'Documentos recusados aguardando reenvio',
  'aprovadas-hoje': 'Aprovadas hoje',
};

export interface QueueRow {
  id: number;
  cpf: string;
  nome: string;
  inst_nome: string;
  /** When the last of the four documents arrived (ISO), "" when unknown. */
  sent_at: string;
  approved_at: string;
}

type Eb = ExpressionBuilder<Database, 'students'>;

const columns = DOC_KIND_NAMES.map((k) => DOC_KINDS[k]);

function filterWhere(filter: QueueFilter, startOfToday: string) {
  return (eb: Eb) => {
    switch (filter) {
      case 'aguardando':
        return eb.and([
          eb('status', '=', 'P'),
          eb('pay_id', '<>', ''),
          ...columns.flatMap((c) => [eb(c.column, '<>', ''), eb(c.review, '=', '')]),
        ]);
      case 'recusados':
        return eb.and([eb('status', '<>', 'A'), eb.or(columns.map((c) => eb(c.review, '=', 'recusado')))]);
      case 'aprovadas-hoje':
        return eb.and([eb('status', '=', 'A'), eb('approved_at', '>=', startOfToday)]);
    }
  };
}

/** 00:00 of today in São Paulo (UTC−3 all year since 2019), as ISO. */
export function startOfSaoPauloDay(now: Date): string {
  const offsetMs = 3 * 60 * 60 * 1000;
  const local = new Date(now.getTime() - offsetMs);
  local.setUTCHours(0, 0, 0, 0);
  return new Date(local.getTime() + offsetMs).toISOString();
}

function searchWhere(search: string) {
  const text = search.trim();
  const digits = text.replace(/\D/g, '');
  return (eb: Eb) =>
    digits.length >= 3 && /^[\d.\-\s]+$/.test(text)
      ? eb('cpf', 'like', `%${digits}%`)
      : eb(eb.fn('lower', ['nome']), 'like', `%${text.toLowerCase().replace(/[\\%_]/g, '')}%`);
}

export async function listQueue(
  db: Kysely<Database>,
  filter: QueueFilter,
  search: string,
  now: Date,
  limit = 200,
): Promise<QueueRow[]> {
  let q = db
    .selectFrom('students')
    .select(['id', 'cpf', 'nome', 'inst_nome', 'approved_at'])
    .select((eb) =>
      eb
        .selectFrom('uploads')
        .select(sql<string>`max(uploads.created_at)`.as('m'))
        .where('uploads.file_name', 'in', [
          eb.ref('students.foto'),
          eb.ref('students.matrimg'),
          eb.ref('students.docimg'),
          eb.ref('students.docimgverso'),
        ])
        .as('sent_at'),
    )
    .where(filterWhere(filter, startOfSaoPauloDay(now)));
  if (search.trim()) q = q.where(searchWhere(search));
  const rows = await q
    .orderBy(
      filter === 'aprovadas-hoje' ? 'approved_at' : 'sent_at',
      filter === 'aprovadas-hoje' ? 'desc' : 'asc',
    )
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, sent_at: r.sent_at ?? '' }));
}

/** How many students each list holds (search aside). */
export async function queueCounts(db: Kysely<Database>, now: Date): Promise<Record<QueueFilter, number>> {
  const start = startOfSaoPauloDay(now);
  const counts = {} as Record<QueueFilter, number>;
  for (const filter of QUEUE_FILTERS) {
    const row = await db
      .selectFrom('students')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where(filterWhere(filter, start))
      .executeTakeFirstOrThrow();
    counts[filter] = Number(row.n);
  }
  return counts;
}
