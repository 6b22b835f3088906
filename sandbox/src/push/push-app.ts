/*
 * Serves a small push platform over HTTP. A client takes a token at `POST /tokens` and holds an
 * event stream open at `GET /events`; a sender with the relay key posts to `/send`, where the body
 * passes through readMessage to the relay, which writes it to the token's open streams or keeps it
 * for the next one. Tokens live in the relay passed in, so one must be issued there before the
 * other two routes accept it. When a service is passed, the `/wp` routes work on that object,
 * apart from the relay.
 */
import type { FastifyInstance } from 'fastify';

import type { PushMessage, PushRelay } from './push-relay.ts';
import type { PushService } from './push-service.ts';

export const HEARTBEAT_MS = 15_000;

export interface PushRoutesOptions {
  relay: PushRelay;
  relayKey: string;
  /** The Web Push service stand-in; absent, its routes are not served. */
  service?: PushService;
}

type Json = Record<string, unknown>;

/**
 * Answers the parsed message, or a string with the reason, which `/send` tells apart by typeof and
 * turns into a 400. A title or body of another type is dropped, not refused: `{ title: 5, body:
 * 'x' }` becomes `{ body: 'x' }`.
 */
function readMessage(body: unknown): { token: string; message: PushMessage } | string {
  if (typeof body !== 'object' || body === null) return 'body must be a JSON object';
  const { token, notification, data } = body as Json;
  if (typeof token !== 'string' || !token) return 'token is required';
  if (notification !== undefined && (typeof notification !== 'object' || notification === null))
    return 'notification must be an object';
  if (data !== undefined && (typeof data !== 'object' || data === null || Array.isArray(data)))
    return 'data must be an object';
  const message: PushMessage = { data: (data as Json | undefined) ?? {} };
  if (notification) {
    const { title, body: text } = notification as Json;
    message.notification = {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof text === 'string' ? { body: text } : {}),
    };
  }
  return { token, message };
}

/**
 * The Web Push service stand-in: `POST /wp/subscriptions` (JSON, optional
 * `applicationServerKey`) makes a subscription, `POST /wp/<id>` is the
 * endpoint the application server pushes to, `GET /wp/<id>/messages` lists the
 * decrypted messages, `DELETE /wp/<id>` withdraws the subscription.
 */
function registerPushServiceRoutes(app: FastifyInstance, service: PushService): void {
  void app.register(async (scope) => {
    // Fastify has no parser for this type by default; the encrypted body must reach decrypt as
    // unchanged bytes.
    scope.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_req, body, done) =>
      done(null, body),
    );
    const origin = (request: { protocol: string; host: string }) => `${request.protocol}://${request.host}`;
    scope.post('/wp/subscriptions', async (request) => {
      const key = (request.body as { applicationServerKey?: unknown } | undefined)?.applicationServerKey;
      // subscribe appends `wp/<id>` straight to the base, hence the slash; receive gets the origin
      // without it, because the token's `aud` must equal it exactly.
      return service.subscribe(`${origin(request)}/`, typeof key === 'string' ? key : undefined);
    });
    scope.post<{ Params: { id: string } }>('/wp/:id', async (request, reply) => {
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const headers = request.headers as Record<string, string | undefined>;
      const result = service.receive(request.params.id, origin(request), headers, body);
      return reply.code(result.status).send('error' in result ? { error: result.error } : '');
    });
    scope.get<{ Params: { id: string } }>('/wp/:id/messages', async (request, reply) => {
      const messages = service.messages(request.params.id);
      return messages ? { messages } : reply.code(404).send({ error: 'unknown subscription' });
    });
    scope.delete<{ Params: { id: string } }>('/wp/:id', async (request, reply) =>
      reply.code(service.unsubscribe(request.params.id) ? 204 : 404).send(),
    );
  });
}

export function registerPushRoutes(
  app: FastifyInstance,
  { relay, relayKey, service }: PushRoutesOptions,
): void {
  if (service) registerPushServiceRoutes(app, service);
  app.post('/tokens', async () => ({ token: relay.issueToken() }));

  app.get<{ Querystring: { token?: string } }>('/events', (request, reply) => {
    const token = request.query.token ?? '';
    // Checked before the hijack, while Fastify can still send a 404; connect would throw for an
    // unknown token.
    if (!relay.isKnown(token)) {
      void reply.code(404).send({ error: 'unknown token' });
      return;
    }
    // The stream is written by hand; the CORS headers already set on the reply go with it.
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    raw.write(': connected\n\n');
    // connect delivers the queued messages before it returns, so the head must be written by now.
    const release = relay.connect(token, {
      // JSON.stringify escapes line breaks, which keeps a message on one data line; the blank line
      // ends the event.
      deliver: (message) => raw.write(`data: ${JSON.stringify(message)}\n\n`),
    });
    const heartbeat = setInterval(() => raw.write(': heartbeat\n\n'), HEARTBEAT_MS);
    // Without the release the relay would go on counting a dead stream and write to it instead of
    // queueing.
    raw.on('close', () => {
      clearInterval(heartbeat);
      release();
    });
  });

  app.post('/send', async (request, reply) => {
    if (request.headers.authorization !== `Bearer ${relayKey}`)
      return reply.code(401).send({ error: 'wrong relay key' });
    const parsed = readMessage(request.body);
    if (typeof parsed === 'string') return reply.code(400).send({ error: parsed });
    const delivered = relay.send(parsed.token, parsed.message);
    // 0 is a success, the message being queued; only undefined means an unknown token.
    if (delivered === undefined) return reply.code(404).send({ error: 'unknown token' });
    return { delivered };
  });
}
