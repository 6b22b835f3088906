/**
 * The public verifier: `GET /v/<code>` (the address a card's QR code holds),
 * the selfie through `GET /v/<code>/foto` (photo file names carry the CPF, so
 * they are never shown), the certificate check at `/v/certificado`, and the
 * signing key's public half at `/.well-known/lumeto-certificado.pem`.
 *
 * No secret guards these pages, so every answer is `no-store` under a strict
 * Content-Security-Policy, floods are limited per address, and so are unknown
 * codes, which is what guessing looks like. Both limits are kept in memory and
 * in this module alone.
 */
import { createPublicKey, type KeyObject } from 'node:crypto';
import path from 'node:path';

import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { certificateSerial, checkCertificateText, loadCertKey, publicKeyPem } from '../cert/certificates';
import type { ServerContext } from '../context';
import { findStudentByCpf } from '../db/students';
import { cardPhotoOf } from '../lib/student-record';
import { statusOf } from '../http/endpoint';
import { databaseStore } from '../security/address-limits';
import { attemptKey, giveBack, takeAttempt } from '../security/attempts';
import { codeOf, currentValidation, lookUpValidation, type Validation } from './validation-codes';
import {
  certificateFormPage,
  CONTENT_SECURITY_POLICY,
  saoPauloDate,
  type StatusCard,
  tooManyPage,
  verifierPage,
} from './verifier-page';

/** Requests per address per minute on the verifier pages. */
export const VERIFIER_REQUESTS_PER_MINUTE = 60;
/** Unknown codes per address per 15 minutes before its look-ups are refused. */
export const UNKNOWN_CODES_PER_WINDOW = 10;
export const UNKNOWN_CODES_WINDOW_MS = 15 * 60 * 1000;

const HTML = 'text/html; charset=utf-8';

function cardOf(v: Validation): StatusCard {
  return {
    status: v.status,
    student: v.student,
    validityYear: v.validityYear,
    photoPath: v.student && cardPhotoOf(v.student) && v.code ? `/v/${v.code}/foto` : undefined,
  };
}

export async function verifierRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, config } = ctx;
  // Counted in the database, like every limit, so several instances share them.
  const unknownCodes = { max: UNKNOWN_CODES_PER_WINDOW, windowMs: UNKNOWN_CODES_WINDOW_MS };
  let publicKey: KeyObject | undefined;
  const certificateKey = (): KeyObject =>
    (publicKey ??= createPublicKey(loadCertKey(config.dataDir, config.certKeyFile)));

  const tooMany = (reply: FastifyReply) => reply.code(429).type(HTML).send(tooManyPage());

  /** A look-up that spends the address's budget for unknown codes unless it finds a card. */
  async function budgetedLookUp(ip: string, code: string): Promise<Validation | undefined> {
    // Taken before the query and given back after, so concurrent guesses cannot all pass one check.
    const key = attemptKey.address('verifier-unknown', ip);
    if (!(await takeAttempt(db, key, unknownCodes, config.now())).allowed) return undefined;
    const validation = await lookUpValidation(db, code, config.now());
    if (validation.status !== 'NÃO ENCONTRADA') await giveBack(db, key);
    return validation;
  }

  await app.register(async (scope) => {
    await scope.register(rateLimit, {
      max: VERIFIER_REQUESTS_PER_MINUTE,
      timeWindow: 60_000,
      store: databaseStore(ctx, 'verifier-requests'),
    });

    scope.addHook('onSend', async (_request, reply, payload) => {
      reply.header('Cache-Control', 'no-store');
      reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Referrer-Policy', 'no-referrer');
      reply.header('X-Frame-Options', 'DENY');
      reply.header('X-Robots-Tag', 'noindex, nofollow');
      return payload;
    });

    scope.setErrorHandler((error, request, reply) => {
      const status = statusOf(error) ?? 500;
      if (status === 429) return tooMany(reply);
      if (status === 500) request.log.error({ err: error }, 'verifier request failed');
      return reply.code(status).type(HTML).send(certificateFormPage());
    });

    scope.get('/.well-known/lumeto-certificado.pem', async (_request, reply) =>
      reply.type('application/x-pem-file').send(publicKeyPem(certificateKey())),
    );

    scope.get('/v/certificado', async (_request, reply) => reply.type(HTML).send(certificateFormPage()));

    scope.post<{ Body: Record<string, unknown> }>('/v/certificado', async (request, reply) => {
      const pasted = typeof request.body?.pem === 'string' ? request.body.pem : '';
      const now = config.now();
      const check = await checkCertificateText(pasted, certificateKey());
      if (!check.ok) {
        const notes =
          check.reason === 'formato'
            ? ['O texto colado não é um certificado de atributo em PEM.']
            : ['A assinatura não confere com a chave pública da Lumeto.'];
        return reply
          .code(422)
          .type(HTML)
          .send(certificateFormPage({ card: { status: 'CERTIFICADO INVÁLIDO', notes }, now }, ''));
      }
      const cert = check.certificate;
      const notes = [
        `Certificado de ${cert.nome}, nº ${cert.serial.toUpperCase()}, válido de ${saoPauloDate(cert.notBefore)} a ${saoPauloDate(cert.notAfter)}.`,
      ];
      // Signed by us, but it vouches only while it is the student's current certificate on a live card.
      const student = await findStudentByCpf(db, cert.cpf);
      let card: StatusCard = { status: 'CANCELADA', notes };
      if (student && (await certificateSerial(student.certificado, certificateKey())) === cert.serial) {
        const current = await currentValidation(db, student, now);
        card = { ...cardOf(current), notes };
        if (card.status === 'VÁLIDA' && now.getTime() > cert.notAfter.getTime()) card.status = 'VENCIDA';
      }
      return reply.type(HTML).send(certificateFormPage({ card, now }, ''));
    });

    scope.get<{ Params: { code: string } }>('/v/:code', async (request, reply) => {
      const validation = await budgetedLookUp(request.ip, request.params.code);
      if (!validation) return tooMany(reply);
      return reply
        .code(validation.status === 'NÃO ENCONTRADA' ? 404 : 200)
        .type(HTML)
        .send(verifierPage(cardOf(validation), config.now()));
    });

    scope.get<{ Params: { code: string } }>('/v/:code/foto', async (request, reply) => {
      const validation = await budgetedLookUp(request.ip, request.params.code);
      if (!validation) return reply.code(429).send('');
      const shown = validation.status === 'VÁLIDA' || validation.status === 'VENCIDA';
      // The photo the card was approved with, never a file sent after it.
      const file = validation.student && cardPhotoOf(validation.student);
      if (!shown || !file || path.basename(file) !== file || !codeOf(request.params.code))
        return reply.code(404).send('');
      const bytes = await ctx.uploads.read(file);
      if (!bytes) return reply.code(404).send('');
      return reply.type('image/jpeg').send(bytes);
    });
  });
}
