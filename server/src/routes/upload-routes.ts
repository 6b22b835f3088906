/**
 * Document uploads (one multipart part "image", JPEG bytes under the size
 * cap, a file name that follows the upload name rule) and the update calls
 * that point the record at a file that was uploaded.
 */
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { findStudentByCpf, updateStudent } from '../db/students';
import { answer, Refused } from '../http/answers';
import { formEndpoint, runHandler } from '../http/endpoint';
import { DOC_KIND_NAMES, DOC_KINDS, type DocKind, isJpeg, parseUploadName } from '../lib/upload-names';
import { studentOf } from './payment-routes';

/** Reads the one "image" part; any other part, or a second one, refuses. */
async function readSinglePart(request: FastifyRequest): Promise<{ fileName: string; bytes: Buffer }> {
  if (!request.isMultipart()) throw new Refused(415, 'Envio multipart esperado');
  let image: { fileName: string; bytes: Buffer } | undefined;
  for await (const part of request.parts()) {
    if (part.type !== 'file' || part.fieldname !== 'image' || image)
      throw new Refused(400, 'Envie apenas a parte "image"');
    const file = part as MultipartFile;
    image = { fileName: file.filename, bytes: await file.toBuffer() };
  }
  if (!image) throw new Refused(400, 'Parte "image" ausente');
  return image;
}

async function storeUpload(ctx: ServerContext, kind: DocKind, request: FastifyRequest) {
  const { fileName, bytes } = await readSinglePart(request);
  const parsed = parseUploadName(fileName);
  if (!parsed || parsed.kind !== kind) throw new Refused(400, 'Nome de arquivo inválido');
  if (bytes.length === 0 || !isJpeg(bytes)) throw new Refused(415, 'O arquivo não é um JPEG');
  if (!(await findStudentByCpf(ctx.db, parsed.cpf))) throw new Refused(404, 'Estudante não encontrado');
  // An existing file is never replaced.
  if (!(await ctx.uploads.create(fileName, bytes))) throw new Refused(409, 'Arquivo já enviado');
  await ctx.db
    .insertInto('uploads')
    .values({
      file_name: fileName,
      cpf: parsed.cpf,
      kind,
      size: bytes.length,
      created_at: ctx.config.now().toISOString(),
    })
    .execute();
  return answer({ success: true, file: fileName });
}

export function uploadRoutes(app: FastifyInstance, ctx: ServerContext): void {
  for (const kind of DOC_KIND_NAMES) {
    const info = DOC_KINDS[kind];
    app.post(
      `/api/${info.upload}.php`,
      { config: { refusal: 'result' }, bodyLimit: ctx.config.uploadMaxBytes + 64 * 1024 },
      (request, reply) => runHandler(reply, 'result', request, () => storeUpload(ctx, kind, request)),
    );

    formEndpoint(app, ctx, info.update, 'result', async (form) => {
      const student = await studentOf(ctx, form, 'id');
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
      // A new file waits for review again.
      await updateStudent(
        ctx.db,
        student.id,
        { [info.column]: fileName, [info.review]: '' },
        ctx.config.now(),
      );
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
