import type { FastifyInstance } from 'fastify';

import { lookupCep } from './ceps.ts';

/**
 * Postal-code lookup: GET /ws/{8 digits}/json/. A well-formed code the service
 * does not know is still 200, with {"erro": "true"}; a malformed one is 400.
 */
export function registerCepRoutes(app: FastifyInstance): void {
  app.get<{ Params: { cep: string } }>('/ws/:cep/json/', async (request, reply) => {
    const { cep } = request.params;
    if (!/^\d{8}$/.test(cep)) {
      return reply
        .code(400)
        .type('text/html; charset=utf-8')
        .send('<h2>Erro 400</h2><p>Verifique a sua URL (Bad Request)</p>');
    }
    return reply.type('application/json; charset=utf-8').send(lookupCep(cep) ?? { erro: 'true' });
  });
}
