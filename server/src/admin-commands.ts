/**
 * Operator commands (npm run admin -- <command>). They work on the same store
 * as the server and print plain lines; `runAdmin` answers the exit code.
 */
import { outboxDir } from './app';
import { approveCard } from './card/approve-card';
import { settlePayment } from './card/payment-notices';
import { correctName } from './card/correct-name';
import { validityYearProblem } from './card/validity-year';
import { issueCertificate, loadCertKey } from './cert/certificates';
import type { ServerContext } from './context';
import type { OperatorRole, StudentRow, StudentUpdate } from './db/schema';
import { isSettingName, readSettings, SETTING_DEFAULTS, settingProblem, writeSetting } from './db/settings';
import { findStudentByCpf, updateStudent } from './db/students';
import { Refused } from './http/answers';
import { DOC_KIND_NAMES, DOC_KINDS, type DocKind } from './lib/upload-names';
import { readOutbox } from './services/mail';
import { saoPauloMidnight } from './console/format';
import { DEMO_OPERATOR, DEMO_STUDENTS } from './seed';
import { totpCode } from './operators/totp';
import { auditCsv, readAudit, writeAudit } from './operators/audit';
import {
  createOperator,
  disableOperator,
  findOperatorByEmail,
  isRole,
  OperatorProblem,
  renewSetupLink,
  setupLink,
} from './operators/operators';
import { currentValidation, lookUpValidation } from './verifier/validation-codes';
import { revokeCard } from './card/revoke-card';
import { maskedCpf } from './verifier/verifier-page';
import { cardValidUntilText } from '@lumeto/domain';
import { armFault, FAULT_ENDPOINTS, isFaultEndpoint } from './testing/faults';
import { FcmConfigError } from './services/push-fcm';
import { createPushSender } from './services/push-sender';

/**
 * Takes one piece of output without its final line break. Most calls pass one line, but
 * `issue-cert`, `audit` and `outbox` pass several lines at once and trim the end first, so the
 * caller's own break leaves no blank line.
 */
type Out = (line: string) => void;

/** How the operator commands sign the audit lines they write. */
const CLI_OPERATOR = { email: 'linha de comando' };

/**
 * A refusal the operator can act on: `runAdmin` prints its message and answers 1. An error of
 * another class passes through `runAdmin` to the caller, so commands convert expected problems
 * (`Refused`, `OperatorProblem`, `FcmConfigError`) into this one.
 */
class UsageError extends Error {}

/**
 * Printed by `help` and also after an unknown command. The setting names and fault endpoints are
 * built from their own tables, so those two lines follow a change there; the rest is typed by
 * hand.
 */
export const HELP = [
  'Comandos:',
  '  list                                   lista os estudantes e os operadores (com as senhas de demonstração)',
  '  approve-docs <cpf>                     aprova os documentos enviados (e a carteira, se o pagamento estiver aprovado)',
  '  reject-doc <cpf> <foto|matricula|frente|verso>  recusa um documento (o estudante envia de novo)',
  '  set-status <cpf> <A|P|...|"">          muda EST_STATUS',
  '  set-vigencia <cpf> <ano>               muda EST_VIGENCIA (ano ainda válido, de 2023 em diante; reemite o certificado)',
  '  set-nome <cpf> <nome>                  corrige o nome de uma carteira aprovada (até 100 caracteres; reemite o certificado)',
  '  set-chave <cpf> <código>               define o código de uso CHAVE',
  '  set-validacao <cpf> <texto>            define VALIDACAO',
  '  issue-cert <cpf>                       emite o certificado de atributo (PEM)',
  '  revoke <cpf>                           cancela a carteira (EST_STATUS "C"): o endereço de validação passa a responder CANCELADA',
  '  pagamentos <cpf>                       lista as compras do estudante, com o status de cada pagamento no provedor',
  '  refund <cpf>                           estorna no provedor o pagamento da carteira (o aviso do provedor cancela a carteira)',
  '  verify <código|endereço|CÓD USO>       mostra o que o endereço de validação responde agora',
  '  config                                 mostra preços e configurações',
  `  set-config <campo> <valor>             campos: ${Object.keys(SETTING_DEFAULTS).join(', ')}`,
  '  push <cpf> <título> <mensagem>         envia uma notificação aos aparelhos do estudante',
  '  outbox [--last]                        mostra os e-mails da caixa de saída de desenvolvimento, o mais novo primeiro (--last: só ele)',
  `  fail-next <${FAULT_ENDPOINTS.join('|')}> [n] [--cpf <cpf>]  recusa as n próximas requisições (de um estudante, com --cpf; testes; servidor com TEST_HOOKS=1)`,
  '  help                                   esta ajuda',
];

/**
 * One mark per document kind for a `list` line: `-` for no file, `em análise` for a file not yet
 * approved, `ok` for an approved one, `recusado` for a refused one.
 */
function docSummary(s: StudentRow): string {
  return DOC_KIND_NAMES.map((k) => {
    const info = DOC_KINDS[k];
    // Tested before the file column, because `reject-doc` empties that column: checked later, a
    // refused document would show as `-`, like one that was not sent.
    if (s[info.review] === 'recusado') return `${k}:recusado`;
    const mark = !s[info.column] ? '-' : s[info.review] === 'aprovado' ? 'ok' : 'em análise';
    return `${k}:${mark}`;
  }).join(' ');
}

/**
 * Turns the CPF argument into a student row, or stops the command with a usage error. The row is a
 * snapshot: later writes do not change it, so code that needs new values must spread them over it
 * or read again.
 */
async function student(ctx: ServerContext, cpf: string | undefined): Promise<StudentRow> {
  if (!cpf) throw new UsageError('Informe o CPF (11 dígitos).');
  // Punctuation is dropped first, so a CPF typed with dots and a dash finds the same row as its 11
  // bare digits. The error below quotes the text as typed.
  const found = await findStudentByCpf(ctx.db, cpf.replace(/\D/g, ''));
  if (!found) throw new UsageError(`Nenhum estudante com o CPF ${cpf}.`);
  return found;
}

/**
 * Refuses a missing argument but lets an empty string through, which is how `set-status <cpf> ""`
 * can clear the status.
 */
function need(value: string | undefined, what: string): string {
  if (value === undefined) throw new UsageError(`Informe ${what}.`);
  return value;
}

/**
 * The common way for a command to write a student's fields: one update stamped with the configured
 * clock, then a confirmation line. The line comes after the awaited update, so a failed write is
 * not reported as done. Name and CPF in it come from the row read before the change.
 */
async function change(
  ctx: ServerContext,
  s: StudentRow,
  changes: StudentUpdate,
  out: Out,
  what: string,
): Promise<void> {
  await updateStudent(ctx.db, s.id, changes, ctx.config.now());
  out(`${s.cpf} ${s.nome}: ${what}`);
}

/**
 * Builds the certificate from the row it is given and stores nothing. A caller that is changing a
 * field must pass a copy holding the new value, as `set-vigencia` does with the year, and save the
 * PEM itself.
 */
function certificateOf(ctx: ServerContext, s: StudentRow): Promise<string> {
  return issueCertificate(
    { nome: s.nome, cpf: s.cpf, curso: s.cur_nome, instituicao: s.inst_nome, vigencia: s.vigencia },
    loadCertKey(ctx.config.dataDir, ctx.config.certKeyFile),
    ctx.config.now(),
  );
}

/**
 * The key is the word typed on the command line, and each function gets the arguments after it.
 * Returning means success (exit code 0); a refusal is thrown as `UsageError`, not printed and
 * returned.
 */
const commands: Record<string, (ctx: ServerContext, args: string[], out: Out) => Promise<void>> = {
  async help(_ctx, _args, out) {
    HELP.forEach((l) => out(l));
  },

  async list(ctx, _args, out) {
    const rows = await ctx.db.selectFrom('students').selectAll().orderBy('id').execute();
    if (rows.length === 0) out('Nenhum estudante.');
    for (const s of rows) {
      // Empty fields print as `-` so the columns stay readable. For the PDF, `perm_vem` equal to
      // `1` wins over a payment id: a student with both shows `liberado`, and the pending id
      // appears only while the permission is not given.
      out(
        [
          `#${s.id}`,
          s.cpf,
          s.nome,
          `status:${s.status || '-'}`,
          `vigência:${s.vigencia || '-'}`,
          `pagamento:${s.pay_id || '-'}`,
          `pdf:${s.perm_vem === '1' ? 'liberado' : s.pdf_pay_id ? `pendente ${s.pdf_pay_id}` : '-'}`,
          docSummary(s),
        ].join('  '),
      );
    }
    // What the dev run's banner printed, again on demand: the demo password and the operators.
    const demoCpfs = new Set(DEMO_STUDENTS.map((d) => d.cpf));
    // The password is printed only when a demo student is in the store, so a store without them
    // does not show it.
    if (rows.some((s) => demoCpfs.has(s.cpf)))
      out(`Estudantes de demonstração: senha ${ctx.config.seedDemoPassword}`);
    const operators = await ctx.db.selectFrom('operators').selectAll().orderBy('id').execute();
    if (operators.length > 0) out(`Operadores (console em ${ctx.config.publicBaseUrl}/operador):`);
    for (const o of operators) {
      // Only the demo operator's line gets a password, taken from the configuration, and a pointer
      // to `demo-code` for the second factor. Other operators show e-mail, role and whether they
      // are disabled.
      const demo =
        o.email === DEMO_OPERATOR.email
          ? `  senha ${ctx.config.seedOperatorPassword}; código atual: npm run admin -- demo-code`
          : '';
      out(`  ${o.email}  ${o.papel}${o.disabled_at ? '  desativado' : ''}${demo}`);
    }
  },

  // Approves the documents that have a file, then tries to approve the card. The two steps are
  // separate: the document approvals stay saved even if the card is refused afterwards.
  async 'approve-docs'(ctx, [cpf], out) {
    const s = await student(ctx, cpf);
    const changes: StudentUpdate = {};
    const missing: DocKind[] = [];
    for (const k of DOC_KIND_NAMES) {
      // A refused document has an empty column, so it lands in `missing` and keeps its `recusado`
      // mark until the student sends a new file. With `foto` and `frente` present, the other two
      // are reported as `faltam: matricula, verso`.
      if (s[DOC_KINDS[k].column]) changes[DOC_KINDS[k].review] = 'aprovado';
      else missing.push(k);
    }
    await change(
      ctx,
      s,
      changes,
      out,
      `documentos aprovados${missing.length ? ` (faltam: ${missing.join(', ')})` : ''}`,
    );
    // A card cannot go ahead with a document missing, and one already at status `A` must not go
    // through approval again.
    if (missing.length > 0 || s.status === 'A') return;
    // The documents may be the last condition the card was waiting for.
    try {
      // Works from the id, after the update above, since `s` still holds the reviews from before
      // this command.
      const outcome = await approveCard(ctx, s.id);
      out(
        outcome.kind === 'approved'
          ? `carteira aprovada: vigência ${outcome.student.vigencia}, CHAVE ${outcome.student.chave}`
          : 'carteira aguardando os documentos',
      );
    } catch (error) {
      // A `Refused` here means the card's other conditions are not met yet. The documents were
      // approved, so the command reports the reason and still ends with 0.
      if (!(error instanceof Refused)) throw error;
      out(`carteira ainda não aprovada: ${error.message}`);
    }
  },

  // Clears the file name and marks the review in a single update, so the record does not show a
  // refused document that still has its file. The file itself is not touched here.
  async 'reject-doc'(ctx, [cpf, doc], out) {
    const s = await student(ctx, cpf);
    // The kind must be checked before it is used as a key: the cast on the next step would
    // otherwise hide an unknown word, and `info` would be undefined.
    if (!doc || !(DOC_KIND_NAMES as string[]).includes(doc))
      throw new UsageError(`Documento: ${DOC_KIND_NAMES.join(', ')}.`);
    const info = DOC_KINDS[doc as DocKind];
    await change(
      ctx,
      s,
      // The record tells the student which document to send again.
      { [info.column]: '', [info.review]: 'recusado' },
      out,
      `documento ${doc} recusado; o estudante deve enviá-lo de novo`,
    );
  },

  async 'set-status'(ctx, [cpf, status], out) {
    const s = await student(ctx, cpf);
    const value = need(status, 'o status');
    // Zero to two capital letters: `A` and `""` pass, `a` and `ABC` do not. The value is stored as
    // typed, with no check on what the status means and no approval or revocation steps.
    if (!/^[A-Z]{0,2}$/.test(value))
      throw new UsageError('Status: letras maiúsculas (A, P, ...) ou "" para nenhum.');
    await change(ctx, s, { status: value }, out, `EST_STATUS = "${value}"`);
  },

  // Changes the year and, where the card has or should have a certificate, replaces that too. The
  // certificate is made before the write and saved in the same update, so a failure to issue
  // leaves the old year and the old certificate together.
  async 'set-vigencia'(ctx, [cpf, year], out) {
    const s = await student(ctx, cpf);
    const now = ctx.config.now();
    // A missing year is passed on as an empty string, so the same check words the refusal.
    const problem = validityYearProblem(year ?? '', now);
    if (problem) throw new UsageError(`Ano recusado: ${problem}.`);
    const changes: StudentUpdate = { vigencia: year };
    // A certificate states the card's validity: a new year needs a new certificate.
    const reissue = s.certificado !== '' || (s.status === 'A' && s.chave !== '');
    // The spread puts the new year over the row read earlier. Passing `s` alone would sign a
    // certificate with the old year.
    if (reissue) changes.certificado = await certificateOf(ctx, { ...s, vigencia: year });
    await change(ctx, s, changes, out, `EST_VIGENCIA = "${year}"${reissue ? '; certificado reemitido' : ''}`);
  },

  async 'set-nome'(ctx, [cpf, ...words], out) {
    const s = await student(ctx, cpf);
    try {
      // The words are joined again because the shell splits an unquoted name. The rules on names
      // and the new certificate are left to `correctName`; here its `Refused` only becomes a usage
      // error.
      const after = await correctName(ctx, s.id, words.join(' '));
      out(`${s.cpf}: nome "${s.nome}" -> "${after.nome}"; certificado reemitido`);
    } catch (error) {
      if (error instanceof Refused) throw new UsageError(`Nome recusado: ${error.message}.`);
      throw error;
    }
  },

  async 'set-chave'(ctx, [cpf, code], out) {
    const s = await student(ctx, cpf);
    if (!code || !/^[A-Za-z0-9-]{1,64}$/.test(code)) throw new UsageError('Código: letras, dígitos e "-".');
    // The use code finds a student's certificate and card, so two students must not share one. The
    // student's own row is left out of the search, which lets the same code be set again without
    // an error.
    const other = await ctx.db
      .selectFrom('students')
      .select('cpf')
      .where('chave', '=', code)
      .where('id', '<>', s.id)
      .executeTakeFirst();
    if (other) throw new UsageError('Este código já pertence a outro estudante.');
    await change(ctx, s, { chave: code }, out, `CHAVE = "${code}"`);
  },

  async 'set-validacao'(ctx, [cpf, ...text], out) {
    const s = await student(ctx, cpf);
    // Unquoted words become one text: `OT24 XYZ` arrives as two arguments and is stored as one
    // value. The limit of 100 is applied after trimming.
    const value = text.join(' ').trim();
    if (!value || value.length > 100)
      throw new UsageError('Informe o texto de validação (até 100 caracteres).');
    await change(ctx, s, { validacao: value }, out, `VALIDACAO = "${value}"`);
  },

  // Signs a new certificate from the current row, replaces the stored one and prints it. The use
  // code has to exist first, and a year that no longer passes the check stops the command before
  // anything is signed.
  async 'issue-cert'(ctx, [cpf], out) {
    const s = await student(ctx, cpf);
    if (!s.chave)
      throw new UsageError('Defina antes o código de uso (set-chave): o certificado é buscado por ele.');
    // Without a year the certificate takes the year of issue; an ended year would make it expired.
    const problem = s.vigencia && validityYearProblem(s.vigencia, ctx.config.now());
    if (problem)
      throw new UsageError(`EST_VIGENCIA "${s.vigencia}" recusada: ${problem} (use set-vigencia).`);
    const pem = await certificateOf(ctx, s);
    await change(ctx, s, { certificado: pem }, out, 'certificado emitido');
    out(pem.trimEnd());
  },

  // Lists the student's orders, then payment ids that stand on the student row but have no order
  // of this student. It only reads: the provider's answer is shown and not saved.
  async pagamentos(ctx, [cpf], out) {
    const s = await student(ctx, cpf);
    const orders = await ctx.db
      .selectFrom('payment_orders')
      .selectAll()
      .where('student_id', '=', s.id)
      .orderBy('id')
      .execute();
    // `filter` drops empty ids as well as those already covered by an order, so a payment is not
    // listed twice when the row and an order name it.
    const recorded = [s.pay_id, s.pdf_pay_id].filter((id) => id && !orders.some((o) => o.pay_id === id));
    if (orders.length === 0 && recorded.length === 0) return out(`${s.cpf} ${s.nome}: nenhuma compra`);
    // An order may have no payment id, and then there is nothing to ask the provider. An unknown
    // payment and an unreachable provider give different texts, so an outage does not read as a
    // missing payment.
    const providerStatus = async (payId: string | null) => {
      if (!payId) return 'sem resposta do provedor na criação';
      const lookup = await ctx.provider.getPayment(payId);
      return lookup.kind === 'found'
        ? lookup.payment.status
        : lookup.kind === 'not_found'
          ? 'desconhecido'
          : 'provedor indisponível';
    };
    for (const o of orders) {
      // Cents to reais with a decimal comma: 2990 becomes 29.9, then `29.90`, then `29,90`.
      const amount = `R$ ${(o.amount_cents / 100).toFixed(2).replace('.', ',')}`;
      out(
        `${o.pay_id ?? '(sem id)'}  ${o.produto.padEnd(3)} ${o.tipo.padEnd(3)} ${amount}  criado ${o.created_at}  provedor: ${await providerStatus(o.pay_id)}${o.source === 'legacy' ? '  (app antigo)' : ''}${o.pay_id && o.pay_id === s.pay_id ? '  ← registrado na carteira' : ''}`,
      );
    }
    for (const id of recorded)
      out(`${id}  registrado sem vínculo (anterior ao gateway)  provedor: ${await providerStatus(id)}`);
  },

  // Refunds the payment recorded on the student row, then reads its state from the provider and
  // applies it. The card is cancelled by `settlePayment`, not by this command, so a refund the
  // provider has not yet reported leaves the card for the later notice.
  async refund(ctx, [cpf], out) {
    const s = await student(ctx, cpf);
    const order = s.pay_id
      ? await ctx.db
          .selectFrom('payment_orders')
          .selectAll()
          .where('pay_id', '=', s.pay_id)
          .executeTakeFirst()
      : undefined;
    // An id without an order row is accepted, as it may be recorded on the student alone. An id
    // whose order belongs to another student is refused, so one student's command cannot refund
    // another's payment.
    if (!s.pay_id || (order && order.student_id !== s.id))
      throw new UsageError(`${s.cpf} ${s.nome}: nenhum pagamento de carteira registrado.`);
    // The second argument depends on the payment id alone, so running the command again for the
    // same payment sends the same value and not a new one.
    const refund = await ctx.provider.refundPayment(s.pay_id, `estorno-${s.pay_id}`);
    if (refund.kind === 'error')
      throw new UsageError(`O provedor não estornou o pagamento ${s.pay_id}: ${refund.message}`);
    out(
      `${s.cpf} ${s.nome}: pagamento ${s.pay_id} estornado no provedor; o aviso do provedor cancela a carteira`,
    );
    // The provider's notice does the same; reading the payment now spares the wait (and a lost notice).
    if ((await settlePayment(ctx, s.pay_id)) === 'cancelled')
      out('carteira cancelada: o estudante foi avisado');
  },

  async revoke(ctx, [cpf], out) {
    const s = await student(ctx, cpf);
    // `s` was read before this call, so the check on `s.status` below still sees the status from
    // before the cancellation. With no codes and status `A` the command succeeds and reports 0
    // codes; with no codes and another status it is refused.
    const count = await revokeCard(ctx.db, s, ctx.config.now());
    // A card made approved by hand may have no code; its record is cancelled all the same.
    if (count === 0 && s.status !== 'A')
      throw new UsageError(`${s.cpf} ${s.nome}: nenhuma carteira ativa para cancelar.`);
    out(`${s.cpf} ${s.nome}: carteira cancelada (${count} código(s) de validação; EST_STATUS = "C")`);
  },

  async verify(ctx, [text], out) {
    const typed = need(text, 'o código ou o endereço de validação').trim();
    // First reads the text as a validation code or address. The use code is tried only if that
    // finds nothing, so a real validation code is not taken for a use code.
    let v = await lookUpValidation(ctx.db, typed, ctx.config.now());
    // The card also prints its "CÓD USO" (CHAVE): that code names the student's current card.
    if (v.status === 'NÃO ENCONTRADA' && /^[A-Za-z0-9-]{1,64}$/.test(typed)) {
      // Tries the text as typed and in capitals: `abc123` finds a card with `ABC123`, and a code
      // stored in small letters is still found when typed exactly. An address does not reach this
      // query, as its colon and slashes fail the pattern.
      const byUseCode = await ctx.db
        .selectFrom('students')
        .selectAll()
        .where((eb) => eb.or([eb('chave', '=', typed), eb('chave', '=', typed.toUpperCase())]))
        .executeTakeFirst();
      if (byUseCode) v = await currentValidation(ctx.db, byUseCode, ctx.config.now());
    }
    // The status is printed in every case; name, masked CPF and validity follow only when the
    // lookup gives them. The CPF is masked because this shows what the public address answers.
    const parts: string[] = [v.status];
    if (v.student) parts.push(v.student.nome, maskedCpf(v.student.cpf));
    if (v.validityYear !== undefined)
      parts.push(`vigência ${v.validityYear} (até ${cardValidUntilText(v.validityYear)})`);
    out(parts.join('  '));
  },

  async config(ctx, _args, out) {
    const values = await readSettings(ctx.db);
    for (const [name, value] of Object.entries(values)) out(`${name} = "${value}"`);
  },

  async 'set-config'(ctx, [name, ...rest], out) {
    if (!name || !isSettingName(name))
      throw new UsageError(`Campo: ${Object.keys(SETTING_DEFAULTS).join(', ')}.`);
    // A missing value becomes an empty string and goes through the same check as the others, which
    // decides whether that field may be empty. Nothing is written before the check passes.
    const value = rest.join(' ');
    const problem = settingProblem(name, value, ctx.config.now());
    if (problem) throw new UsageError(problem);
    await writeSetting(ctx.db, name, value);
    out(`${name} = "${value}"`);
  },

  // Sends one message to the student's devices one after another and counts the deliveries. Some
  // failures are only printed; the command is refused when no device received it.
  async push(ctx, [cpf, title, ...body], out) {
    const s = await student(ctx, cpf);
    let sender;
    try {
      // Made before the title and the devices are checked, so a server without push says so first.
      // A bad FCM configuration throws, while no configuration gives no sender; both end as usage
      // errors.
      sender = createPushSender(ctx.config);
    } catch (error) {
      if (error instanceof FcmConfigError) throw new UsageError(error.message);
      throw error;
    }
    if (!sender)
      throw new UsageError(
        'Push não configurado (defina FCM_SERVICE_ACCOUNT_FILE, ou PUSH_RELAY_URL e PUSH_RELAY_KEY).',
      );
    if (!title || body.length === 0) throw new UsageError('Informe o título e a mensagem.');
    const tokens = await ctx.db
      .selectFrom('device_tokens')
      .select('token')
      .where('student_id', '=', s.id)
      .execute();
    if (tokens.length === 0) throw new UsageError('O estudante não tem aparelhos registrados.');
    const message = { title, body: body.join(' '), studentId: s.id };
    let delivered = 0;
    for (const { token } of tokens) {
      const outcome = await sender.send(token, message);
      if (outcome.delivered) delivered += 1;
      else out(`  aparelho não recebeu (${outcome.detail})`);
      // Retried sends are reported too, so the operator knows a re-send is not needed.
      if (outcome.delivered && outcome.retries)
        out(`  aparelho recebeu após ${outcome.retries} nova(s) tentativa(s)`);
      // Handled apart from delivery: the token is deleted, and the loop goes on safely because
      // `tokens` was read in full before the first send.
      if (outcome.unregistered) {
        // The app that held this token is gone: it is forgotten, for this student only.
        await ctx.db
          .deleteFrom('device_tokens')
          .where('student_id', '=', s.id)
          .where('token', '=', token)
          .execute();
        out('  aparelho sem o app: token removido');
      }
    }
    out(`Notificação entregue a ${delivered} de ${tokens.length} aparelho(s) (${sender.name}).`);
    if (delivered === 0) throw new UsageError('Nenhum aparelho recebeu a notificação.');
  },

  // Takes `--papel` at any position and reads what is left as e-mail and name. For e-mail,
  // `--papel`, `admin`, `Ana`, `Lima`, the flag and its value are cut out and the name becomes
  // `Ana Lima`. Without the flag the role is `revisor`.
  async 'add-operator'(ctx, args, out) {
    // A copy, since `splice` below would otherwise shorten the caller's array.
    const rest = [...args];
    let papel: OperatorRole = 'revisor';
    const flag = rest.indexOf('--papel');
    if (flag >= 0) {
      const value = rest[flag + 1] ?? '';
      if (!isRole(value)) throw new UsageError('Papel: revisor ou admin.');
      papel = value;
      rest.splice(flag, 2);
    }
    const [email, ...nome] = rest;
    if (!email || nome.length === 0) throw new UsageError('Informe o e-mail e o nome do operador.');
    try {
      // The setup token is printed once, inside the link. If the link is lost, `operator-link`
      // makes another.
      const { operator, setupToken } = await createOperator(
        ctx,
        { email, nome: nome.join(' '), papel },
        CLI_OPERATOR,
      );
      out(`Operador ${operator.email} (${operator.papel}) criado.`);
      out(
        `Link de primeiro acesso (vale 24 horas, uma vez): ${setupLink(ctx.config.publicBaseUrl, setupToken)}`,
      );
    } catch (error) {
      if (error instanceof OperatorProblem) throw new UsageError(error.message);
      throw error;
    }
  },

  async 'disable-operator'(ctx, [email], out) {
    try {
      // A missing e-mail throws `UsageError` inside this `try`; it is not an `OperatorProblem`, so
      // it is thrown on unchanged and keeps its own message.
      const operator = await disableOperator(ctx, need(email, 'o e-mail do operador'), CLI_OPERATOR);
      out(`Operador ${operator.email} desativado; sessões encerradas.`);
    } catch (error) {
      if (error instanceof OperatorProblem) throw new UsageError(error.message);
      throw error;
    }
  },

  async 'operator-link'(ctx, [email], out) {
    const operator = await findOperatorByEmail(ctx.db, need(email, 'o e-mail do operador'));
    // A disabled operator is answered like an unknown one, so a new link cannot bring the account
    // back.
    if (!operator || operator.disabled_at)
      throw new UsageError(`Nenhum operador ativo com o e-mail ${email}.`);
    const token = await renewSetupLink(ctx, operator.id);
    out(`Link de primeiro acesso (vale 24 horas, uma vez): ${setupLink(ctx.config.publicBaseUrl, token)}`);
  },

  // Only the dev run's operator: anyone else's second factor stays on their own device.
  async 'demo-code'(ctx, _args, out) {
    const operator = await findOperatorByEmail(ctx.db, DEMO_OPERATOR.email);
    if (!operator?.totp_secret)
      throw new UsageError('Sem operador de demonstração (ele é criado por npm run dev).');
    out(await totpCode(operator.totp_secret, ctx.config.now()));
  },

  async audit(ctx, args, out) {
    let since: string | undefined;
    if (args.length > 0) {
      // The form is strict: no arguments, or the flag with exactly one date. An extra word is
      // refused instead of being ignored, which could pass a wrong range for the right one.
      if (args[0] !== '--desde' || args.length !== 2)
        throw new UsageError('Uso: audit [--desde <aaaa-mm-dd>]');
      since = saoPauloMidnight(args[1]);
      if (!since) throw new UsageError('Data: aaaa-mm-dd.');
    }
    out((await auditCsv(await readAudit(ctx.db, { since, limit: 1_000_000 }))).trimEnd());
  },

  async 'fail-next'(ctx, args, out) {
    const cpfAt = args.indexOf('--cpf');
    // The student is looked up before the endpoint is checked, so `--cpf` without a number, or
    // with an unknown one, stops the command and does not arm a fault for everyone.
    const alvo = cpfAt >= 0 ? await student(ctx, args[cpfAt + 1]) : undefined;
    // Cuts the flag and its value out, wherever they stand, and reads the rest by position. For an
    // endpoint, `--cpf`, a CPF and `3`, the rest is the endpoint and `3`; without a number the
    // count is `1`.
    const [endpoint, count = '1'] = cpfAt >= 0 ? [...args.slice(0, cpfAt), ...args.slice(cpfAt + 2)] : args;
    if (!endpoint || !isFaultEndpoint(endpoint))
      throw new UsageError(`Endpoint: ${FAULT_ENDPOINTS.join(', ')}.`);
    if (!/^\d{1,3}$/.test(count)) throw new UsageError('Quantidade: um número de 0 a 999.');
    await armFault(ctx.db, endpoint, Number(count), alvo?.id);
    const de = alvo ? ` de ${alvo.cpf}` : '';
    out(`${endpoint}.php: as próximas ${count} requisição(ões)${de} serão recusadas (só com TEST_HOOKS=1)`);
  },

  async outbox(ctx, args, out) {
    if (args.some((a) => a !== '--last')) throw new UsageError('Uso: outbox [--last]');
    // Newest first: the code a tester just asked for is at the top (or alone, with --last).
    const messages = readOutbox(outboxDir(ctx.config)).reverse();
    if (messages.length === 0) out('Caixa de saída vazia.');
    for (const m of args.includes('--last') ? messages.slice(0, 1) : messages) {
      out(`=== ${m.file}`);
      out(m.content.trimEnd());
    }
  },
};

/**
 * Commands that change a student, a card or a setting: each run is a line of
 * the operators' audit log, as the console's actions are. (The operator
 * commands audit themselves; reading commands leave no line.)
 */
const AUDITED_COMMANDS = new Set([
  'approve-docs',
  'reject-doc',
  'set-status',
  'set-vigencia',
  'set-nome',
  'set-chave',
  'set-validacao',
  'issue-cert',
  'revoke',
  'refund',
  'set-config',
  'push',
]);

/**
 * Writes the audit line for a command. The first argument is linked to a student only if it holds
 * exactly 11 digits; for `set-config CONFIG_VALOR 29.90` it holds none, so the line names no
 * student. The details are the command as typed, cut at 500 characters.
 */
async function auditCommand(ctx: ServerContext, name: string, args: string[]): Promise<void> {
  const cpf = args[0]?.replace(/\D/g, '') ?? '';
  const target = cpf.length === 11 ? await findStudentByCpf(ctx.db, cpf) : undefined;
  await writeAudit(
    ctx.db,
    {
      operator: CLI_OPERATOR,
      action: 'comando',
      student: target ? { id: target.id, cpf: target.cpf } : undefined,
      details: [name, ...args].join(' ').slice(0, 500),
    },
    ctx.config.now(),
  );
}

/**
 * Runs one command and answers the exit code: 0 for success, 1 for a refusal with its reason, 2
 * for an unknown command. Without arguments it runs `help`. `err` falls back to `out`, so a caller
 * with one sink gets refusals there too.
 */
export async function runAdmin(
  ctx: ServerContext,
  args: string[],
  out: Out,
  err: Out = out,
): Promise<number> {
  const [name = 'help', ...rest] = args;
  // Own entries only: "constructor" and the like are not commands.
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!command) {
    err(`Comando desconhecido: ${name}`);
    HELP.forEach((l) => err(l));
    return 2;
  }
  try {
    await command(ctx, rest, out);
    // Runs after the command has finished, so a refused command goes to the `catch` and writes no
    // line. It is awaited before 0 is returned: if the log cannot be written, the caller gets the
    // error.
    if (AUDITED_COMMANDS.has(name)) await auditCommand(ctx, name, rest);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      err(error.message);
      return 1;
    }
    throw error;
  }
}
