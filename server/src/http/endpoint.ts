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

/** What a read of the session's student must bring along: that student's current session generation. */
export interface StudentGeneration {
  readonly generation: number;
}

/**
 * A read of the session's student that brings the student's current session
 * generation along: an endpoint whose handler needs that read anyway makes
 * it the session check's read, one query for both. Undefined when there is
 * no such student.
 */
export type StudentRead<T extends StudentGeneration> = (studentId: number) => Promise<T | undefined>;

const readGeneration =
  (ctx: ServerContext): StudentRead<StudentGeneration> =>
  async (studentId) => {
    const generation = await sessionGenerationOf(ctx.db, studentId);
    return generation === undefined ? undefined : { generation };
  };

/**
 * Whether the verified session is still live by what the read found for its
 * student: of the student's current generation (a logout, reset or e-mail
 * change since it was issued ends it), and the student still there.
 */
function stillLive(
  ctx: ServerContext,
  token: unknown,
  session: Session,
  found: StudentGeneration | undefined,
): boolean {
  if (found !== undefined && found.generation === session.generation) return true;
  // Ended (or its student is gone): the remembered signature check must not let it through again.
  ctx.sessions.forget(token as string);
  return false;
}

/**
 * The live session the token opens (correctly signed, unexpired, still live),
 * and what `read` gave for its student; undefined otherwise.
 */
async function openSession<T extends StudentGeneration>(
  ctx: ServerContext,
  token: unknown,
  read: StudentRead<T>,
): Promise<{ session: Session; found: T } | undefined> {
  const session = ctx.sessions.verify(token, ctx.config.now());
  if (!session) return undefined;
  const found = await read(session.studentId);
  return stillLive(ctx, token, session, found) ? { session, found: found! } : undefined;
}

/** The session the token opens now (see `openSession`), or undefined. */
export async function liveSession(ctx: ServerContext, token: unknown): Promise<Session | undefined> {
  return (await openSession(ctx, token, readGeneration(ctx)))?.session;
}

/** Whether a live session is the one of the student the form names. */
const isNamedStudent = (session: Session, named: unknown): boolean =>
  typeof named === 'string' && String(session.studentId) === named.trim();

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
  const opened = await openSession(ctx, token, readGeneration(ctx));
  if (!opened || !isNamedStudent(opened.session, studentId)) return !ctx.config.requireSession;
  sessions.set(request, opened.session);
  return true;
}

/**
 * `read`: what the session check read of the session's student, when the
 * endpoint gave a `StudentRead` and the session is the named student's.
 */
export type FormHandler<T = undefined> = (form: Form, request: FastifyRequest, read?: T) => Promise<Answer>;

const FORM_TYPE = /^application\/x-www-form-urlencoded/i;

export function isFormRequest(request: FastifyRequest): boolean {
  return FORM_TYPE.test(request.headers['content-type'] ?? '');
}

/** The 4xx status that a framework or plugin error carries (body too large, bad multipart). */
export function statusOf(error: unknown): number | undefined {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

/** The answer for an error a handler threw: a refusal it meant, or the failure in the endpoint's shape. */
export function answerFailure(
  reply: FastifyReply,
  shape: RefusalShape,
  request: FastifyRequest,
  error: unknown,
): FastifyReply {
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

export async function runHandler(
  reply: FastifyReply,
  shape: RefusalShape,
  request: FastifyRequest,
  work: () => Promise<Answer>,
): Promise<FastifyReply> {
  try {
    return send(reply, await work());
  } catch (error) {
    return answerFailure(reply, shape, request, error);
  }
}

/**
 * Registers the endpoint's route. Every open app polls through one every
 * few seconds, so a request costs one async function of its own, which
 * awaits the session's read and the handler.
 */
export function formEndpoint<T extends StudentGeneration = StudentGeneration>(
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
  const readStudent = options.studentRead ?? (readGeneration(ctx) as StudentRead<T>);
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
      let found: T | undefined;
      if (studentField) {
        // The same check as `openSession`, written out: a poll then costs one async function, whose one
        // await before the handler is the read it shares with the other polls of its turn. The read is of
        // the token's student; what it found is handed over only when that is the student the form names.
        const token = fields[SESSION_FORM_FIELD];
        const session = ctx.sessions.verify(token, ctx.config.now());
        const read = session && (await readStudent(session.studentId));
        if (
          session &&
          stillLive(ctx, token, session, read) &&
          isNamedStudent(session, fields[studentField])
        ) {
          sessions.set(request, session);
          found = read;
        } else if (ctx.config.requireSession)
          return sendRefusal(reply, shape, 401, 'Sessão inválida ou expirada');
      }
      try {
        return send(reply, await handler(new Form(fields), request, found));
      } catch (error) {
        return answerFailure(reply, shape, request, error);
      }
    },
  );
}
