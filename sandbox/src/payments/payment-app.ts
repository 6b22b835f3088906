/*
 * Puts the payment store behind HTTP. A provider request first has its credential turned into an
 * owner, then a store method produces a ProviderAnswer, and send writes that answer out; the POST
 * routes pass through one shared IdempotencyCache in between, so a repeated key replays the first
 * answer. The operator routes under /dev skip both the credential and the cache, call the store
 * directly and are limited by the caller's address instead.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isLoopback } from '../http.ts';
import { renderDevPage } from './dev-page.ts';
import { IdempotencyCache } from './idempotency.ts';
import type { Owner, PaymentStore } from './payment-store.ts';
import { badRequest, providerError, type ProviderAnswer } from './provider-answer.ts';

export interface PaymentRoutesOptions {
  store: PaymentStore;
  /**
   * Read in reverse: ownerOf starts from the token in the request and looks for the owner whose
   * entry equals it.
   */
  accessTokens: Record<Owner, string>;
  /** Card tokens made with it (`?public_key=`, no bearer) belong to the first access token's account. */
  publicKey?: string;
}

type Json = Record<string, unknown>;

function send(reply: FastifyReply, answer: ProviderAnswer): FastifyReply {
  return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
}

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand. The provider routes
 * that need a body turn undefined into a 400 answer.
 */
function asObject(body: unknown): Json | undefined {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Json) : undefined;
}

export function registerPaymentRoutes(
  app: FastifyInstance,
  { store, accessTokens, publicKey }: PaymentRoutesOptions,
): void {
  // One cache for all the POST routes below, so each caller has to pass a scope of its own to keep
  // equal keys apart.
  const idempotency = new IdempotencyCache();

  // The scheme is matched with exactly this spelling and one space, and the token may hold no
  // white space. A missing header, another scheme and an unknown token all end as undefined, which
  // the routes answer with 401.
  const ownerOf = (request: FastifyRequest): Owner | undefined => {
    const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    if (!match) return undefined;
    return (Object.keys(accessTokens) as Owner[]).find((owner) => accessTokens[owner] === match[1]);
  };

  const unauthorized = (reply: FastifyReply) =>
    send(reply, providerError(401, 'invalid access token', 'unauthorized', 'unauthorized'));

  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    // An error with no status code, or with one of 500 and above, gets a fixed text, so the
    // message of an unexpected exception stays out of the answer.
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500)
      return send(reply, providerError(500, 'internal_error', 'internal_error', 'internal_error'));
    return send(
      reply,
      badRequest(status === 415 ? 'unsupported content type' : 'invalid JSON body', 'bad_request'),
    );
  });

  app.setNotFoundHandler((_request, reply) =>
    send(reply, providerError(404, 'resource not found', 'not_found')),
  );

  // Builds the handler shared by the creating routes. The credential is checked before the cache
  // is touched, so a 401 is not remembered for a key, while an answer from create is, including a
  // refusal.
  const creation =
    (path: string, create: (owner: Owner, body: Json) => ProviderAnswer | Promise<ProviderAnswer>) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const owner = ownerOf(request);
      if (!owner) return unauthorized(reply);
      const body = asObject(request.body);
      const key = request.headers['x-idempotency-key'];
      // The owner is part of the scope, so the same key sent with the two access tokens gives two
      // independent answers: main/v1/payments and alt/v1/payments. Without a key, create runs on
      // each request.
      const answer = await idempotency.run(
        `${owner}${path}`,
        typeof key === 'string' ? key : undefined,
        async () => (body ? create(owner, body) : badRequest('body must be a JSON object', 'bad_request')),
      );
      return send(reply, answer);
    };

  const cardTokenCreation = creation('/v1/card_tokens', (owner, body) => store.createCardToken(owner, body));
  app.post<{ Querystring: { public_key?: string } }>('/v1/card_tokens', async (request, reply) => {
    // The provider's SDKs make card tokens on the device with the public key alone.
    const key = request.query.public_key;
    // Only a missing public_key falls back to the bearer check; an empty one is still a public key
    // and is compared below.
    if (key === undefined) return cardTokenCreation(request, reply);
    // When no public key is configured, this way in is closed and the answer is 401.
    if (!publicKey || key !== publicKey)
      return send(reply, providerError(401, 'invalid public key', 'unauthorized', 'unauthorized'));
    const body = asObject(request.body);
    const idempotencyKey = request.headers['x-idempotency-key'];
    // The scope starts with public rather than an owner, so a key used here does not replay an
    // answer made for a bearer request to the same path.
    const answer = await idempotency.run(
      'public/v1/card_tokens',
      typeof idempotencyKey === 'string' ? idempotencyKey : undefined,
      async () =>
        body ? store.createCardToken('main', body) : badRequest('body must be a JSON object', 'bad_request'),
    );
    return send(reply, answer);
  });
  app.post(
    '/v1/payments',
    creation('/v1/payments', (owner, body) => store.createPayment(owner, body)),
  );

  // The seller gives the whole amount back: an approved payment becomes "refunded" (and is notified).
  app.post<{ Params: { id: string } }>('/v1/payments/:id/refunds', async (request, reply) => {
    const owner = ownerOf(request);
    if (!owner) return unauthorized(reply);
    const key = request.headers['x-idempotency-key'];
    // The payment id is in the scope, so one key reused on two payments refunds both, while a
    // repeat on the same payment replays the first answer instead of the 400 for a payment already
    // refunded.
    const answer = await idempotency.run(
      `${owner}/v1/payments/${request.params.id}/refunds`,
      typeof key === 'string' ? key : undefined,
      async () => store.refund(owner, request.params.id),
    );
    return send(reply, answer);
  });

  app.get<{ Params: { id: string } }>('/v1/payments/:id', async (request, reply) => {
    const owner = ownerOf(request);
    if (!owner) return unauthorized(reply);
    return send(reply, store.getPayment(owner, request.params.id));
  });

  app.put<{ Params: { id: string } }>('/v1/payments/:id', async (request, reply) => {
    const owner = ownerOf(request);
    if (!owner) return unauthorized(reply);
    const body = asObject(request.body);
    if (!body) return send(reply, badRequest('body must be a JSON object', 'bad_request'));
    // PUT goes without the cache: repeating a cancellation reaches the store again and is refused
    // there, since the payment is no longer open.
    return send(reply, store.updatePayment(owner, request.params.id, body));
  });

  registerDevControls(app, store);
}

/** Operator controls, no credential needed: answered only to callers on this machine. */
function registerDevControls(app: FastifyInstance, store: PaymentStore): void {
  // register gives the callback its own Fastify scope, so the onRequest hook guards the routes
  // added to dev and leaves the provider routes on app open to other machines.
  app.register(async (dev) => {
    dev.addHook('onRequest', async (request, reply) => {
      // Looks at the address of the socket's peer, not at a header. Returning the reply ends the
      // request before a handler runs.
      if (!isLoopback(request.socket.remoteAddress))
        return reply.code(403).send({ message: 'dev controls answer only on this machine' });
      return undefined;
    });

    dev.get('/dev', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(renderDevPage(store.list())),
    );
    dev.get('/dev/payments', async () => store.list());

    dev.post<{ Params: { id: string } }>('/dev/payments/:id/pay', async (request, reply) => {
      const payment = store.find(request.params.id);
      if (!payment) return reply.code(404).send({ message: 'payment not found' });
      // The check lives here because setStatus accepts a move from any status to any other.
      if (payment.status !== 'pending' && payment.status !== 'in_process') {
        return reply.code(409).send({ message: `payment is ${payment.status}, not pending` });
      }
      return store.setStatus(request.params.id, 'approved');
    });

    // The payer's money back: a refund by the seller, or a charge-back through the card issuer.
    for (const [action, status] of [
      ['refund', 'refunded'],
      ['chargeback', 'charged_back'],
    ] as const) {
      // Both actions share one handler and differ only in the final status: refund stores
      // refunded, chargeback stores charged_back. Neither asks who owns the payment.
      dev.post<{ Params: { id: string } }>(`/dev/payments/:id/${action}`, async (request, reply) => {
        const payment = store.find(request.params.id);
        if (!payment) return reply.code(404).send({ message: 'payment not found' });
        if (payment.status !== 'approved')
          return reply.code(409).send({ message: `payment is ${payment.status}, not approved` });
        return store.setStatus(request.params.id, status);
      });
    }

    dev.post<{ Params: { id: string } }>('/dev/payments/:id/status', async (request, reply) => {
      // A missing or non-object body gives undefined here and falls into the same 400 as a
      // malformed word.
      const status = asObject(request.body)?.status;
      if (typeof status !== 'string' || !/^[a-z_]{1,40}$/.test(status)) {
        return reply
          .code(400)
          .send({ message: 'status must be a lower-case word such as approved or rejected' });
      }
      // No check of the current status, unlike the routes above: a rejected payment can be set to
      // approved. An unknown id comes back as undefined and becomes 404.
      const payment = store.setStatus(request.params.id, status);
      return payment ?? reply.code(404).send({ message: 'payment not found' });
    });
  });
}
