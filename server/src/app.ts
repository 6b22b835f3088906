/**
 * The server: the app protocol under /api/, selfies under /fotos/, and
 * /health for scripts that wait for start. `buildServer` makes an instance
 * without listening (tests use it in-process); `startServer` listens.
 */
import path from 'node:path';

import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';

import { validityYearProblem } from './card/validity-year';
import { ConfigError, type ServerConfig } from './config';
import type { ServerContext } from './context';
import { openDatabase } from './db/open-database';
import { readSettings } from './db/settings';
import { sendRefusal } from './http/answers';
import { statusOf } from './http/endpoint';
import { accountRoutes } from './routes/account-routes';
import { cardRoutes } from './routes/card-routes';
import { paymentRoutes } from './routes/payment-routes';
import { pdfRoutes } from './routes/pdf-routes';
import { resetRoutes } from './routes/reset-routes';
import { uploadRoutes } from './routes/upload-routes';
import { AttemptLimiter } from './security/attempt-limiter';
import { type MailTransport, OutboxTransport, SmtpTransport } from './services/mail';
import { HttpPaymentProvider, type PaymentProvider } from './services/payment-provider';

const WINDOW_MS = 15 * 60 * 1000;

export interface BuildOptions {
  /** Log requests (never bodies) to stdout. */
  logger?: boolean;
  /** Replace the mail transport (tests). */
  mail?: MailTransport;
  provider?: PaymentProvider;
}

export interface BuiltServer {
  app: FastifyInstance;
  ctx: ServerContext;
}

export function outboxDir(config: ServerConfig): string {
  return path.join(config.dataDir, 'outbox');
}

export function uploadsDir(config: ServerConfig): string {
  return path.join(config.dataDir, 'fotos');
}

export async function createContext(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<ServerContext> {
  const { db } = await openDatabase(config.dataDir, config.databaseUrl);
  const limiter = (maxFailures: number) =>
    new AttemptLimiter({ maxFailures, windowMs: WINDOW_MS, now: config.now });
  return {
    config,
    db,
    mail:
      options.mail ??
      (config.smtpUrl
        ? new SmtpTransport(config.smtpUrl, config.mailFrom)
        : new OutboxTransport(outboxDir(config), config.mailFrom, config.now)),
    provider: options.provider ?? new HttpPaymentProvider(config.paymentBaseUrl, config.paymentAccessToken),
    loginLimiter: limiter(5),
    resetLimiter: limiter(5),
    mailLimiter: limiter(3),
    uploadsDir: uploadsDir(config),
  };
}

/** A fixed validity year that has ended would approve cards already expired: the server does not start with it. */
async function checkFixedValidityYear(ctx: ServerContext): Promise<void> {
  const { VIGENCIA_PADRAO } = await readSettings(ctx.db);
  const problem = VIGENCIA_PADRAO && validityYearProblem(VIGENCIA_PADRAO, ctx.config.now());
  if (problem) {
    await ctx.db.destroy();
    throw new ConfigError(
      `VIGENCIA_PADRAO "${VIGENCIA_PADRAO}": ${problem}; change it with npm run admin -- set-config VIGENCIA_PADRAO <ano>, or "" for the year of approval`,
    );
  }
}

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<BuiltServer> {
  const ctx = await createContext(config, options);
  await checkFixedValidityYear(ctx);
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: config.formMaxBytes });

  await app.register(cors, {
    origin: config.webOrigins.length > 0 ? config.webOrigins : false,
    methods: ['GET', 'POST'],
  });
  await app.register(formbody);
  await app.register(multipart, {
    // Keep the file name as sent: a name with a path must be refused, not quietly cut to its last part.
    preservePath: true,
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 0, parts: 1, headerPairs: 50 },
  });

  // Framework refusals (body too large, unreadable body) still answer in the endpoint's shape.
  app.setErrorHandler((error, request, reply) => {
    const shape = request.routeOptions.config.refusal;
    const status = statusOf(error) ?? 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    if (!shape) return reply.code(status).send({ ok: false });
    return sendRefusal(reply, shape, status, 'Requisição recusada');
  });

  app.get('/health', async () => ({ ok: true }));
  accountRoutes(app, ctx);
  resetRoutes(app, ctx);
  cardRoutes(app, ctx);
  paymentRoutes(app, ctx);
  pdfRoutes(app, ctx);
  uploadRoutes(app, ctx);

  app.addHook('onClose', async () => {
    await ctx.db.destroy();
  });
  return { app, ctx };
}

export interface StartedServer extends BuiltServer {
  /** e.g. http://127.0.0.1:8088 */
  origin: string;
  port: number;
  close(): Promise<void>;
}

export async function startServer(config: ServerConfig, options: BuildOptions = {}): Promise<StartedServer> {
  const built = await buildServer(config, options);
  await built.app.listen({ port: config.port, host: config.host });
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  return { ...built, port, origin: `http://${config.host}:${port}`, close: () => built.app.close() };
}
