/**
 * The record answer of the polling endpoint, built by the database itself:
 * per student the whole answer, the list holding the record with the fields
 * and the values `toRecord` gives (every value a text, "" for missing, `id`
 * first), so the hot path neither materialises a 46-column row nor
 * serialises it again. The SQL is made from `RECORD_COLUMNS`, so the two
 * cannot drift apart; the one dialect difference (how a row becomes JSON) is
 * decided here.
 *
 * Every open app polls every few seconds, so at any moment many polls wait
 * on the database at once. The reads asked for in one turn of the event loop
 * go out as one query for all their students: one statement and one read
 * transaction (on PostgreSQL, one round trip and one pooled connection) in
 * place of one each, which is most of what a poll costs the database. The
 * row brings the student's session generation along, so a poll's session
 * check and its record are one query.
 */
import { type CompiledQuery, type RawBuilder, sql } from 'kysely';

import { DOC_FIELDS, RECORD_COLUMNS, REFUSED } from '../lib/student-record';
import { type TurnBatcher, turnBatcher } from '../lib/turn-batcher';
import { type DialectName, dialectOf } from './dialect';
import { hotRead } from './hot-reads';
import type { Db } from './students';

/**
 * What a poll answers, the list that holds the record, as JSON text ready to
 * send; and the generation of the sessions that may read it. A row of the
 * query as it comes.
 */
export interface PolledRecord {
  id: number;
  generation: number;
  answer: string;
}

/** The record's JSON object in a poll's answer. */
export const recordJsonOf = (polled: PolledRecord): string => polled.answer.slice(1, -1);

/** Students per query at most: a turn with more waiting polls sends several. */
export const MAX_RECORDS_PER_QUERY = 500;

/** A column as the record shows it: text, and "" where the column is null. */
const asText = (column: string): RawBuilder<string> => sql`coalesce(cast(${sql.ref(column)} as text), '')`;

const FIELDS: readonly (readonly [string, string])[] = [['id', 'id'], ...RECORD_COLUMNS];

/** A field's value: its column, except the photo, decided as `cardPhotoOf` does. */
const valueOf = (field: string, column: string): RawBuilder<string> =>
  field === 'EST_FOTO'
    ? sql`case when status = 'A' and foto_aprovada <> '' then foto_aprovada else ${asText(column)} end`
    : asText(column);

/** EST_DOCS_RECUSADOS as `toRecord` makes it: the refused documents' fields, comma-separated, in record order. */
const refusedList = (): RawBuilder<string> =>
  sql`rtrim(${sql.join(
    DOC_FIELDS.map(
      ([field, review]) =>
        sql`case when ${sql.ref(review)} = ${sql.lit(REFUSED)} then ${sql.lit(field + ',')} else '' end`,
    ),
    sql` || `,
  )}, ',')`;

function recordsQuery(db: Db, dialect: DialectName): CompiledQuery<PolledRecord> {
  if (dialect === 'postgres') {
    // row_to_json writes compact JSON with the keys in column order, as json_object does on SQLite.
    const columns = sql.join([
      ...FIELDS.map(([field, column]) => sql`${valueOf(field, column)} as ${sql.id(field)}`),
      sql`${refusedList()} as ${sql.id('EST_DOCS_RECUSADOS')}`,
    ]);
    return sql<PolledRecord>`select s.id, s.sessao_geracao as generation, '[' || row_to_json(r)::text || ']' as answer from students s cross join lateral (select ${columns}) r where s.id = any(${0}::integer[])`.compile(
      db,
    );
  }
  const pairs = sql.join([
    ...FIELDS.map(([field, column]) => sql`${sql.lit(field)}, ${valueOf(field, column)}`),
    sql`'EST_DOCS_RECUSADOS', ${refusedList()}`,
  ]);
  // The ids travel as one JSON array, so every batch size shares one prepared statement.
  return sql<PolledRecord>`select id, sessao_geracao as generation, '[' || json_object(${pairs}) || ']' as answer from students where id in (select value from json_each(${0}))`.compile(
    db,
  );
}

/** The records of these students, by id; a student who does not exist is not in it. */
function recordFetcher(db: Db): (ids: readonly number[]) => Promise<Map<number, PolledRecord>> {
  const dialect = dialectOf(db);
  const postgres = dialect === 'postgres';
  const query = recordsQuery(db, dialect);
  return async (ids) => {
    const parameters = [postgres ? ids : JSON.stringify(ids)];
    const rows = await hotRead<PolledRecord>(db, 'student_records', query, parameters);
    // Both drivers read the integer columns as numbers: the rows are the answers, with no copy made.
    return new Map(rows.map((row) => [row.id, row]));
  };
}

/** The reads of one Kysely instance, gathered per turn of the event loop. */
const readers = new WeakMap<Db, TurnBatcher<number, PolledRecord>>();

/** The student's record as JSON text with the session generation, or undefined when there is no such student. */
export function findPolledRecord(db: Db, id: number): Promise<PolledRecord | undefined> {
  // Inside a transaction the read must see the transaction's own writes: it goes out on its own, at once.
  if (db.isTransaction) return recordFetcher(db)([id]).then((found) => found.get(id));
  let read = readers.get(db);
  if (!read) {
    read = turnBatcher({ fetch: recordFetcher(db), maxBatchSize: MAX_RECORDS_PER_QUERY });
    readers.set(db, read);
  }
  return read(id);
}

/** The student's record as JSON text, or undefined when there is no such student. */
export async function findStudentRecordJson(db: Db, id: number): Promise<string | undefined> {
  const polled = await findPolledRecord(db, id);
  return polled && recordJsonOf(polled);
}
