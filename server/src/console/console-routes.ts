/**
 * The operator console under /operador: server-rendered pages (Eta templates,
 * escaped by default) with one small script of progressive enhancement (the
 * document viewer's zoom and rotation). Nothing here is reachable without an
 * operator session but the login, the one-time set-up link and the static
 * files; a student's session token is no operator session. Every POST carries
 * a CSRF token (@fastify/csrf-protection, its secret in a cookie of its own),
 * and every answer the verifier's strict headers.
 */
import fs from 'node:fs';
import path from 'node:path';

import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import { cardEducationLabel, SIGN_UP_FIELD_LIMITS } from '@lumeto/domain';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import type { OperatorRow, StudentRow } from '../db/schema';
import { findStudentById } from '../db/students';
import { Refused } from '../http/answers';
import { statusOf } from '../http/endpoint';
import { isUnavailable, UNAVAILABLE_MESSAGE } from '../http/unavailable';
import { reasonsOf, recordFieldOf } from '../lib/refusal-reasons';
import { addressLimit } from '../security/address-limits';
import { DOC_KIND_NAMES, DOC_KINDS, type DocKind } from '../lib/upload-names';
import { auditCsv, readAudit, writeAudit } from '../operators/audit';
import {
  completeSetup,
  enrolmentSecret,
  logIn,
  MIN_OPERATOR_PASSWORD,
  OperatorProblem,
  operatorBySetupToken,
  type OperatorSession,
  resolveSession,
  endSession,
} from '../operators/operators';
import { totpQrSvg, totpUri } from '../operators/totp';
import { claimStudent, liveClaims } from '../review/claims';
import { FILTER_LABELS, isQueueFilter, listQueue, QUEUE_FILTERS, queueCounts } from '../review/queue';
import {
  approveByOperator,
  correctNameByOperator,
  DOC_LABELS,
  type DocumentRefusal,
  isRefusalReason,
  REFUSAL_NOTE_MAX,
  REFUSAL_REASONS,
  refuseDocuments,
  revokeByOperator,
} from '../review/review-actions';
import { adminRoutes } from './admin-routes';
import { ageAt, saoPauloMidnight, saoPauloTime } from './format';

/**
 * Used for the mount point, cookie paths and redirects. PUBLIC_PATHS spells the same prefix out in
 * its patterns, so the two must change together or the login page stops being public.
 */
export const CONSOLE_PREFIX = '/operador';
export const SESSION_COOKIE = 'lumeto_operador';

/**
 * Starts from 'none' and opens only what the pages use. Inline scripts, inline styles and data:
 * images stay blocked, so a template must load its script and style from the static route.
 */
export const CONSOLE_CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

const HTML = 'text/html; charset=utf-8';
const STATIC_DIR = path.join(__dirname, 'static');
/**
 * Both the list of files the static route may serve and their content types. A file added to the
 * folder answers 404 until it has an entry here.
 */
const STATIC_FILES: Record<string, string> = {
  'console.css': 'text/css; charset=utf-8',
  'console.js': 'text/javascript; charset=utf-8',
};

declare module 'fastify' {
  // Optional because the public pages run without a session. The first preHandler hook fills it
  // in; handlers read it through operatorOf or requireAdmin when they need an operator.
  interface FastifyRequest {
    operatorSession?: OperatorSession;
  }
}

// The view engine loads with the first page: processes that only serve the app never show one.
const loadViews = () =>
  import('eta').then(
    ({ Eta }) => new Eta({ views: path.join(__dirname, 'views'), autoEscape: true, cache: true }),
  );
/**
 * Holds the promise and not the finished engine, so two first pages asked for at the same time
 * share one load.
 */
let engine: ReturnType<typeof loadViews> | undefined;
const views = () => (engine ??= loadViews());

/** The signed-in operator; the hook guarantees one on every guarded route. */
export function operatorOf(request: FastifyRequest): OperatorRow {
  const session = request.operatorSession;
  if (!session) throw new Refused(401, 'Sessão de operador necessária');
  return session.operator;
}

/**
 * The order decides the status: without a session operatorOf throws 401 first, and only a
 * signed-in operator of another role reaches the 403.
 */
export function requireAdmin(request: FastifyRequest): OperatorRow {
  const operator = operatorOf(request);
  if (operator.papel !== 'admin') throw new Refused(403, 'Somente administradores');
  return operator;
}

/** Renders a page inside the layout, with the CSRF token every form of it posts. */
export async function page(
  request: FastifyRequest,
  reply: FastifyReply,
  view: string,
  data: Record<string, unknown>,
  status = 200,
): Promise<FastifyReply> {
  // Must come before the answer is sent, because generating the token may also set the cookie that
  // holds its secret.
  const csrfToken = await reply.generateCsrf();
  // The shared keys come after the spread, so a view's data cannot replace csrfToken, operator or
  // prefix. A key of the same name in data is silently overridden.
  const html = (await views()).render(view, {
    ...data,
    csrfToken,
    operator: request.operatorSession?.operator,
    prefix: CONSOLE_PREFIX,
  });
  return reply.code(status).type(HTML).send(html);
}

/**
 * Matched against the path without its query string. The patterns are anchored and [^/]+ takes
 * exactly one segment, so "/operador/definir-senha/abc" is public and
 * "/operador/definir-senha/abc/x" is not. "/sair" is absent, so signing out needs a session.
 */
const PUBLIC_PATHS = [
  /^\/operador\/entrar$/,
  /^\/operador\/definir-senha\/[^/]+$/,
  /^\/operador\/static\/[^/]+$/,
];

/**
 * Accepts one to nine digits, so the largest id is 999999999, which fits a 32-bit integer. "12a",
 * "-1" or an empty id is answered with 404 before any query runs.
 */
function studentIdOf(params: unknown): number {
  const text = (params as { id?: string }).id ?? '';
  if (!/^\d{1,9}$/.test(text)) throw new Refused(404, 'Estudante não encontrado');
  return Number(text);
}

/**
 * A missing body or one that is not an object becomes an empty object, so the field readers below
 * need no check of their own.
 */
function bodyOf(request: FastifyRequest): Record<string, unknown> {
  return request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
}

/**
 * A missing field, one that is not a string and one longer than max all come back as ''. Text that
 * is too long is not cut: with max 10, eleven characters give '' and not the first ten. Callers
 * therefore cannot tell "too long" from "not sent".
 */
export function textField(request: FastifyRequest, name: string, max = 200): string {
  const value = bodyOf(request)[name];
  if (typeof value !== 'string' || value.length > max) return '';
  return value;
}

/**
 * A field sent once can arrive as a string and a repeated one as an array; both become a list.
 * Items that are not strings are dropped, and a missing field gives an empty list.
 */
function listField(request: FastifyRequest, name: string): string[] {
  const value = bodyOf(request)[name];
  if (typeof value === 'string') return [value];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The provider's payment statuses as a reviewer reads them. */
const PROVIDER_STATUS_LABELS: Record<string, string> = {
  approved: 'aprovado',
  pending: 'pendente',
  in_process: 'em processamento',
  rejected: 'recusado',
  cancelled: 'cancelado',
  refunded: 'reembolsado',
  charged_back: 'estornado',
};

/** The audit log's actions as the history and the log page show them. */
export const ACTION_LABELS: Record<string, string> = {
  login: 'entrou',
  'login-recusado': 'entrada recusada',
  logout: 'saiu',
  'senha-definida': 'definiu a senha',
  reivindicacao: 'abriu para análise',
  aprovacao: 'aprovou',
  recusa: 'recusou documentos',
  revogacao: 'revogou a carteira',
  'correcao-nome': 'corrigiu o nome',
  'operador-criado': 'criou operador',
  'operador-desativado': 'desativou operador',
  configuracao: 'mudou configuração',
  comando: 'comando no servidor',
};

const PRODUCT_LABELS: Record<string, string> = { D: 'Carteira digital', FD: 'Carteira física e digital' };
const METHOD_LABELS: Record<string, string> = { PIX: 'PIX', CC: 'Cartão de crédito' };

/**
 * "12345678901" becomes "123.456.789-01". Text that is not exactly eleven digits does not match
 * and is returned unchanged.
 */
function formatCpf(cpf: string): string {
  return cpf.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4');
}

/** As a reviewer compares them: the face, the identity card that shows it, then the enrolment. */
const REVIEW_ORDER: readonly DocKind[] = ['foto', 'frente', 'verso', 'matricula'];

/**
 * One entry per kind, in review order. The recorded verdict wins over the file's presence:
 * "recusado" or "aprovado" is shown as it stands, and only without a verdict does a stored file
 * name mean "em análise" and an empty one "não enviado".
 */
function documentsOf(s: StudentRow) {
  const reasons = reasonsOf(s);
  return REVIEW_ORDER.map((kind) => {
    const info = DOC_KINDS[kind];
    const review = s[info.review];
    return {
      kind,
      label: DOC_LABELS[kind],
      sent: s[info.column] !== '',
      state:
        review === 'recusado'
          ? 'recusado'
          : review === 'aprovado'
            ? 'aprovado'
            : s[info.column]
              ? 'em análise'
              : 'não enviado',
      reason: reasons[recordFieldOf(kind)] ?? '',
    };
  });
}

/**
 * Puts what the student's record says beside what the provider answers now. Lookups of kind
 * not_found and error become text in the panel, so the reviewer still gets the rest of the page.
 * Without a payment id the provider is not asked at all.
 */
async function paymentPanel(ctx: ServerContext, s: StudentRow) {
  const base = {
    produto: PRODUCT_LABELS[s.produto] ?? (s.produto || '—'),
    valor: s.valor ? `R$ ${s.valor.replace('.', ',')}` : '—',
    metodo: METHOD_LABELS[s.pay_tipo] ?? (s.pay_tipo || '—'),
    id: s.pay_id,
  };
  if (!s.pay_id) return { ...base, provedor: 'sem pagamento registrado' };
  const lookup = await ctx.provider.getPayment(s.pay_id);
  if (lookup.kind === 'not_found') return { ...base, provedor: 'desconhecido no provedor' };
  if (lookup.kind === 'error') return { ...base, provedor: 'provedor indisponível' };
  const p = lookup.payment;
  // Tested against undefined and not for truthiness, so an amount of zero is still shown, as "R$
  // 0,00".
  const amount =
    p.transactionAmount === undefined ? '' : ` — R$ ${p.transactionAmount.toFixed(2).replace('.', ',')}`;
  // An approved payment of 35.5 in BRL reads "aprovado — R$ 35,50"; another currency is added in
  // brackets. A status without a label is shown as the provider sent it.
  return {
    ...base,
    provedor: `${PROVIDER_STATUS_LABELS[p.status] ?? p.status}${amount}${p.currencyId !== 'BRL' ? ` (${p.currencyId})` : ''}`,
  };
}

/**
 * Everything is registered in a child scope, so the cookie and CSRF plugins, the hooks and the
 * error handler apply to the console and not to the rest of the app. Per request the session hook
 * runs first, then the CSRF hook, then the handler, and the header hook just before the answer
 * leaves.
 */
export async function consoleRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, config } = ctx;
  // Marks the session cookie Secure only when the request came over https, so that login also
  // works over plain http, where a browser would generally not keep a Secure cookie.
  const secure = (request: FastifyRequest) => request.protocol === 'https';

  await app.register(
    async (scope) => {
      // Comes before the CSRF plugin, which keeps its secret in a cookie and needs this one's
      // cookie support.
      await scope.register(cookie);
      await scope.register(csrf, {
        cookieKey: 'lumeto_operador_csrf',
        cookieOpts: { path: CONSOLE_PREFIX, httpOnly: true, sameSite: 'strict', signed: false },
      });

      // onSend also runs for error pages, redirects and static files, so handlers need not set
      // these headers themselves. no-store keeps students' data and documents out of caches, and
      // no-referrer keeps the one-time token in the set-up address from travelling in a Referer
      // header.
      scope.addHook('onSend', async (_request, reply, payload) => {
        reply.header('Cache-Control', 'no-store');
        reply.header('Content-Security-Policy', CONSOLE_CONTENT_SECURITY_POLICY);
        reply.header('X-Content-Type-Options', 'nosniff');
        reply.header('Referrer-Policy', 'no-referrer');
        reply.header('X-Frame-Options', 'DENY');
        reply.header('X-Robots-Tag', 'noindex, nofollow');
        return payload;
      });

      // Who is asking, before anything else is read; the public pages need no one.
      scope.addHook('preHandler', async (request, reply) => {
        // Resolved on public paths too: the login page uses the session to send someone already
        // signed in on to the queue.
        const session = await resolveSession(ctx, request.cookies[SESSION_COOKIE]);
        if (session) request.operatorSession = session;
        const pathname = request.url.split('?')[0];
        if (PUBLIC_PATHS.some((p) => p.test(pathname))) return;
        if (!session) {
          // Removes a cookie that no longer leads to a session. The path must equal the one it was
          // set with, or the browser keeps it.
          reply.clearCookie(SESSION_COOKIE, { path: CONSOLE_PREFIX, httpOnly: true, sameSite: 'strict' });
          // A GET can simply go to the login page. A POST gets a 401 page instead, since a
          // redirect would drop the submitted form without telling the operator that nothing was
          // done.
          if (request.method === 'GET')
            return reply.code(303).header('Location', `${CONSOLE_PREFIX}/entrar`).send('');
          return reply
            .code(401)
            .type(HTML)
            .send(
              (await views()).render('erro', {
                mensagem: 'Entre de novo para continuar.',
                prefix: CONSOLE_PREFIX,
              }),
            );
        }
      });
      // Every change needs the form's token; a GET changes nothing.
      scope.addHook('preHandler', (request, reply, done) => {
        // Runs as a preHandler because the token is a form field and the body has to be parsed
        // first. Coming after the session hook, it lets a signed-out POST get "Entre de novo" and
        // not a message about an expired form.
        if (request.method !== 'POST') return done();
        scope.csrfProtection(request, reply, done);
      });

      // The order of the tests matters: unavailability is recognised first and gives 503, then the
      // console's own two error classes, then whatever status the error itself carries, such as
      // the 403 of a failed CSRF check. Anything else is a 500.
      scope.setErrorHandler(async (error, request, reply) => {
        const unavailable = isUnavailable(error);
        const status = unavailable
          ? 503
          : error instanceof Refused
            ? error.status
            : error instanceof OperatorProblem
              ? 400
              : (statusOf(error) ?? 500);
        // Only unexpected failures are logged as errors and outages as warnings; refusals caused
        // by the operator's input are not logged here.
        if (status === 500) request.log.error({ err: error }, 'console request failed');
        if (unavailable) request.log.warn({ err: error }, 'console request unavailable');
        // Only the messages of Refused and OperatorProblem reach the page, as they are written for
        // operators. Other errors get a general sentence, so their internal text stays in the log.
        const mensagem = unavailable
          ? `${UNAVAILABLE_MESSAGE}. Nada foi alterado; tente de novo em instantes.`
          : error instanceof Refused || error instanceof OperatorProblem
            ? error.message
            : status === 403
              ? 'Formulário expirado ou inválido. Volte, recarregue a página e tente de novo.'
              : 'Não foi possível concluir. Tente de novo.';
        // With a fresh token, so the page's "Sair" still works; without the database, a page without one.
        if (unavailable)
          return reply
            .code(503)
            .type(HTML)
            .send((await views()).render('erro', { mensagem, prefix: CONSOLE_PREFIX }));
        return page(request, reply, 'erro', { mensagem }, status);
      });

      scope.get('/static/:file', async (request, reply) => {
        const file = (request.params as { file: string }).file;
        // Object.hasOwn keeps names such as "constructor" from being found through the prototype.
        // Because only the listed names get past the 404, the path read below cannot leave the
        // static folder.
        const type = Object.hasOwn(STATIC_FILES, file) ? STATIC_FILES[file] : undefined;
        if (!type) return reply.code(404).send('');
        return reply.type(type).send(fs.readFileSync(path.join(STATIC_DIR, file)));
      });

      scope.get('/', async (request, reply) =>
        reply.code(303).header('Location', `${CONSOLE_PREFIX}/fila`).send(''),
      );

      scope.get('/entrar', async (request, reply) => {
        if (request.operatorSession)
          return reply.code(303).header('Location', `${CONSOLE_PREFIX}/fila`).send('');
        return page(request, reply, 'entrar', { email: '' });
      });

      // Counted per address too, in the students' login bucket: one budget for guessing from an address.
      scope.post('/entrar', { config: { rateLimit: addressLimit(ctx, 'login') } }, async (request, reply) => {
        const email = textField(request, 'email');
        const outcome = await logIn(ctx, {
          email,
          password: textField(request, 'senha'),
          code: textField(request, 'codigo', 10),
          address: request.ip,
        });
        // Every failure but a lock gives the same sentence, so the answer does not tell which of
        // e-mail, password or code was wrong. The typed e-mail is put back in the form; the
        // password and code are not.
        if (outcome.kind !== 'ok') {
          const erro =
            outcome.kind === 'locked'
              ? 'Muitas tentativas. Espere 15 minutos e tente de novo.'
              : 'E-mail, senha ou código incorretos.';
          return page(request, reply, 'entrar', { email, erro }, outcome.kind === 'locked' ? 429 : 401);
        }
        // No expiry is given, so this is a browser-session cookie. httpOnly hides it from scripts,
        // and the path keeps it from being sent outside the console. clearCookie elsewhere has to
        // use the same path.
        reply.setCookie(SESSION_COOKIE, outcome.sessionToken, {
          path: CONSOLE_PREFIX,
          httpOnly: true,
          sameSite: 'strict',
          secure: secure(request),
        });
        return reply.code(303).header('Location', `${CONSOLE_PREFIX}/fila`).send('');
      });

      scope.post('/sair', async (request, reply) => {
        // The session is ended before the cookie is cleared: if endSession throws, the browser
        // keeps its cookie and the operator can try again.
        if (request.operatorSession) await endSession(ctx, request.operatorSession);
        reply.clearCookie(SESSION_COOKIE, { path: CONSOLE_PREFIX, httpOnly: true, sameSite: 'strict' });
        return reply.code(303).header('Location', `${CONSOLE_PREFIX}/entrar`).send('');
      });

      scope.get('/definir-senha/:token', async (request, reply) => {
        const token = (request.params as { token: string }).token;
        const operator = await operatorBySetupToken(ctx, token);
        if (!operator)
          throw new OperatorProblem('Link inválido ou expirado. Peça um novo a um administrador.');
        // Each opening of the link makes a new secret, shown as a QR code and handed to the form.
        // This handler does not save it; the POST takes it back from the "segredo" field along
        // with the first code. After a reload the earlier QR code no longer matches the form.
        const secret = await enrolmentSecret();
        return page(request, reply, 'definir-senha', {
          alvo: operator,
          token,
          secret,
          qr: await totpQrSvg(await totpUri(secret, operator.email)),
          minimo: MIN_OPERATOR_PASSWORD,
        });
      });

      scope.post('/definir-senha/:token', async (request, reply) => {
        const token = (request.params as { token: string }).token;
        const password = textField(request, 'senha');
        // Compared before completeSetup is called, so a mistyped confirmation does not touch the
        // set-up link.
        if (password !== textField(request, 'confirmacao'))
          throw new OperatorProblem('A confirmação não é igual à senha.');
        await completeSetup(ctx, token, {
          password,
          secret: textField(request, 'segredo', 64),
          code: textField(request, 'codigo', 10),
        });
        return reply.code(303).header('Location', `${CONSOLE_PREFIX}/entrar`).send('');
      });

      scope.get('/fila', async (request, reply) => {
        const query = request.query as { filtro?: string; busca?: string };
        // A missing or unknown filter falls back to "aguardando", so an old or mistyped address
        // still opens the queue.
        const filtro = query.filtro && isQueueFilter(query.filtro) ? query.filtro : 'aguardando';
        const busca = typeof query.busca === 'string' ? query.busca.slice(0, 80) : '';
        // One instant serves the rows, the claims and the counts, so the page does not judge them
        // by different times.
        const now = config.now();
        const rows = await listQueue(db, filtro, busca, now);
        // Claims are fetched for all listed ids in one call and looked up by id below, which
        // avoids a query per row.
        const claims = await liveClaims(
          db,
          rows.map((r) => r.id),
          now,
        );
        // In each row the raw fields are spread first, so the formatted cpf replaces the plain
        // one. Rows without a claim get undefined for emAnalise.
        return page(request, reply, 'fila', {
          filtro,
          busca,
          filtros: QUEUE_FILTERS.map((f) => ({ id: f, label: FILTER_LABELS[f] })),
          contagens: await queueCounts(db, now),
          linhas: rows.map((r) => ({
            ...r,
            cpf: formatCpf(r.cpf),
            enviado: r.sent_at ? saoPauloTime(r.sent_at) : '—',
            aprovado: r.approved_at ? saoPauloTime(r.approved_at) : '',
            emAnalise: claims.get(r.id),
          })),
        });
      });

      scope.get('/estudantes/:id', async (request, reply) => {
        const operator = operatorOf(request);
        const id = studentIdOf(request.params);
        const student = await findStudentById(db, id);
        if (!student) throw new Refused(404, 'Estudante não encontrado');
        const now = config.now();
        // Opening the page also tries to claim the student for this operator. If someone else
        // holds it the page is still shown, with the claim passed on to the view; the actions
        // below are what a foreign claim blocks.
        const claim = await claimStudent(db, id, operator.id, now);
        // Only a fresh claim is recorded, so reloading the page while holding the student does not
        // fill the audit log with repeats.
        if (claim.kind === 'claimed' && claim.fresh)
          await writeAudit(
            db,
            {
              operator: { id: operator.id, email: operator.email },
              action: 'reivindicacao',
              student: { id, cpf: student.cpf },
            },
            now,
          );
        // Read after the claim is recorded, so the history already includes this opening.
        const history = await readAudit(db, { studentId: id, limit: 50 });
        const agora = now;
        return page(request, reply, 'revisao', {
          s: student,
          cpf: formatCpf(student.cpf),
          nascimento: student.dt_nasc || student.dtnasc,
          idade: ageAt(student.dtnasc, agora),
          escolaridade: cardEducationLabel(student.escolaridade),
          documentos: documentsOf(student),
          pagamento: await paymentPanel(ctx, student),
          claim,
          historico: history.map((h) => ({
            ...h,
            quando: saoPauloTime(h.at),
            acao: ACTION_LABELS[h.action] ?? h.action,
          })),
          motivos: Object.entries(REFUSAL_REASONS).map(([id, label]) => ({ id, label })),
          notaMax: REFUSAL_NOTE_MAX,
          nomeMax: SIGN_UP_FIELD_LIMITS.nome,
          aviso: (request.query as { aviso?: string }).aviso,
        });
      });

      scope.get('/estudantes/:id/documentos/:kind', async (request, reply) => {
        operatorOf(request);
        const id = studentIdOf(request.params);
        const kind = (request.params as { kind: string }).kind;
        // Checked before DOC_KINDS is indexed with it, since the kind comes straight from the
        // address and the cast below proves nothing at run time.
        if (!(DOC_KIND_NAMES as string[]).includes(kind)) throw new Refused(404, 'Documento desconhecido');
        const student = await findStudentById(db, id);
        const file = student?.[DOC_KINDS[kind as DocKind].column];
        // The stored name must be a bare file name: for "a/b.jpg" basename gives "b.jpg", which
        // differs, so the answer is 404. An unknown student and a document not yet sent end here
        // as well.
        if (!file || path.basename(file) !== file) throw new Refused(404, 'Documento não enviado');
        const bytes = await ctx.uploads.read(file);
        if (!bytes) throw new Refused(404, 'Documento não encontrado');
        return reply.type('image/jpeg').send(bytes);
      });

      /** The action runs only for the reviewer who holds the student. */
      async function holding(request: FastifyRequest): Promise<{ operator: OperatorRow; id: number }> {
        const operator = operatorOf(request);
        const id = studentIdOf(request.params);
        // Claims again on every action and does not rely on the page having been opened. Only a
        // claim of kind "held" stops the action, with a 409 that names the other reviewer.
        const claim = await claimStudent(db, id, operator.id, config.now());
        if (claim.kind === 'held') throw new Refused(409, `Em análise por ${claim.by}`);
        return { operator, id };
      }
      // The 303 makes the browser fetch the review page with a GET, so a reload does not repeat
      // the action. The notice travels in the query string and is encoded because it holds spaces
      // and accents.
      const back = (reply: FastifyReply, id: number, aviso: string) =>
        reply
          .code(303)
          .header('Location', `${CONSOLE_PREFIX}/estudantes/${id}?aviso=${encodeURIComponent(aviso)}`)
          .send('');

      scope.post('/estudantes/:id/aprovar', async (request, reply) => {
        const { operator, id } = await holding(request);
        await approveByOperator(ctx, operator, id, request.log);
        return back(reply, id, 'Carteira aprovada.');
      });

      scope.post('/estudantes/:id/recusar', async (request, reply) => {
        const { operator, id } = await holding(request);
        const refusals: DocumentRefusal[] = [];
        // For each ticked kind the form sends companion fields: "frente" comes with
        // "motivo_frente" and "nota_frente". All are checked before refuseDocuments is called, so
        // one missing reason refuses the whole form and no document is refused halfway. The kind
        // is checked first because it builds the field names and picks the label.
        for (const kind of listField(request, 'documento')) {
          if (!(DOC_KIND_NAMES as string[]).includes(kind)) throw new Refused(400, 'Documento desconhecido');
          const reason = textField(request, `motivo_${kind}`);
          if (!isRefusalReason(reason))
            throw new Refused(400, `${DOC_LABELS[kind as DocKind]}: escolha o motivo`);
          refusals.push({
            kind: kind as DocKind,
            reason,
            note: textField(request, `nota_${kind}`, REFUSAL_NOTE_MAX),
          });
        }
        await refuseDocuments(ctx, operator, id, refusals, request.log);
        return back(reply, id, refusals.length > 1 ? 'Documentos recusados.' : 'Documento recusado.');
      });

      scope.post('/estudantes/:id/revogar', async (request, reply) => {
        // Revoking asks for an admin and not for a claim, so it goes ahead even while a reviewer
        // holds the student.
        const operator = requireAdmin(request);
        const id = studentIdOf(request.params);
        await revokeByOperator(ctx, operator, id, textField(request, 'motivo'));
        return back(reply, id, 'Carteira revogada.');
      });

      scope.post('/estudantes/:id/nome', async (request, reply) => {
        const { operator, id } = await holding(request);
        // Raises textField's usual limit of 200 to 300; a longer name arrives as '' and not
        // shortened.
        await correctNameByOperator(ctx, operator, id, textField(request, 'nome', 300));
        return back(reply, id, 'Nome corrigido e certificado reemitido.');
      });

      scope.get('/auditoria', async (request, reply) => {
        operatorOf(request);
        const query = request.query as { busca?: string; desde?: string };
        const busca = typeof query.busca === 'string' ? query.busca.slice(0, 80) : '';
        // Only text shaped like "2024-05-31" is kept; anything else counts as no date, and the
        // page then shows the field empty.
        const desde =
          typeof query.desde === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(query.desde) ? query.desde : '';
        // The page stops at 300 rows; the CSV route applies the same two filters with a limit of
        // 100,000, so the export can hold rows the page leaves out. A change to the filters
        // belongs in both.
        const rows = await readAudit(db, { text: busca, since: saoPauloMidnight(desde), limit: 300 });
        return page(request, reply, 'auditoria', {
          busca,
          desde,
          linhas: rows.map((r) => ({
            ...r,
            acao: ACTION_LABELS[r.action] ?? r.action,
            quando: saoPauloTime(r.at),
            cpf: r.student_cpf ? formatCpf(r.student_cpf) : '',
          })),
        });
      });

      scope.get('/auditoria.csv', async (request, reply) => {
        operatorOf(request);
        const query = request.query as { busca?: string; desde?: string };
        const busca = typeof query.busca === 'string' ? query.busca.slice(0, 80) : '';
        const desde =
          typeof query.desde === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(query.desde) ? query.desde : '';
        const rows = await readAudit(db, { text: busca, since: saoPauloMidnight(desde), limit: 100_000 });
        return reply
          .type('text/csv; charset=utf-8')
          .header('Content-Disposition', 'attachment; filename="auditoria.csv"')
          .send(await auditCsv(rows));
      });

      // Called inside this scope, after the plugins, hooks and error handler are set, so the admin
      // pages get the same protection. Registered on the outer app they would have neither the
      // prefix nor the session check.
      await adminRoutes(scope, ctx);
    },
    { prefix: CONSOLE_PREFIX },
  );
}
