/**
 * Document uploads (one multipart part "image" under the size cap, a whole
 * JPEG of a size the app sends, a file name that follows the upload name
 * rule), kept re-encoded without metadata, and the update calls that point
 * the record at a file that was uploaded.
 */
import fs from 'node:fs';

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { CANCELLED, CARD_CANCELLED } from '../card/revoke-card';
import { withStudentLocked } from '../card/card-transaction';
import type { ServerContext } from '../context';
import type { StudentRow } from '../db/schema';
import { findStudentByCpf, updateStudent } from '../db/students';
import { answer, Refused, sendRefusal } from '../http/answers';
import { declaredLength, drainUnreadBody, refuseOversizeBeforeContinue } from '../http/connections';
import { checkSession, formEndpoint, runHandler } from '../http/endpoint';
import { reasonsWithout, recordFieldOf } from '../lib/refusal-reasons';
import { DOC_KIND_NAMES, DOC_KINDS, type DocKind, isJpeg, parseUploadName } from '../lib/upload-names';
import { addressLimit } from '../security/address-limits';
import { attemptKey, takeAttempt } from '../security/attempts';
import { SESSION_FORM_FIELD } from '../security/session';
import { publishTemp, tempPathFor, writeTemp } from '../uploads/files';
import { reencodeUpload } from '../uploads/upload-image';
import { studentOf } from './payment-routes';

/**
 * Reads the parts: an optional "sessao" field first, then the one "image"
 * file. Everything about the sender (name, CPF, session, quota) is checked
 * before the file's bytes are read; the bytes go to a temporary file and get
 * their name only once complete and within the quota.
 */
async function storeUpload(ctx: ServerContext, kind: DocKind, request: FastifyRequest) {
  if (!request.isMultipart()) throw new Refused(415, 'Envio multipart esperado');
  let token: string | undefined;
  let received: Received | undefined;
  try {
    for await (const part of request.parts()) {
      if (
        part.type === 'field' &&
        part.fieldname === SESSION_FORM_FIELD &&
        token === undefined &&
        !received
      ) {
        token = typeof part.value === 'string' ? part.value : '';
        continue;
      }
      if (part.type !== 'file' || part.fieldname !== 'image' || received)
        throw new Refused(400, 'Envie apenas a parte "image"');
      received = await receiveFile(ctx, kind, request, part as MultipartFile, token);
    }
    if (!received) throw new Refused(400, 'Parte "image" ausente');
    await keepFile(ctx, kind, received);
    return answer({ success: true, file: received.fileName });
  } finally {
    if (received) await fs.promises.rm(received.tempPath, { force: true });
  }
}

interface Received {
  fileName: string;
  cpf: string;
  /** The re-encoded picture, and its size. */
  tempPath: string;
  size: number;
  /** What the sender sent, which the hourly byte quota counts. */
  sentSize: number;
}

const HOUR_MS = 60 * 60 * 1000;

export const DOCUMENTS_FROZEN = 'Carteira aprovada: os documentos só podem ser trocados na renovação';

/** An approved card is the documents it was approved with: a new file waits for the next renewal. */
function ensureDocumentsOpen(student: Pick<StudentRow, 'status'>): void {
  if (student.status === 'A') throw new Refused(409, DOCUMENTS_FROZEN);
  if (student.status === CANCELLED) throw new Refused(409, CARD_CANCELLED);
}

/** Checks the sender before reading the bytes, then streams them to a temporary file. */
async function receiveFile(
  ctx: ServerContext,
  kind: DocKind,
  request: FastifyRequest,
  file: MultipartFile,
  token: string | undefined,
): Promise<Received> {
  const fileName = file.filename;
  const parsed = parseUploadName(fileName);
  if (!parsed || parsed.kind !== kind) throw new Refused(400, 'Nome de arquivo inválido');
  const student = await findStudentByCpf(ctx.db, parsed.cpf);
  if (!student) throw new Refused(404, 'Estudante não encontrado');
  if (!(await checkSession(ctx, request, token, String(student.id))))
    throw new Refused(401, 'Sessão inválida ou expirada');
  ensureDocumentsOpen(student);
  const count = await takeAttempt(
    ctx.db,
    attemptKey.uploadCount(parsed.cpf),
    { windowMs: HOUR_MS, max: ctx.config.limits.uploadsPerCpfPerHour },
    ctx.config.now(),
  );
  if (!count.allowed) throw new Refused(429, 'Limite de envios por hora atingido');
  const temp = await writeTemp(ctx, parsed.cpf, file.file);
  try {
    // What is kept is the clean re-encoding, never the bytes as sent.
    const target = tempPathFor(ctx, parsed.cpf);
    const kept = temp.size > 0 && isJpeg(temp.head) ? await reencodeUpload(temp.tempPath, target) : undefined;
    if (!kept) throw new Refused(415, 'O arquivo não é um JPEG');
    return { fileName, cpf: parsed.cpf, tempPath: target, size: kept.size, sentSize: temp.size };
  } finally {
    await fs.promises.rm(temp.tempPath, { force: true });
  }
}

/** Within the CPF's byte quota, the complete file gets its name and its row. */
async function keepFile(ctx: ServerContext, kind: DocKind, file: Received): Promise<void> {
  const now = ctx.config.now();
  const bytes = await takeAttempt(
    ctx.db,
    attemptKey.uploadBytes(file.cpf),
    { windowMs: HOUR_MS, max: ctx.config.limits.uploadBytesPerCpfPerHour },
    now,
    file.sentSize,
  );
  if (!bytes.allowed) throw new Refused(429, 'Limite de envios por hora atingido');
  await publishTemp(ctx, file.tempPath, file.fileName);
  await ctx.db
    .insertInto('uploads')
    .values({ file_name: file.fileName, cpf: file.cpf, kind, size: file.size, created_at: now.toISOString() })
    .execute();
}

/** The file and the multipart framing around it. */
export const uploadBodyLimit = (ctx: ServerContext): number => ctx.config.uploadMaxBytes + 64 * 1024;

/**
 * A body that declares more than an upload may hold is refused before a
 * byte of it is read, and its connection closed; a body refused part-way
 * (session, name, quota) is drained, so its connection serves the next
 * request at once.
 */
function guardUploadBodies(app: FastifyInstance, ctx: ServerContext): void {
  const limit = uploadBodyLimit(ctx);
  // No route takes more than an upload.
  refuseOversizeBeforeContinue(
    app,
    limit,
    JSON.stringify({ success: false, message: 'Arquivo muito grande' }),
  );
  app.addHook('onRequest', (request, reply, done) => {
    const declared = declaredLength(request);
    if (declared === undefined || declared <= limit) return done();
    reply.header('Connection', 'close');
    sendRefusal(reply, 'result', 413, 'Arquivo muito grande');
  });
  app.addHook('onResponse', (request, _reply, done) => {
    drainUnreadBody(request, limit);
    done();
  });
}

export function uploadRoutes(app: FastifyInstance, ctx: ServerContext): void {
  guardUploadBodies(app, ctx);
  for (const kind of DOC_KIND_NAMES) {
    const info = DOC_KINDS[kind];
    app.post(
      `/api/${info.upload}.php`,
      {
        config: { refusal: 'result', rateLimit: addressLimit(ctx, 'upload') },
        bodyLimit: uploadBodyLimit(ctx),
      },
      (request, reply) => runHandler(reply, 'result', request, () => storeUpload(ctx, kind, request)),
    );

    formEndpoint(app, ctx, info.update, 'result', async (form) => {
      const student = await studentOf(ctx, form, 'id');
      ensureDocumentsOpen(student);
      const fileName = form.text('url_foto', { max: 80 });
      const parsed = parseUploadName(fileName);
      if (!parsed || parsed.kind !== kind || parsed.cpf !== student.cpf)
        throw new Refused(400, 'Nome de arquivo inválido');
      const upload = await ctx.db
        .selectFrom('uploads')
        .select('file_name')
        .where('file_name', '=', fileName)
        .where('kind', '=', kind)
        .executeTakeFirst();
      if (!upload) throw new Refused(404, 'Arquivo não enviado');
      // A new file waits for review again, and the reason of an earlier refusal no longer applies.
      await withStudentLocked(ctx.db, student.id, (trx, locked) => {
        // Approved meanwhile: the card keeps the documents it was approved with.
        ensureDocumentsOpen(locked);
        return updateStudent(
          trx,
          locked.id,
          {
            [info.column]: fileName,
            [info.review]: '',
            docs_motivos: reasonsWithout(locked, recordFieldOf(kind)),
          },
          ctx.config.now(),
        );
      });
      return answer({ success: true });
    });
  }

  // Only selfies are served: the app shows no other document, and identity papers stay private.
  app.get<{ Params: { name: string } }>('/fotos/:name', async (request, reply) => {
    const { name } = request.params;
    const parsed = parseUploadName(name);
    if (!parsed || parsed.kind !== 'foto') return reply.code(404).send('');
    const known = await ctx.db
      .selectFrom('uploads')
      .select('file_name')
      .where('file_name', '=', name)
      .executeTakeFirst();
    if (!known) return reply.code(404).send('');
    const bytes = await ctx.uploads.read(name);
    if (!bytes) return reply.code(404).send('');
    return reply
      .type('image/jpeg')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=300')
      .send(bytes);
  });
}
