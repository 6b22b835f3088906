/**
 * Registers one form endpoint at /api/<name>.php: checks the content type and
 * the secret before anything else, then runs the handler; every refusal and
 * every unexpected error leaves in the endpoint's refusal shape.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { isUniqueViolation } from '../db/dialect';
import { secretMatches } from '../security/secret';
import { type Answer, Refused, type RefusalShape, send, sendRefusal } from './answers';
import { Form } from './form';

declare module 'fastify' {
  interface FastifyContextConfig {
    refusal?: RefusalShape;
  }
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
    const status = statusOf(error);
    if (status) return sendRefusal(reply, shape, status, 'Requisição recusada');
    // Two requests (often on two instances) claimed the same unique value at once; the database let one through.
    if (isUniqueViolation(error)) return sendRefusal(reply, shape, 409, 'Registro já existente');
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
  app.post(
    `/api/${name}.php`,
    { config: { refusal: shape }, bodyLimit: ctx.config.formMaxBytes },
    async (request, reply) => {
      if (!isFormRequest(request)) return sendRefusal(reply, shape, 415, 'Formulário esperado');
      const body = request.body;
      if (!body || typeof body !== 'object' || Array.isArray(body))
        return sendRefusal(reply, shape, 400, 'Formulário vazio');
      const fields = body as Record<string, unknown>;
      if (!secretMatches(fields.secret, ctx.config.apiSecret))
        return sendRefusal(reply, shape, 403, 'Acesso negado');
      return runHandler(reply, shape, request, () => handler(new Form(fields), request));
    },
  );
}
