/**
 * The server: the app protocol under /api/, selfies under /fotos/, the
 * public card verifier under /v/, and /health for load balancers and scripts
 * that wait for start. An instance
 * keeps nothing of its own between requests: records, codes, tokens, attempt
 * counters and address limits live in the database, uploads in the upload
 * store, so several instances can serve the same students. `buildServer`
 * makes an instance without listening (tests use it in-process);
 * `startServer` listens; `stopGracefully` is what SIGTERM does.
 */
import path from 'node:path';

import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';

import { startPaymentSweep } from './card/payment-notices';
import { validityYearProblem } from './card/validity-year';
import { consoleRoutes } from './console/console-routes';
import { ConfigError, type ServerConfig } from './config';
import type { ServerContext } from './context';
import type { DialectName } from './db/dialect';
import { openDatabaseWaiting } from './db/open-database';
import { readSettings } from './db/settings';
import { outsideService } from './db/transaction';
import { checkUploadStore, checkWritable, HealthCheck } from './health';
import { sendRefusal } from './http/answers';
import { statusOf } from './http/endpoint';
import { BadFormEncoding, registerFormBody } from './http/form-body';
import { applyConnectionTimeouts, closeIdleConnectionsSettled } from './http/connections';
import { addResponseHeaders, loggingOptions } from './http/logging';
import { isUnavailable, UNAVAILABLE_MESSAGE } from './http/unavailable';
import { accountRoutes } from './routes/account-routes';
import { cardRoutes } from './routes/card-routes';
import { gatewayRoutes } from './routes/gateway-routes';
import { paymentRoutes } from './routes/payment-routes';
import { pdfRoutes } from './routes/pdf-routes';
import { resetRoutes } from './routes/reset-routes';
import { uploadRoutes } from './routes/upload-routes';
import { registerAddressLimits } from './security/address-limits';
import { HashQueue } from './security/hash-queue';
import { loadSessionKey } from './security/session';
import { startUploadSweep } from './uploads/sweep';
import { verifierRoutes } from './verifier/verifier-routes';
import { type MailTransport, OutboxTransport, SmtpTransport } from './services/mail';
import { HttpPaymentProvider, type PaymentProvider } from './services/payment-provider';
import { DirectoryUploadStore, type UploadStore } from './services/upload-store';

export interface BuildOptions {
  /** Log at `config.logLevel` (never bodies nor personal data); off unless set. */
  logger?: boolean | { stream: NodeJS.WritableStream };
  /** Replace the mail transport (tests). */
  mail?: MailTransport;
  provider?: PaymentProvider;
  /** Replace the upload store (another backend than the data directory). */
  uploads?: UploadStore;
  /** false: no periodic sweep of unreferenced uploads (tests run it by hand). */
  sweep?: boolean;
  /** Told each time a starting instance finds its database unreachable and tries again. */
  onDatabaseRetry?: (reason: string) => void;
}

export interface BuiltServer {
  app: FastifyInstance;
  ctx: ServerContext;
  dialect: DialectName;
  /** PostgreSQL: the connections this process's pool holds at most. */
  poolSize?: number;
}

export function outboxDir(config: ServerConfig): string {
  return path.join(config.dataDir, 'outbox');
}

export function uploadsDir(config: ServerConfig): string {
  return path.join(config.dataDir, 'fotos');
}

export interface OpenedContext extends ServerContext {
  dialect: DialectName;
  poolSize?: number;
}

export async function createContext(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<OpenedContext> {
  // The session key, the outbox and the SQLite file live there: a directory that takes no write stops the start.
  await checkWritable(config.dataDir, 'data directory');
  const { db, dialect, poolSize } = await openDatabaseWaiting(
    {
      url: config.databaseUrl,
      dataDir: config.dataDir,
      poolSize: config.databasePoolSize,
      // Every process of every host holds a pool of its own.
      poolShares: config.serverProcesses * config.serverHosts,
      statementTimeoutMs: config.databaseStatementTimeoutMs,
    },
    config.databaseStartWaitMs,
    options.onDatabaseRetry,
  );
  try {
    await checkUploadStore({ uploadsDir: uploadsDir(config) });
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return {
    config,
    db,
    // Outside services refuse to be called from a transaction that may be run again.
    mail: outsideService(
      'mail',
      options.mail ??
        (config.smtpUrl
          ? new SmtpTransport(config.smtpUrl, config.mailFrom)
          : new OutboxTransport(outboxDir(config), config.mailFrom, config.now)),
    ),
    provider: outsideService(
      'payment provider',
      options.provider ?? new HttpPaymentProvider(config.paymentBaseUrl, config.paymentAccessToken),
    ),
    hashing: new HashQueue({ concurrency: config.hashConcurrency, depth: config.hashQueueDepth }),
    sessions: loadSessionKey(config.dataDir, config.sessionKey),
    uploads: outsideService('upload store', options.uploads ?? new DirectoryUploadStore(uploadsDir(config)), [
      'create',
      'remove',
    ]),
    uploadsDir: uploadsDir(config),
    dialect,
    poolSize,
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
  const { dialect, poolSize, ...ctx } = await createContext(config, options);
  await checkFixedValidityYear(ctx);
  const logging = loggingOptions({
    level: options.logger ? config.logLevel : 'silent',
    stream: typeof options.logger === 'object' ? options.logger.stream : undefined,
    trustRequestIdHeader: config.trustProxy !== false,
  });
  const { trustProxy } = config;
  const app = Fastify({
    logger: logging.logger,
    logController: logging.logController,
    genReqId: logging.genReqId,
    childLoggerFactory: logging.childLoggerFactory,
    bodyLimit: config.formMaxBytes,
    trustProxy:
      typeof trustProxy === 'number' ? (_address: string, hop: number) => hop < trustProxy : trustProxy,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // A request that reaches a stopping instance on an open connection was sent before the client
    // could know: it is answered (with Connection: close), not refused in a shape the app cannot read.
    return503OnClosing: false,
  });
  // While stopping, each answer closes its connection, so keep-alive clients move to another instance
  // and a drained instance has no idle connection left to wait for. Idle connections are closed only
  // after the requests already sent on them have been read (Node's close would cut those).
  let closing = false;
  const closeIdleNow = app.server.closeIdleConnections.bind(app.server);
  app.server.closeIdleConnections = () => void closeIdleConnectionsSettled(closeIdleNow);
  app.addHook('preClose', async () => {
    closing = true;
    await closeIdleConnectionsSettled(closeIdleNow);
  });
  addResponseHeaders(app, () => closing);
  applyConnectionTimeouts(app, config);

  // Without web origins there is nothing for CORS to allow, no hook is spent on each request and the plugin is not loaded.
  if (config.webOrigins.length > 0)
    await app.register((await import('@fastify/cors')).default, {
      origin: config.webOrigins,
      methods: ['GET', 'POST', 'PUT'],
    });
  registerFormBody(app);

  // Framework refusals (body too large, unreadable body) still answer in the endpoint's shape.
  // A hook that needs the database (the address limits) fails as the endpoint would: 503 when it is unavailable.
  app.setErrorHandler((error, request, reply) => {
    const shape = request.routeOptions.config.refusal;
    const unavailable = isUnavailable(error);
    const status = unavailable ? 503 : (statusOf(error) ?? 500);
    if (unavailable) request.log.warn({ err: error }, 'request unavailable');
    else if (status === 500) request.log.error({ err: error }, 'request failed');
    if (!shape) return reply.code(status).send({ ok: false });
    const message = unavailable
      ? UNAVAILABLE_MESSAGE
      : error instanceof BadFormEncoding
        ? error.message
        : 'Requisição recusada';
    return sendRefusal(reply, shape, status, message);
  });

  // Fastify's own 404 repeats the whole address, query included: a secret put there must not come back.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ ok: false, message: 'Não encontrado' }));

  await registerAddressLimits(app, ctx);

  // The load balancer's check: an instance that cannot write its database or its upload store, or that
  // is stopping, takes no traffic.
  const health = new HealthCheck(ctx, config.healthCheckEveryMs);
  app.get('/health', async (request, reply) => {
    if (closing) return reply.code(503).send({ ok: false, reason: 'stopping' });
    const state = await health.current();
    if (!state.ok) request.log.warn({ reason: state.reason }, 'health check failed');
    return reply.code(state.ok ? 200 : 503).send(state);
  });
  accountRoutes(app, ctx);
  resetRoutes(app, ctx);
  cardRoutes(app, ctx);
  paymentRoutes(app, ctx);
  pdfRoutes(app, ctx);
  gatewayRoutes(app, ctx);
  // Multipart only where uploads arrive: the plugin's hooks would otherwise run on every poll.
  await app.register(async (uploads) => {
    await uploads.register(multipart, {
      // Keep the file name as sent: a name with a path must be refused, not quietly cut to its last part.
      preservePath: true,
      // One optional "sessao" field and one file.
      limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 1, parts: 2, headerPairs: 50 },
    });
    uploadRoutes(uploads, ctx);
  });
  await verifierRoutes(app, ctx);
  await consoleRoutes(app, ctx);

  const sweep = options.sweep === false ? undefined : startUploadSweep(ctx, app.log);
  const paymentSweep =
    options.sweep === false ? undefined : startPaymentSweep(ctx, config.paymentSweepMs, app.log);
  app.addHook('onClose', async () => {
    await sweep?.stop();
    await paymentSweep?.stop();
    await ctx.db.destroy();
  });
  return { app, ctx, dialect, poolSize };
}

export interface StartedServer extends BuiltServer {
  /** e.g. http://127.0.0.1:8088 */
  origin: string;
  port: number;
  close(): Promise<void>;
}

export async function startServer(config: ServerConfig, options: BuildOptions = {}): Promise<StartedServer> {
  const built = await buildServer(config, options);
  // A burst of new connections (many phones at once, or a flood) waits in the kernel's queue instead of
  // being refused; Node's default queue holds 511.
  await built.app.listen({ port: config.port, host: config.host, backlog: 4096 });
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  return { ...built, port, origin: `http://${config.host}:${port}`, close: () => built.app.close() };
}

/**
 * Stops taking connections, lets the requests in flight finish for up to
 * `graceMs`, then closes the rest and the database pool. Answers whether
 * everything finished in time. `expire` is the grace timer (tests pass their own).
 */
export async function stopGracefully(
  server: BuiltServer,
  graceMs: number,
  expire: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms).unref()),
): Promise<boolean> {
  const closing = server.app.close().then(() => true);
  const inTime = await Promise.race([closing, expire(graceMs).then(() => false)]);
  if (!inTime) {
    server.app.server.closeAllConnections();
    await closing;
  }
  return inTime;
}
