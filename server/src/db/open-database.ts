/**
 * Opens the store: an SQLite file in the data directory unless DATABASE_URL
 * names another database. Queries go through Kysely only, so another dialect
 * can take SQLite's place without touching them.
 */
import fs from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import { ConfigError } from '../config';
import { type DialectName, migrateToLatest } from './migrations';
import type { Database } from './schema';

export interface OpenedDatabase {
  db: Kysely<Database>;
  dialect: DialectName;
}

function sqliteFile(dataDir: string, databaseUrl: string | undefined): string {
  if (!databaseUrl) return path.join(dataDir, 'lumeto.sqlite');
  if (databaseUrl.startsWith('sqlite:'))
    return path.resolve(dataDir, databaseUrl.slice('sqlite:'.length).replace(/^\/\//, ''));
  if (/^postgres(ql)?:/.test(databaseUrl)) {
    throw new ConfigError(
      'DATABASE_URL: the PostgreSQL driver is not installed in this build; unset DATABASE_URL to use SQLite',
    );
  }
  throw new ConfigError('DATABASE_URL must start with sqlite: or postgres://');
}

export async function openDatabase(dataDir: string, databaseUrl?: string): Promise<OpenedDatabase> {
  const file = sqliteFile(dataDir, databaseUrl);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  await migrateToLatest(db, 'sqlite');
  return { db, dialect: 'sqlite' };
}
