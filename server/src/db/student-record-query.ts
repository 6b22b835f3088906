/**
 * The record answer of the polling endpoint, built by the database itself:
 * one JSON text per student, with the fields and the values `toRecord`
 * gives (every value a text, "" for missing, `id` first), so the hot path
 * neither materialises a 46-column row nor serialises it again. The SQL is
 * made from `RECORD_COLUMNS`, so the two cannot drift apart; the one
 * dialect difference (how a row becomes JSON) is decided here.
 */
import { type CompiledQuery, type RawBuilder, sql } from 'kysely';

import { RECORD_COLUMNS } from '../lib/student-record';
import { type DialectName, dialectOf } from './dialect';
import type { Db } from './students';

interface RecordJsonRow {
  record: string;
}

/** A column as the record shows it: text, and "" where the column is null. */
const asText = (column: string): RawBuilder<string> => sql`coalesce(cast(${sql.ref(column)} as text), '')`;

const FIELDS: readonly (readonly [string, string])[] = [['id', 'id'], ...RECORD_COLUMNS];

function recordQuery(db: Db, dialect: DialectName): CompiledQuery<RecordJsonRow> {
  if (dialect === 'postgres') {
    // row_to_json writes compact JSON with the keys in column order, as json_object does on SQLite.
    const columns = sql.join(FIELDS.map(([field, column]) => sql`${asText(column)} as ${sql.id(field)}`));
    return sql<RecordJsonRow>`select row_to_json(r)::text as record from (select ${columns} from students where id = ${0}) r`.compile(
      db,
    );
  }
  const pairs = sql.join(FIELDS.map(([field, column]) => sql`${sql.lit(field)}, ${asText(column)}`));
  return sql<RecordJsonRow>`select json_object(${pairs}) as record from students where id = ${0}`.compile(db);
}

const compiled = new WeakMap<Db, CompiledQuery<RecordJsonRow>>();

/** The student's record as JSON text, or undefined when there is no such student. */
export async function findStudentRecordJson(db: Db, id: number): Promise<string | undefined> {
  let query = compiled.get(db);
  if (!query) {
    query = recordQuery(db, dialectOf(db));
    compiled.set(db, query);
  }
  const { rows } = await db.executeQuery<RecordJsonRow>({ ...query, parameters: [id] });
  return rows[0]?.record;
}
