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
 * A read of the session's student that brings the student's current session
 * generation along: an endpoint whose handler needs that read anyway makes
 * it the session check's read, one query for both. Undefined when there is
 * no such student.
 */
export type StudentRead<T> = (studentId: number) => Promise<{ generation: number; value: T } | undefined>;

const readGeneration =
  (ctx: ServerContext): StudentRead<undefined> =>
  async (studentId) => {
    const generation = await sessionGenerationOf(ctx.db, studentId);
    return generation === undefined ? undefined : { generation, value: undefined };
  };

/** The live session the token opens and what `read` gave for its student, or undefined. */
async function openSession<T>(
  ctx: ServerContext,
  token: unknown,
  read: StudentRead<T>,
): Promise<{ session: Session; value: T } | undefined> {
  const session = ctx.sessions.verify(token, ctx.config.now());
  if (!session) return undefined;
  const found = await read(session.studentId);
  if (found?.generation === session.generation) return { session, value: found.value };
  // Ended (or its student is gone): the remembered signature check must not let it through again.
  ctx.sessions.forget(token as string);
  return undefined;
}

/**
 * The session the token opens now: correctly signed, unexpired, and of the
 * student's current generation (a logout, reset or e-mail change since it
 * was issued ends it). Undefined otherwise.
 */
export async function liveSession(ctx: ServerContext, token: unknown): Promise<Session | undefined> {
  return (await openSession(ctx, token, readGeneration(ctx)))?.session;
}

/**
 * Checks the session token against the student the form names. Answers
 * false when a session is required and the token is missing, forged,
 * expired, ended or names another student. `read` (the generation alone
 * unless given) is made for the token's student; its value is answered only
 * when the session is the named student's.
 */
async function sessionCheck<T>(
  ctx: ServerContext,
  request: FastifyRequest,
  token: unknown,
  studentId: string,
  read: StudentRead<T>,
): Promise<{ allowed: boolean; value?: T }> {
  const opened = await openSession(ctx, token, read);
  const matches = !!opened && String(opened.session.studentId) === studentId.trim();
  if (!matches) return { allowed: !ctx.config.requireSession };
  sessions.set(request, opened.session);
  return { allowed: true, value: opened.value };
}

export async function checkSession(
  ctx: ServerContext,
  request: FastifyRequest,
  token: unknown,
  studentId: string,
): Promise<boolean> {
  return (await sessionCheck(ctx, request, token, studentId, readGeneration(ctx))).allowed;
}

/**
 * `read`: what the session check read of the session's student, when the
 * endpoint gave a `StudentRead` and the session is the named student's.
 */
export type FormHandler<T = undefined> = (form: Form, request: FastifyRequest, read?: T) => Promise<Answer>;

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

export function formEndpoint<T = undefined>(
  app: FastifyInstance,
  ctx: ServerContext,
  name: string,
  shape: RefusalShape,
  handler: FormHandler<T>,
  options: { studentRead?: StudentRead<T> } = {},
): void {
  const bucket = ADDRESS_BUCKET[name];
  const studentField = STUDENT_FIELD[name];
  if (options.studentRead && !studentField) throw new Error(`${name} names no student to read`);
  const read = options.studentRead ?? (readGeneration(ctx) as StudentRead<T>);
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
      let value: T | undefined;
      if (studentField) {
        const named = fields[studentField];
        const checked = await sessionCheck(
          ctx,
          request,
          fields[SESSION_FORM_FIELD],
          typeof named === 'string' ? named : '',
          read,
        );
        if (!checked.allowed) return sendRefusal(reply, shape, 401, 'Sessão inválida ou expirada');
        value = checked.value;
      }
      return runHandler(reply, shape, request, () => handler(new Form(fields), request, value));
    },
  );
}
