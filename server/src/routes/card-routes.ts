/** Record, prices, payment-query credential, device tokens and certificate look-up. */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { publicConfig } from '../db/settings';
import { findStudentRecordJson } from '../db/student-record-query';
import { findStudentById } from '../db/students';
import { answer, answerJson, Refused, send } from '../http/answers';
import { formEndpoint, sessionOf } from '../http/endpoint';
import { needsRenewal, SESSION_RECORD_FIELD } from '../security/session';

export function cardRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx;

  // A token near its expiry is replaced here, so a student who opens the app now and then never meets it.
  // Every open app polls this every few seconds: the database hands over the record as JSON, sent as it comes.
  formEndpoint(app, ctx, 'dadosCarteira', 'list', async (form, request) => {
    const id = form.id('userId');
    const record = await findStudentRecordJson(db, id);
    if (record === undefined) return answer([]);
    const session = sessionOf(request);
    const now = config.now();
    if (session && session.studentId === id && needsRenewal(session, now))
      return answer([
        { ...(JSON.parse(record) as object), [SESSION_RECORD_FIELD]: ctx.sessions.issue(id, now) },
      ]);
    return answerJson(`[${record}]`);
  });

  // The card state holder sends userId (possibly empty), the profile does not; prices are the same for all.
  formEndpoint(app, ctx, 'getConfig', 'list', async (form) => {
    form.text('userId', { optional: true, max: 12, pattern: /^\d{0,12}$/ });
    return answer([await publicConfig(db)]);
  });

  // The one GET of the protocol, with no secret: it hands out no credential. The app asks the server's
  // gateway about its payments with its session token, and the provider's tokens never leave the server.
  app.get('/api/getConfiguracao.php', async (_request, reply) => send(reply, answer({ credencial: '' })));

  // A device token belongs to the student who last saved it: saving it for
  // one student takes it from any other, in one statement, so two students
  // saving the same token at once still leave exactly one owner.
  formEndpoint(app, ctx, 'saveTokenFirebase', 'result', async (form) => {
    const token = form.text('tokenFirebase', { max: 4096, nonEmpty: true });
    const id = form.id('userId');
    if (!(await findStudentById(db, id))) throw new Refused(404, 'Estudante não encontrado');
    await db
      .insertInto('device_tokens')
      .values({ student_id: id, token, created_at: config.now().toISOString() })
      .onConflict((oc) =>
        oc.column('token').doUpdateSet({ student_id: id, created_at: config.now().toISOString() }),
      )
      .execute();
    return answer({ success: true });
  });

  // Logout and account deletion: the token no longer belongs to this student.
  // Only the pair is removed, so a late call from the previous student never
  // takes the device from the one now logged in on it. Repeats are harmless.
  formEndpoint(app, ctx, 'removeTokenFirebase', 'result', async (form) => {
    const token = form.text('tokenFirebase', { max: 4096, nonEmpty: true });
    const id = form.id('userId');
    await db.deleteFrom('device_tokens').where('student_id', '=', id).where('token', '=', token).execute();
    return answer({ success: true });
  });

  formEndpoint(app, ctx, 'buscaCertificado', 'list', async (form) => {
    const chave = form.text('chave', { max: 64, nonEmpty: true });
    const student = await db
      .selectFrom('students')
      .select('certificado')
      .where('chave', '=', chave)
      .executeTakeFirst();
    return answer(student ? [{ cer_certificado: student.certificado }] : []);
  });
}
