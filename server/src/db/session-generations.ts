/**
 * The students' session generations, read on every call that carries a
 * session. Every open app polls every few seconds, so, as the record reads
 * do, the reads asked for in one turn of the event loop go out as one query
 * for all their students. Raising a generation is one UPDATE: from its
 * commit on, every instance refuses the older tokens.
 */
import { type CompiledQuery, sql } from 'kysely';

import { type TurnBatcher, turnBatcher } from '../lib/turn-batcher';
import { dialectOf } from './dialect';
import { hotRead } from './hot-reads';
import type { Db } from './students';

interface GenerationRow {
  id: number;
  sessao_geracao: number;
}

const MAX_PER_QUERY = 500;

function generationsQuery(db: Db, postgres: boolean): CompiledQuery<GenerationRow> {
  return postgres
    ? sql<GenerationRow>`select id, sessao_geracao from students where id = any(${0}::integer[])`.compile(db)
    : sql<GenerationRow>`select id, sessao_geracao from students where id in (select value from json_each(${0}))`.compile(
        db,
      );
}

/** Reads the generations of one Kysely instance, gathered per turn of the event loop. */
function generationReader(db: Db): TurnBatcher<number, number> {
  const postgres = dialectOf(db) === 'postgres';
  const query = generationsQuery(db, postgres);
  return turnBatcher({
    maxBatchSize: MAX_PER_QUERY,
    async fetch(ids) {
      const parameters = [postgres ? ids : JSON.stringify(ids)];
      const rows = await hotRead<GenerationRow>(db, 'session_generations', query, parameters);
      return new Map(rows.map((row) => [Number(row.id), Number(row.sessao_geracao)]));
    },
  });
}

const readers = new WeakMap<Db, TurnBatcher<number, number>>();

/** The student's current session generation; undefined when there is no such student. */
export function sessionGenerationOf(db: Db, id: number): Promise<number | undefined> {
  let read = readers.get(db);
  if (!read) {
    read = generationReader(db);
    readers.set(db, read);
  }
  return read(id);
}

/** Ends every session of the student; answers the new generation (undefined: no such student). */
export async function endSessions(db: Db, id: number): Promise<number | undefined> {
  const row = await db
    .updateTable('students')
    .set((eb) => ({ sessao_geracao: eb('sessao_geracao', '+', 1) }))
    .where('id', '=', id)
    .returning('sessao_geracao')
    .executeTakeFirst();
  return row ? Number(row.sessao_geracao) : undefined;
}
