import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';

/** Headers the app sends to the stand-ins; the web build needs them allowed on preflight. */
const ALLOWED_HEADERS = ['Authorization', 'Content-Type', 'X-Idempotency-Key'];

/** A Fastify instance playing one outside host, answering the web build's cross-origin requests. */
export async function createHostApp(webOrigins: readonly string[]): Promise<FastifyInstance> {
  // forceCloseConnections: open event streams must not keep close() waiting.
  // ignoreDuplicateSlashes: a base URL ending in "/" joined to a path starting with "/" still matches.
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  await app.register(cors, {
    origin: webOrigins.length ? [...webOrigins] : false,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: 600,
  });
  return app;
}

/** Listens and answers the base address (http://host:port) actually bound. */
export async function listen(app: FastifyInstance, host: string, port: number): Promise<string> {
  await app.listen({ host, port });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('listener has no TCP address');
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${shownHost}:${address.port}`;
}

export function isLoopback(remoteAddress: string | undefined): boolean {
  if (!remoteAddress) return false;
  return (
    remoteAddress === '::1' || remoteAddress.startsWith('127.') || remoteAddress.startsWith('::ffff:127.')
  );
}
