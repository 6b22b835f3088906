import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import Fastify from 'fastify';

import { lazyChildLogger, loggingOptions, RequestIds } from './logging';

/** A pino root logger as the server makes it, writing into `lines`, with its `child` calls counted. */
function rootLogger(level: string) {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // A chunk may hold several lines, and the newline that ends it leaves an empty piece, which
      // must go before JSON.parse.
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  const { logger } = loggingOptions({ level, stream, trustRequestIdHeader: false });
  const root = Fastify({ logger }).log;
  let children = 0;
  // Counts the children made from the root, without standing in the chain the children inherit from.
  const log = Object.create(root) as typeof root;
  log.child = (...args: Parameters<typeof root.child>) => {
    children += 1;
    return root.child(...args);
  };
  // A function, so that a test reads the count as it stands after its writes and not the 0 of this
  // moment.
  return { log, lines, children: () => children };
}

describe('the request logger', () => {
  it('makes its child only for a line at an enabled level, and that line carries the request id, redacted', () => {
    const cases: [level: string, write: 'debug' | 'info' | 'warn' | 'error', written: boolean][] = [
      ['warn', 'debug', false],
      ['warn', 'info', false],
      ['warn', 'warn', true],
      ['warn', 'error', true],
      ['info', 'info', true],
      ['debug', 'debug', true],
      ['silent', 'error', false],
    ];
    for (const [level, write, written] of cases) {
      const root = rootLogger(level);
      const request = lazyChildLogger(root.log, { reqId: 'req-1' }, {});
      // Reading the level must not make the child: in the unwritten cases the count below has to
      // stay 0.
      assert.equal(request.level, level);
      request[write]({ cpf: '12345678909', status: 500 }, 'a line');
      // The second line shows that the child is kept: two lines written, one child made.
      request[write]('another line');
      const what = `${write} at ${level}`;
      assert.equal(root.children(), written ? 1 : 0, what);
      assert.equal(root.lines.length, written ? 2 : 0, what);
      for (const line of root.lines) {
        assert.equal(line.reqId, 'req-1', what);
        assert.notEqual(line.cpf, '12345678909', what);
      }
    }
  });

  it('follows a level set on the request afterwards, and passes children on', () => {
    const root = rootLogger('warn');
    const request = lazyChildLogger(root.log, { reqId: 'req-2' }, {});
    // Setting the level makes the child at once and changes that child alone; the root stays at
    // "warn", yet the debug line goes out.
    request.level = 'debug';
    request.debug('now written');
    request.child({ part: 'upload' }).warn('from a child');
    assert.deepEqual(
      root.lines.map((l) => [l.msg, l.reqId]),
      [
        ['now written', 'req-2'],
        ['from a child', 'req-2'],
      ],
    );
    assert.equal(root.lines[1].part, 'upload');
  });
});

describe('request ids', () => {
  it('are 128 random bits in hex, none repeated, across the draws of random bytes and across instances', () => {
    const seen = new Set<string>();
    // Several draws of each of two makers: a refill must not hand out the same bytes again.
    for (const ids of [new RequestIds(), new RequestIds()])
      for (let i = 0; i < 2000; i++) {
        const id = ids.next();
        assert.match(id, /^[0-9a-f]{32}$/);
        seen.add(id);
      }
    assert.equal(seen.size, 4000);
    // Every hex digit in every position: the bits are not a counter or a fixed prefix.
    const digits = Array.from({ length: 32 }, (_, at) => new Set([...seen].map((id) => id[at])).size);
    assert.ok(
      digits.every((n) => n === 16),
      `distinct digits per position: ${digits.join(',')}`,
    );
  });
});
