/**
 * The server's log: Fastify's own pino logger, one child per request carrying
 * its id. Personal data never reaches it: no bodies are logged, header and
 * field values that could carry it are redacted, and CPFs and e-mail
 * addresses are masked in the texts that are logged (URLs such as
 * /fotos/foto_<cpf>_….jpeg, and error messages or database details that quote
 * a value).
 */
import { randomFillSync } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';

/** Paths pino blanks wherever a logged object carries them. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'body',
  'cpf',
  'senha',
  'password',
  'email',
  'token',
  'tokenFirebase',
  'secret',
  'codigo',
  '*.cpf',
  '*.senha',
  '*.password',
  '*.email',
  '*.token',
  '*.tokenFirebase',
  '*.secret',
  '*.codigo',
  'err.detail',
  'err.parameters',
];

const CPF_LIKE = /(?<!\d)\d{3}\.?\d{3}\.?\d{3}-?\d{2}(?!\d)/g;
const EMAIL_LIKE = /[^\s@"'<>(),;:]+@[^\s@"'<>(),;:]+\.[^\s@"'<>(),;:]+/g;

/** The text with anything shaped like a CPF or an e-mail address masked. */
export function maskPersonalData(text: string): string {
  return text.replace(EMAIL_LIKE, '[e-mail]').replace(CPF_LIKE, '[cpf]');
}

interface LoggedRequest {
  method?: string;
  url?: string;
  id?: string;
  ip?: string;
}

const serializers = {
  req(request: LoggedRequest) {
    return { method: request.method, url: maskPersonalData(request.url ?? ''), ip: request.ip };
  },
  err(error: Error & { code?: unknown; statusCode?: unknown }) {
    // Only these fields: a driver's error object may carry the statement's parameters.
    return {
      type: error.name,
      message: maskPersonalData(String(error.message ?? '')),
      code: error.code,
      statusCode: error.statusCode,
      stack: maskPersonalData(String(error.stack ?? '')),
    };
  },
};

export interface LogOptions {
  level: string;
  /** Where the lines go; stdout unless given (tests capture them). */
  stream?: NodeJS.WritableStream;
  /** A load balancer's X-Request-Id is kept only when its forwarding headers are trusted. */
  trustRequestIdHeader: boolean;
}

const REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/** Random bytes for this many request ids are drawn at a time. */
const IDS_PER_DRAW = 256;
const ID_BYTES = 16;

/**
 * Request ids: 128 random bits each, written as 32 hex digits, as unguessable
 * and as unlikely to repeat across instances as a random UUID. The bytes are
 * drawn from the system's generator for many ids at once and each id is one
 * hex slice of them: a UUID's text is built from many small pieces, which
 * cost every request more than the rest of its id.
 */
export class RequestIds {
  private readonly pool = Buffer.allocUnsafe(IDS_PER_DRAW * ID_BYTES);
  private used = IDS_PER_DRAW;

  next(): string {
    if (this.used === IDS_PER_DRAW) {
      randomFillSync(this.pool);
      this.used = 0;
    }
    const start = this.used++ * ID_BYTES;
    return this.pool.toString('hex', start, start + ID_BYTES);
  }
}

export interface LoggingSettings {
  logger: {
    level: string;
    redact: { paths: string[]; censor: string };
    serializers: typeof serializers;
    stream?: NodeJS.WritableStream;
  };
  logController: RequestLogController;
  genReqId(request: IncomingMessage): string;
  childLoggerFactory: typeof lazyChildLogger;
}

export function loggingOptions(options: LogOptions): LoggingSettings {
  const ids = new RequestIds();
  return {
    logger: {
      level: options.level,
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      serializers,
      ...(options.stream ? { stream: options.stream } : {}),
    },
    logController: new RequestLogController(options.level),
    childLoggerFactory: lazyChildLogger,
    genReqId(request: IncomingMessage) {
      const given = request.headers['x-request-id'];
      if (options.trustRequestIdHeader && typeof given === 'string' && REQUEST_ID.test(given)) return given;
      return ids.next();
    },
  };
}

const VERBOSE_LEVELS = ['debug', 'trace'];

/**
 * Fastify's two lines per request become one at "debug". At a production
 * level the method returns at its first line, without building the line, so
 * the request log costs nothing there; errors are still logged.
 */
export class RequestLogController extends LogController {
  private readonly verbose: boolean;

  constructor(level: string) {
    super();
    this.verbose = VERBOSE_LEVELS.includes(level);
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      reply.log.error({ err: error, status: reply.statusCode }, 'request failed');
      return;
    }
    if (!this.verbose) return;
    reply.log.debug(
      {
        method: request.method,
        url: maskPersonalData(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  }
}

/**
 * The request id goes back to the caller, so a report from a student or from
 * the load balancer finds its lines; while the instance stops, each answer
 * also closes its connection. One callback-style hook: it runs on every
 * request, and an async hook would cost a promise each time.
 */
export function addResponseHeaders(app: FastifyInstance, closing: () => boolean): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Request-Id', request.id);
    if (closing()) reply.header('Connection', 'close');
    done(null, payload);
  });
}

type Bindings = Record<string, unknown>;
type ChildLoggerOptions = Parameters<FastifyBaseLogger['child']>[1] & object;
type LevelName = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

/**
 * A request's logger that makes its pino child (the one carrying the request
 * id) only when a line is written at an enabled level. Making the child, with
 * the redaction and the serializers, costs more than the rest of a poll, and
 * at a production level almost no request writes a line.
 */
class LazyRequestLogger implements FastifyBaseLogger {
  private made?: FastifyBaseLogger;

  constructor(
    private readonly parent: FastifyBaseLogger & { isLevelEnabled?(level: string): boolean },
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  private write(level: LevelName, args: unknown[]): void {
    if (this.made || (this.parent.isLevelEnabled?.(level) ?? true)) {
      const real = this.real;
      (real[level] as (...a: unknown[]) => void).apply(real, args);
    }
  }

  get level(): string {
    return this.made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  // Methods on the prototype: a request makes no closures for them.
  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }

  error(...args: unknown[]): void {
    this.write('error', args);
  }

  warn(...args: unknown[]): void {
    this.write('warn', args);
  }

  info(...args: unknown[]): void {
    this.write('info', args);
  }

  debug(...args: unknown[]): void {
    this.write('debug', args);
  }

  trace(...args: unknown[]): void {
    this.write('trace', args);
  }

  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }
}

/** Fastify's `childLoggerFactory`: a request whose route sets its own level gets its child at once. */
export function lazyChildLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  if (options.level) return logger.child(bindings, options);
  return new LazyRequestLogger(logger, bindings, options);
}
