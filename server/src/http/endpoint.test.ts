/**
 * An endpoint that reads the session's student anyway makes that read the
 * session check's too: one query for both. The check must stay as strict as
 * with the generation read alone: a token of an ended generation, of another
 * student, of a student who is gone, or none at all is refused before the
 * handler runs, and the handler is handed the read only for its own student.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { SessionKeys } from '../security/session';
import { answer } from './answers';
import { formEndpoint } from './endpoint';
import { registerFormBody } from './form-body';

const SECRET = 'c'.repeat(32);
const NOW = new Date('2025-03-07T12:00:00Z');

describe('a session check that brings the handler its read', () => {
  let app: FastifyInstance;
  const sessions = new SessionKeys(Buffer.from('endpoint-test-session-key-0123456789', 'utf8'));
  /** Each student's current session generation; a student not here does not exist. */
  const generations = new Map([
    [7, 3],
    [8, 0],
  ]);
  const reads: number[] = [];
  const handled: (string | undefined)[] = [];

  before(async () => {
    const ctx = {
      config: { apiSecret: SECRET, requireSession: true, now: () => NOW, formMaxBytes: 16_384 },
      sessions,
      // The generation alone is never read apart: any use of the database fails the test.
      db: new Proxy({}, { get: () => assert.fail('the database was read apart from the student read') }),
    } as unknown as ServerContext;
    app = Fastify();
    registerFormBody(app);
    formEndpoint<{ generation: number; record: string }>(
      app,
      ctx,
      'dadosCarteira',
      'list',
      async (form, _request, read) => {
        handled.push(read?.record);
        return answer([{ id: String(form.id('userId')) }]);
      },
      {
        studentRead: async (id) => {
          reads.push(id);
          const generation = generations.get(id);
          return generation === undefined ? undefined : { generation, record: `record of ${id}` };
        },
      },
    );
    await app.ready();
  });
  after(() => app.close());

  const poll = (userId: string, sessao?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/dadosCarteira.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ userId, secret: SECRET, ...(sessao ? { sessao } : {}) }).toString(),
    });

  const cases: [string, string, string | undefined, number, number[], (string | undefined)[]][] = [
    ['its own live token', '7', sessions.issue(7, 3, NOW), 200, [7], ['record of 7']],
    ['a token of an ended generation', '7', sessions.issue(7, 2, NOW), 401, [7], []],
    ["another student's live token", '7', sessions.issue(8, 0, NOW), 401, [8], []],
    ['a token of a student who is gone', '9', sessions.issue(9, 0, NOW), 401, [9], []],
    ['no token', '7', undefined, 401, [], []],
    ['a forged token', '7', `${sessions.issue(7, 3, NOW).slice(0, -4)}AAAA`, 401, [], []],
  ];
  for (const [what, userId, token, status, read, handedOver] of cases)
    it(`${what}: ${status}`, async () => {
      reads.length = 0;
      handled.length = 0;
      const reply = await poll(userId, token);
      assert.equal(reply.statusCode, status, reply.body);
      assert.deepEqual(reads, read);
      assert.deepEqual(handled, handedOver);
    });
});
