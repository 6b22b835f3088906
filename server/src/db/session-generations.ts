/**
 * The students' session generations, read on every call that carries a
 * session. Every open app polls every few seconds, so, as the record reads
 * do, the reads asked for in one turn of the event loop go out as one query
 * for all their students. Raising a generation is one UPDATE: from its
 * commit on, every instance refuses the older tokens.
 */
import { type CompiledQuery, sql } from 'kysely';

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

type Waiter = { resolve(generation: number | undefined): void; reject(error: unknown): void };

class GenerationReader {
  private readonly query: CompiledQuery<GenerationRow>;
  private readonly postgres: boolean;
  private waiting = new Map<number, Waiter[]>();

  constructor(private readonly db: Db) {
    this.postgres = dialectOf(db) === 'postgres';
    this.query = generationsQuery(db, this.postgres);
  }

  private async fetch(ids: readonly number[]): Promise<Map<number, number>> {
    const parameters = [this.postgres ? ids : JSON.stringify(ids)];
    const rows = await hotRead<GenerationRow>(this.db, 'session_generations', this.query, parameters);
    return new Map(rows.map((row) => [Number(row.id), Number(row.sessao_geracao)]));
  }

  read(id: number): Promise<number | undefined> {
    return new Promise((resolve, reject) => {
      if (this.waiting.size === 0) setImmediate(() => this.flush());
      const waiters = this.waiting.get(id);
      if (waiters) waiters.push({ resolve, reject });
      else this.waiting.set(id, [{ resolve, reject }]);
    });
  }

  private flush(): void {
    const waiting = this.waiting;
    this.waiting = new Map();
    const ids = [...waiting.keys()];
    for (let start = 0; start < ids.length; start += MAX_PER_QUERY) {
      const part = ids.slice(start, start + MAX_PER_QUERY);
      this.fetch(part).then(
        (found) => {
          for (const id of part) for (const waiter of waiting.get(id)!) waiter.resolve(found.get(id));
        },
        (error: unknown) => {
          for (const id of part) for (const waiter of waiting.get(id)!) waiter.reject(error);
        },
      );
    }
  }
}

const readers = new WeakMap<Db, GenerationReader>();

/** The student's current session generation; undefined when there is no such student. */
export function sessionGenerationOf(db: Db, id: number): Promise<number | undefined> {
  let reader = readers.get(db);
  if (!reader) {
    reader = new GenerationReader(db);
    readers.set(db, reader);
  }
  return reader.read(id);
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
