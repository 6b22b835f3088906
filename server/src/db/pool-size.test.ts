/**
 * The PostgreSQL pool of each process, unless DATABASE_POOL_SIZE fixes it,
 * is an equal part of the connections the server's role may open, split
 * among every server process on the database. On a database whose role
 * allows few connections, processes that each took the old fixed pool would
 * be refused connections under load; the derived pools are not.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';
import pg from 'pg';

import { StartError } from '../config';
import { createTestDatabase, type TestDatabase, testDialect } from '../test-support';
import { type ConnectionLimits, type OpenedDatabase, openDatabase, poolSizeFor } from './open-database';

describe('the pool size derived from the connection limits', () => {
  const limits = (over: Partial<ConnectionLimits>): ConnectionLimits => ({
    maxConnections: 100,
    reserved: 3,
    databaseLimit: -1,
    roleLimit: -1,
    ...over,
  });

  it('splits what the role may open, less the connections kept free, among the processes, at most 10 each', () => {
    const cases: [Partial<ConnectionLimits>, number, number][] = [
      [{}, 1, 10], // (100 − 3 − 5) / 1, capped
      [{}, 8, 10], // 92 / 8 = 11.5, capped
      [{}, 16, 5], // 92 / 16 = 5.75
      [{}, 92, 1],
      [{ maxConnections: 400 }, 8, 10],
      [{ databaseLimit: 20 }, 4, 3], // the database's own limit is lower: (20 − 5) / 4
      [{ roleLimit: 17 }, 3, 4], // the role's: (17 − 5) / 3
      [{ databaseLimit: 50, roleLimit: 30 }, 5, 5], // the lowest of all: (30 − 5) / 5
      [{ maxConnections: 20, reserved: 3, roleLimit: 100 }, 2, 6], // (20 − 3 − 5) / 2
    ];
    for (const [over, shares, size] of cases)
      assert.equal(poolSizeFor(limits(over), shares), size, `${JSON.stringify(over)} × ${shares}`);
  });

  it('refuses to start when a process would get no connection, naming what to change', () => {
    for (const [over, shares] of [
      [{}, 93],
      [{ roleLimit: 5 }, 1],
      [{ maxConnections: 8, reserved: 3 }, 1],
    ] as const)
      assert.throws(
        () => poolSizeFor(limits(over), shares),
        (error: unknown) =>
          error instanceof StartError &&
          /max_connections/.test(error.message) &&
          /DATABASE_POOL_SIZE/.test(error.message),
      );
  });
});

describe('pools on a database whose role allows 17 connections', { skip: testDialect !== 'postgres' }, () => {
  const role = `lumeto_pool_${process.pid}`;
  let database: TestDatabase;
  let roleUrl: string;
  let dataDir: string;
  const opened: OpenedDatabase[] = [];

  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };

  before(async () => {
    database = await createTestDatabase();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-pool-test-'));
    const schema = new URL(database.url!).searchParams.get('options')!.split('=')[1];
    await admin(`create role ${role} login password 'pool-test' connection limit 17`);
    await admin(`grant all on schema ${schema} to ${role}`);
    const url = new URL(database.url!);
    url.username = role;
    url.password = 'pool-test';
    roleUrl = url.toString();
  });
  after(async () => {
    for (const handle of opened) await handle.db.destroy();
    await database.drop();
    await admin(`drop role if exists ${role}`);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('gives four processes three connections each, and they all answer a burst at once', async () => {
    for (let i = 0; i < 4; i++) opened.push(await openDatabase({ url: roleUrl, dataDir, poolShares: 4 }));
    assert.deepEqual(
      opened.map((handle) => handle.poolSize),
      [3, 3, 3, 3],
    );
    // Ten slow queries on every process at once: each pool opens all it may, and the role's limit holds them all.
    const burst = opened.flatMap((handle) =>
      Array.from({ length: 10 }, () => sql`select pg_sleep(0.05)`.execute(handle.db)),
    );
    const results = await Promise.allSettled(burst);
    assert.deepEqual(
      results.filter((r) => r.status === 'rejected').map((r) => String((r as PromiseRejectedResult).reason)),
      [],
    );
  });

  it('refuses a start with more processes than the role has connections for', async () => {
    await assert.rejects(openDatabase({ url: roleUrl, dataDir, poolShares: 13 }), StartError);
  });
});
