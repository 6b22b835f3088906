/**
 * The bench's baseline: a bare Fastify route at the same path, reading the
 * same form body and answering the same bytes as the real dadosCarteira.php,
 * with nothing behind it. BENCH_BODY_FILE holds the bytes; PORT, the port;
 * BENCH_PROCESSES (default 1) how many processes share the port through
 * Node's cluster, as the real server does with SERVER_PROCESSES.
 */
import cluster from 'node:cluster';
import fs from 'node:fs';

import formbody from '@fastify/formbody';
import Fastify from 'fastify';

const PROCESSES = Number(process.env.BENCH_PROCESSES ?? '1');

async function serve(): Promise<void> {
  const bytes = fs.readFileSync(process.env.BENCH_BODY_FILE ?? '');
  const app = Fastify({ logger: false });
  await app.register(formbody);
  app.post('/api/dadosCarteira.php', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(bytes),
  );
  await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1', backlog: 4096 });
  if (cluster.isPrimary) console.log(`bare route at http://127.0.0.1:${process.env.PORT}/`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

function primary(): void {
  let listening = 0;
  cluster.on('listening', () => {
    listening += 1;
    if (listening === PROCESSES)
      console.log(`bare route at http://127.0.0.1:${process.env.PORT}/ (${PROCESSES} processes)`);
  });
  for (let i = 0; i < PROCESSES; i++) cluster.fork();
  process.on('SIGTERM', () => {
    let left = PROCESSES;
    cluster.on('exit', () => {
      left -= 1;
      if (left === 0) process.exit(0);
    });
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  });
}

if (PROCESSES > 1 && cluster.isPrimary) primary();
else void serve();
