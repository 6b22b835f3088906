/**
 * What the server does with its connections so that a slow, stalled or
 * refused client never holds a socket (or a temporary file) for long, and a
 * refused request never leaves its connection unusable:
 *
 * - a body must keep arriving (`bodyIdleTimeoutMs` without a byte ends it)
 *   and arrive whole within `requestTimeoutMs`; either time-out destroys the
 *   socket, which ends the handler's stream and so removes its temporary file;
 * - a body refused before it was read is drained up to its route's limit,
 *   so the next request on a keep-alive connection is read at once, or the
 *   connection is closed when the body would go past the limit;
 * - on stop, keep-alive connections found idle are closed once requests
 *   already on their way have been read (those are answered, each with
 *   `Connection: close`).
 */
import type { Socket } from 'node:net';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface ConnectionTimeouts {
  requestTimeoutMs: number;
  bodyIdleTimeoutMs: number;
  keepAliveTimeoutMs: number;
}

const hasBody = (request: FastifyRequest): boolean => {
  const { headers } = request.raw;
  return headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
};

/** Ends a request whose body stopped or takes too long; the socket goes with it. */
function watchBody(request: FastifyRequest, reply: FastifyReply, timeouts: ConnectionTimeouts): void {
  const raw = request.raw;
  const socket = raw.socket;
  if (raw.complete || raw.destroyed) return;
  const cut = (what: string, ms: number) => () => {
    request.log.info({ timeoutMs: ms }, `request body ${what}; connection closed`);
    socket.destroy();
  };
  const onIdle = cut('stalled', timeouts.bodyIdleTimeoutMs);
  socket.setTimeout(timeouts.bodyIdleTimeoutMs);
  socket.once('timeout', onIdle);
  const deadline = setTimeout(cut('too slow', timeouts.requestTimeoutMs), timeouts.requestTimeoutMs);
  deadline.unref();
  const stop = () => {
    clearTimeout(deadline);
    socket.removeListener('timeout', onIdle);
  };
  raw.once('end', () => {
    stop();
    // Once the answer has gone, the connection waits for the next request as long as keep-alive allows.
    if (!socket.destroyed) socket.setTimeout(reply.raw.writableFinished ? timeouts.keepAliveTimeoutMs : 0);
  });
  raw.once('close', stop);
}

export function applyConnectionTimeouts(app: FastifyInstance, timeouts: ConnectionTimeouts): void {
  // Node's own request time-out stays as the backstop for headers that never end.
  app.server.requestTimeout = timeouts.requestTimeoutMs;
  app.server.headersTimeout = Math.min(app.server.headersTimeout, timeouts.requestTimeoutMs);
  // The watch starts once the parser has taken what arrived with the headers, so a small body that came
  // whole (every poll) costs no timer. That is after this turn's input has been read: a microtask would
  // run between the headers and the body of one packet and find every body incomplete. The requests of
  // one turn are looked at together, after it.
  // Each request and its reply, one after the other.
  let pending: (FastifyRequest | FastifyReply)[] = [];
  const watchPending = () => {
    const turn = pending;
    pending = [];
    for (let i = 0; i < turn.length; i += 2)
      watchBody(turn[i] as FastifyRequest, turn[i + 1] as FastifyReply, timeouts);
  };
  // One callback-style hook: it runs on every request, and an async hook would cost a promise each time.
  app.addHook('onRequest', (request, reply, done) => {
    if (hasBody(request)) {
      if (pending.length === 0) setImmediate(watchPending);
      pending.push(request, reply);
    }
    done();
  });
}

/**
 * A client that asks before sending its body (`Expect: 100-continue`) and
 * declares more than any route accepts is refused without the go-ahead,
 * so it never sends the body at all; any other gets it as Node gives it.
 */
export function refuseOversizeBeforeContinue(app: FastifyInstance, limit: number, refusal: string): void {
  app.server.on('checkContinue', (request, response) => {
    if (Number(request.headers['content-length'] ?? 0) > limit) {
      response.writeHead(413, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(refusal),
        Connection: 'close',
      });
      response.end(refusal);
      return;
    }
    response.writeContinue();
    app.server.emit('request', request, response);
  });
}

/** The body a client declares, or undefined for a chunked one. */
export function declaredLength(request: FastifyRequest): number | undefined {
  const text = request.headers['content-length'];
  return text === undefined ? undefined : Number(text);
}

/**
 * Reads and discards what is left of a body its handler did not read (a
 * refusal answered first). Past `limit` bytes in all, the connection is
 * closed instead: nobody waits for more than a route accepts.
 */
export function drainUnreadBody(request: FastifyRequest, limit: number): void {
  const raw = request.raw;
  if (raw.complete || raw.destroyed) return;
  const socket: Socket = raw.socket;
  const declared = declaredLength(request);
  if (declared !== undefined && declared > limit) {
    socket.destroy();
    return;
  }
  // The multipart reader stopped at the refusal and holds the stream paused.
  raw.unpipe();
  let seen = raw.readableLength;
  raw.on('data', (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > limit) socket.destroy();
  });
  raw.resume();
}

/** Long enough for a request sent just before the stop to be read, on loopback or across a data centre. */
export const STOP_SETTLE_MS = 100;

/**
 * Closes the keep-alive connections that are idle, after letting the event
 * loop read the requests already sent on them: such a request makes its
 * connection busy, and it is answered (with `Connection: close`) instead of
 * being cut. A connection whose client sends nothing in that time is closed
 * while no request is on it, so no client loses an answer.
 */
export async function closeIdleConnectionsSettled(closeIdle: () => void): Promise<void> {
  for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setTimeout(resolve, STOP_SETTLE_MS));
  closeIdle();
}
