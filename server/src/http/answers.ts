/**
 * The three answer shapes of the app protocol and how each endpoint says no.
 * Every refusal (wrong secret, bad input, unknown student, body too large)
 * goes out in the endpoint's own refusal shape with a status other than 200,
 * so callers that test the status and callers that test the body both see it.
 */
import type { FastifyReply } from 'fastify';

/** How an endpoint refuses: an empty record list, `success` false, or an empty body. */
export type RefusalShape = 'list' | 'result' | 'empty';

export class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Answer {
  status?: number;
  /** A JSON value, or the empty text for an empty body. */
  body: unknown;
  /** The body already written as JSON text; sent as it is, in place of `body`. */
  json?: string;
}

export const answer = (body: unknown, status = 200): Answer => ({ status, body });

/** An answer whose JSON text is ready (the database built it). */
export const answerJson = (json: string, status = 200): Answer => ({ status, body: undefined, json });

export function refusalBody(shape: RefusalShape, message: string): unknown {
  switch (shape) {
    case 'list':
      return [];
    case 'result':
      return { success: false, message };
    case 'empty':
      return '';
  }
}

export function send(reply: FastifyReply, a: Answer): FastifyReply {
  reply.code(a.status ?? 200);
  if (a.json !== undefined) return reply.type('application/json; charset=utf-8').send(a.json);
  if (a.body === '') return reply.type('text/plain; charset=utf-8').send('');
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(a.body));
}

export function sendRefusal(
  reply: FastifyReply,
  shape: RefusalShape,
  status: number,
  message: string,
): FastifyReply {
  return send(reply, { status, body: refusalBody(shape, message) });
}
