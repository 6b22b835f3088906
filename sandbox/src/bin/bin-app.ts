import type { FastifyInstance } from 'fastify';

import { lookupBin } from './bins.ts';

/** Card-BIN lookup: GET /{6 to 8 digits}; unknown BINs are 404 with an empty body, as the service answers. */
export function registerBinRoutes(app: FastifyInstance): void {
  app.get<{ Params: { bin: string } }>('/:bin', async (request, reply) => {
    const { bin } = request.params;
    if (!/^\d{6,8}$/.test(bin)) return reply.code(400).send('');
    const answer = lookupBin(bin);
    if (!answer) return reply.code(404).send('');
    return reply.type('application/json; charset=utf-8').send(answer);
  });
}
