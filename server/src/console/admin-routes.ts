/**
 * The console pages only admins open: the operators (add, with the one-time
 * link shown once; disable) and the prices and settings that `set-config`
 * changes, with the same checks.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { isSettingName, readSettings, SETTING_DEFAULTS, settingProblem, writeSetting } from '../db/settings';
import { inTransaction } from '../db/transaction';
import { Refused } from '../http/answers';
import { writeAudit } from '../operators/audit';
import {
  createOperator,
  disableOperator,
  isRole,
  listOperators,
  OperatorProblem,
} from '../operators/operators';
import { CONSOLE_PREFIX, page, requireAdmin, textField } from './console-routes';
import { saoPauloTime } from './format';

/**
 * Runs inside the console's own scope, so its session check, CSRF check, headers and error page
 * cover these routes. Those hooks let in an operator of either role, so each handler calls
 * requireAdmin before it reads or changes data; a new route here needs the same call.
 */
export async function adminRoutes(scope: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, config } = ctx;

  // disabled_at is tested first, so an operator disabled before setting a password shows as
  // "desativado em …" and not as "aguardando o primeiro acesso". The extra keys are spread last
  // and join the list on the same page.
  const operatorsPage = async (extra: Record<string, unknown> = {}) => ({
    operadores: (await listOperators(db)).map((o) => ({
      ...o,
      situacao: o.disabled_at
        ? `desativado em ${saoPauloTime(o.disabled_at)}`
        : o.password_hash
          ? 'ativo'
          : 'aguardando o primeiro acesso',
    })),
    ...extra,
  });

  scope.get('/operadores', async (request, reply) => {
    requireAdmin(request);
    return page(request, reply, 'operadores', await operatorsPage());
  });

  scope.post('/operadores', async (request, reply) => {
    const admin = requireAdmin(request);
    const papel = textField(request, 'papel');
    if (!isRole(papel)) throw new Refused(400, 'Papel: revisor ou admin');
    // The setup token comes back from this call and goes straight into the answer, which is why
    // this POST renders the page and does not redirect: a redirect would lose the link.
    const { operator, setupToken } = await createOperator(
      ctx,
      { email: textField(request, 'email'), nome: textField(request, 'nome'), papel },
      { id: admin.id, email: admin.email },
    );
    const origin = `${request.protocol}://${request.host}`;
    return page(
      request,
      reply,
      'operadores',
      await operatorsPage({
        criado: { email: operator.email, link: `${origin}${CONSOLE_PREFIX}/definir-senha/${setupToken}` },
      }),
    );
  });

  scope.post('/operadores/desativar', async (request, reply) => {
    const admin = requireAdmin(request);
    const email = textField(request, 'email');
    if (email.trim().toLowerCase() === admin.email)
      throw new OperatorProblem('Você não pode desativar a si mesmo.');
    await disableOperator(ctx, email, { id: admin.id, email: admin.email });
    return reply.code(303).header('Location', `${CONSOLE_PREFIX}/operadores`).send('');
  });

  scope.get('/configuracoes', async (request, reply) => {
    requireAdmin(request);
    return page(request, reply, 'configuracoes', { valores: Object.entries(await readSettings(db)) });
  });

  scope.post('/configuracoes', async (request, reply) => {
    const admin = requireAdmin(request);
    const current = await readSettings(db);
    const changes: [string, string][] = [];
    // Walks the known settings and not the body, so unknown fields are ignored. Every value is
    // checked before the transaction opens: one bad value throws a 400 and none of the form is
    // saved.
    for (const name of Object.keys(SETTING_DEFAULTS)) {
      // A field the form did not send is left as it is.
      if (!isSettingName(name) || typeof (request.body as Record<string, unknown>)?.[name] !== 'string')
        continue;
      const value = textField(request, name, 100).trim();
      // An unchanged value is dropped here, so it gets neither a write nor an audit entry.
      if (value === current[name]) continue;
      const problem = settingProblem(name, value, config.now());
      if (problem) throw new Refused(400, problem);
      changes.push([name, value]);
    }
    const now = config.now();
    // Each setting and its audit entry share one transaction, so a failure midway leaves neither a
    // half-saved form nor a change without its record.
    await inTransaction(db, async (trx) => {
      for (const [name, value] of changes) {
        // Narrows the type again for writeSetting, since changes holds plain strings; the names
        // were already checked when they were pushed.
        if (!isSettingName(name)) continue;
        await writeSetting(trx, name, value);
        await writeAudit(
          trx,
          {
            operator: { id: admin.id, email: admin.email },
            action: 'configuracao',
            details: `${name} = "${value}"`,
          },
          now,
        );
      }
    });
    return page(request, reply, 'configuracoes', {
      valores: Object.entries(await readSettings(db)),
      aviso: changes.length > 0 ? 'Configurações salvas.' : 'Nada mudou.',
    });
  });
}
