/** Record, prices, payment-query credential, device tokens and certificate look-up. */
import { isCardValidAt } from '@lumeto/domain';
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { publicConfig } from '../db/settings';
import { findPolledRecord, type PolledRecord, recordJsonOf } from '../db/student-record-query';
import { findStudentById } from '../db/students';
import { answer, answerJson, Refused, send } from '../http/answers';
import { formEndpoint, liveSession, sessionOf } from '../http/endpoint';
import { attemptKey, giveBack, takeAttempt } from '../security/attempts';
import { needsRenewal, SESSION_FORM_FIELD, SESSION_RECORD_FIELD } from '../security/session';
import { UNKNOWN_CODES_PER_WINDOW, UNKNOWN_CODES_WINDOW_MS } from '../verifier/verifier-routes';

export function cardRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx;

  // A token near its expiry is replaced here, so a student who opens the app now and then never meets it.
  // Every open app polls this every few seconds: the database hands over the answer as JSON, sent as it comes,
  // read in the one query that also checks the session.
  formEndpoint<PolledRecord>(
    app,
    ctx,
    'dadosCarteira',
    'list',
    async (form, request, polled) => {
      const id = form.id('userId');
      const session = sessionOf(request);
      const own = session?.studentId === id && polled !== undefined ? polled : await findPolledRecord(db, id);
      if (own === undefined) return answer([]);
      const now = config.now();
      if (session && session.studentId === id && needsRenewal(session, now))
        return answer([
          {
            ...(JSON.parse(recordJsonOf(own)) as object),
            [SESSION_RECORD_FIELD]: ctx.sessions.issue(id, session.generation, now),
          },
        ]);
      return answerJson(own.answer);
    },
    { studentRead: (studentId) => findPolledRecord(db, studentId) },
  );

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

  // The certificate carries the full CPF and its `chave` is printed on the card, so only the
  // owner's session gets it, only while the card is valid, and unknown `chave` values are counted
  // per address as the verifier counts unknown codes.
  const unknownChaves = { max: UNKNOWN_CODES_PER_WINDOW, windowMs: UNKNOWN_CODES_WINDOW_MS };
  formEndpoint(app, ctx, 'buscaCertificado', 'list', async (form, request) => {
    const chave = form.text('chave', { max: 64, nonEmpty: true });
    const token = form.text(SESSION_FORM_FIELD, { max: 200, optional: true });
    const session = await liveSession(ctx, token);
    if (!session && config.requireSession) throw new Refused(401, 'Sessão inválida ou expirada');
    const now = config.now();
    // Taken before the query and given back for the owner's card, so concurrent guesses cannot all pass one check.
    const budget = attemptKey.address('certificate-unknown', request.ip);
    if (!(await takeAttempt(db, budget, unknownChaves, now)).allowed)
      throw new Refused(429, 'Muitas tentativas deste endereço');
    const student = await db.selectFrom('students').selectAll().where('chave', '=', chave).executeTakeFirst();
    if (!student || (session && session.studentId !== student.id)) return answer([]);
    await giveBack(db, budget);
    // A cancelled card says "C"; an expired one has a year whose validity ended.
    const year = /^\d{4}$/.test(student.vigencia) ? Number(student.vigencia) : undefined;
    if (student.status !== 'A' || year === undefined || !isCardValidAt(year, now)) return answer([]);
    return answer([{ cer_certificado: student.certificado }]);
  });
}
