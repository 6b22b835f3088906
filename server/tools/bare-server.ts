/**
 * The bench's baseline: a bare Fastify route at the same path, reading the
 * same form body and answering the same bytes as the real dadosCarteira.php,
 * with nothing behind it. BENCH_BODY_FILE holds the bytes; PORT, the port.
 */
import fs from 'node:fs';

import formbody from '@fastify/formbody';
import Fastify from 'fastify';

async function main(): Promise<void> {
  const bytes = fs.readFileSync(process.env.BENCH_BODY_FILE ?? '');
  const app = Fastify({ logger: false });
  await app.register(formbody);
  app.post('/api/dadosCarteira.php', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(bytes),
  );
  await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
  console.log(`bare route at http://127.0.0.1:${process.env.PORT}/`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

void main();
