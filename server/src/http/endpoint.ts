/**
 * Registers one form endpoint at /api/<name>.php: checks the content type and
 * the secret before anything else, then runs the handler; every refusal and
 * every unexpected error leaves in the endpoint's refusal shape.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { isUniqueViolation } from '../db/dialect';
import { sessionGenerationOf } from '../db/session-generations';
import { addressLimit } from '../security/address-limits';
import { ADDRESS_BUCKET, STUDENT_FIELD } from '../security/policy';
import { secretMatches } from '../security/secret';
import { type Session, SESSION_FORM_FIELD } from '../security/session';
import { type Answer, Refused, type RefusalShape, send, sendRefusal } from './answers';
import { Form } from './form';
import { isUnavailable, UNAVAILABLE_MESSAGE } from './unavailable';

declare module 'fastify' {
  interface FastifyContextConfig {
    refusal?: RefusalShape;
  }
}

const sessions = new WeakMap<FastifyRequest, Session>();

/** The verified session the request carried, if any. */
export const sessionOf = (request: FastifyRequest): Session | undefined => sessions.get(request);

/**
 * The session the token opens now: correctly signed, unexpired, and of the
 * student's current generation (a logout, reset or e-mail change since it
 * was issued ends it). Undefined otherwise.
 */
export async function liveSession(ctx: ServerContext, token: unknown): Promise<Session | undefined> {
  const session = ctx.sessions.verify(token, ctx.config.now());
  if (!session) return undefined;
  const current = await sessionGenerationOf(ctx.db, session.studentId);
  if (current === session.generation) return session;
  // Ended (or its student is gone): the remembered signature check must not let it through again.
  ctx.sessions.forget(token as string);
  return undefined;
}

/**
 * Checks the session token against the student the form names. Answers
 * false when a session is required and the token is missing, forged,
 * expired, ended or names another student.
 */
export async function checkSession(
  ctx: ServerContext,
  request: FastifyRequest,
  token: unknown,
  studentId: string,
): Promise<boolean> {
  const session = await liveSession(ctx, token);
  const matches = !!session && String(session.studentId) === studentId.trim();
  if (matches) sessions.set(request, session);
  return matches || !ctx.config.requireSession;
}

export type FormHandler = (form: Form, request: FastifyRequest) => Promise<Answer>;

export function isFormRequest(request: FastifyRequest): boolean {
  const type = request.headers['content-type'] ?? '';
  return type.toLowerCase().startsWith('application/x-www-form-urlencoded');
}

/** The 4xx status that a framework or plugin error carries (body too large, bad multipart). */
export function statusOf(error: unknown): number | undefined {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

export async function runHandler(
  reply: FastifyReply,
  shape: RefusalShape,
  request: FastifyRequest,
  work: () => Promise<Answer>,
): Promise<FastifyReply> {
  try {
    return send(reply, await work());
  } catch (error) {
    if (error instanceof Refused) return sendRefusal(reply, shape, error.status, error.message);
    // The connection went first (the client left, or a body time-out cut it): nobody reads an answer.
    if (request.raw.destroyed && !request.raw.complete) {
      request.log.info('request ended before its body did');
      return sendRefusal(reply, shape, 400, 'Requisição interrompida');
    }
    const status = statusOf(error);
    if (status) return sendRefusal(reply, shape, status, 'Requisição recusada');
    // Two requests (often on two instances) claimed the same unique value at once; the database let one through.
    if (isUniqueViolation(error)) return sendRefusal(reply, shape, 409, 'Registro já existente');
    if (isUnavailable(error)) {
      request.log.warn({ err: error }, 'endpoint unavailable');
      return sendRefusal(reply, shape, 503, UNAVAILABLE_MESSAGE);
    }
    request.log.error({ err: error }, 'endpoint failed');
    return sendRefusal(reply, shape, 500, 'Erro interno');
  }
}

export function formEndpoint(
  app: FastifyInstance,
  ctx: ServerContext,
  name: string,
  shape: RefusalShape,
  handler: FormHandler,
): void {
  const bucket = ADDRESS_BUCKET[name];
  const studentField = STUDENT_FIELD[name];
  app.post(
    `/api/${name}.php`,
    {
      config: { refusal: shape, ...(bucket ? { rateLimit: addressLimit(ctx, bucket) } : {}) },
      bodyLimit: ctx.config.formMaxBytes,
    },
    async (request, reply) => {
      if (!isFormRequest(request)) return sendRefusal(reply, shape, 415, 'Formulário esperado');
      const body = request.body;
      if (!body || typeof body !== 'object' || Array.isArray(body))
        return sendRefusal(reply, shape, 400, 'Formulário vazio');
      const fields = body as Record<string, unknown>;
      if (!secretMatches(fields.secret, ctx.config.apiSecret))
        return sendRefusal(reply, shape, 403, 'Acesso negado');
      if (studentField) {
        const named = fields[studentField];
        if (
          !(await checkSession(
            ctx,
            request,
            fields[SESSION_FORM_FIELD],
            typeof named === 'string' ? named : '',
          ))
        )
          return sendRefusal(reply, shape, 401, 'Sessão inválida ou expirada');
      }
      return runHandler(reply, shape, request, () => handler(new Form(fields), request));
    },
  );
}
