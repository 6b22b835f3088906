/**
 * Limits per client address, through @fastify/rate-limit with a store in the
 * database (the attempt counters), so the counts survive restarts and are
 * shared by every instance. They are generous: a campus or a mobile carrier
 * puts many students behind one address. Only the endpoints that cost a
 * password hash, send mail, store files or guess codes are limited; the
 * polling endpoints never are. The client address is Fastify's `request.ip`,
 * which honours X-Forwarded-For only as the `trustProxy` setting allows.
 */
import rateLimit, { type FastifyRateLimitStore, type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { attemptKey, giveBack, takeAttempt } from './attempts';

export type AddressBucket =
  'login' | 'signup' | 'resetMail' | 'resetCheck' | 'upload' | 'verifier' | 'cpfLookup';

export const ADDRESS_WINDOW_MS = 60 * 60 * 1000;

interface BucketParams {
  bucket?: string;
}

class TooManyFromAddress extends Error {
  readonly statusCode = 429;
  constructor() {
    super('Muitas tentativas deste endereço');
  }
}

const COUNT_CEILING = 2_000_000_000;

/** A @fastify/rate-limit store over the attempt counters; one child per bucket. */
export function databaseStore(ctx: ServerContext, bucket?: string) {
  return class AttemptCounterStore implements FastifyRateLimitStore {
    constructor(private readonly params: BucketParams = { bucket }) {}

    private key(address: string): string {
      return attemptKey.address(this.params.bucket ?? 'other', address);
    }

    incr(
      address: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ) {
      const now = ctx.config.now();
      takeAttempt(
        ctx.db,
        this.key(address),
        // The plugin compares the count with its own limit; the store only counts. Bounded
        // below the 32-bit integer columns of PostgreSQL.
        { max: COUNT_CEILING, windowMs: timeWindow },
        now,
      ).then(
        (taken) =>
          callback(null, { current: taken.count, ttl: Math.max(0, taken.resetAt.getTime() - now.getTime()) }),
        (error: Error) => callback(error),
      );
    }

    decr(
      address: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
    ) {
      giveBack(ctx.db, this.key(address)).then(
        () => callback(null, { current: 0, ttl: 0 }),
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: object) {
      return new AttemptCounterStore({ bucket: (routeOptions as BucketParams).bucket ?? this.params.bucket });
    }
  };
}

export async function registerAddressLimits(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(ctx),
    timeWindow: ADDRESS_WINDOW_MS,
    // Refused in the endpoint's own shape by the server's error handler.
    errorResponseBuilder: () => new TooManyFromAddress(),
  });
}

/** The route option that limits this endpoint per address. */
export function addressLimit(ctx: ServerContext, bucket: AddressBucket): RateLimitOptions {
  return {
    max: ctx.config.limits.perAddressPerHour[bucket],
    timeWindow: ADDRESS_WINDOW_MS,
    bucket,
  } as RateLimitOptions;
}

/**
 * A per-address limit a handler applies itself, for requests that count only
 * in some outcomes (an unknown verifier code). Resolves false once the
 * address has used up its allowance; call it only for the requests that count.
 */
export function addressLimiter(
  app: FastifyInstance,
  ctx: ServerContext,
  bucket: AddressBucket,
): (request: FastifyRequest) => Promise<boolean> {
  const limit = app.createRateLimit(addressLimit(ctx, bucket));
  return async (request) => {
    const result = await limit(request);
    return result.isAllowed || !result.isExceeded;
  };
}
