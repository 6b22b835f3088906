/**
 * The form body parser: `application/x-www-form-urlencoded` as browsers and
 * the app send it, decoded strictly. Bytes that are not UTF-8, raw or
 * percent-encoded, refuse the whole request with 400: a lenient decoder would
 * store U+FFFD (or the escapes themselves) in a name that goes into the
 * signed certificate. A repeated field becomes a list, which the endpoints
 * refuse.
 */
import type { FastifyInstance } from 'fastify';

export class BadFormEncoding extends Error {
  readonly statusCode = 400;
  constructor() {
    super('Texto com codificação inválida: envie os campos em UTF-8');
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

const decodePart = (part: string): string => {
  // Most parts (ids, the secret, session tokens) hold neither escapes nor spaces, and decode to themselves.
  if (!part.includes('%') && !part.includes('+')) return part;
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new BadFormEncoding();
  }
};

export function parseFormBody(body: Buffer): Record<string, string | string[]> {
  let text: string;
  try {
    text = strictUtf8.decode(body);
  } catch {
    throw new BadFormEncoding();
  }
  const fields: Record<string, string | string[]> = Object.create(null);
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodePart(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodePart(pair.slice(eq + 1));
    const before = fields[name];
    fields[name] = before === undefined ? value : [...(Array.isArray(before) ? before : [before]), value];
  }
  return fields;
}

export function registerFormBody(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (_request, body, done) => {
      try {
        done(null, parseFormBody(body as Buffer));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
}
