/**
 * A paid card taken back: the student pays a PIX made by the server's
 * gateway, the provider's signed notice approves the card without the app
 * asking, and a refund at the provider cancels it again: the verifier answers
 * CANCELADA and the app, open on the card, drops it and offers the product
 * selection.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, test } from 'node:test';

import {
  admin,
  closeBrowser,
  equalSoon,
  eventually,
  openApp,
  serverPost,
  serverUrl,
  sessionToken,
  stored,
  visivel,
} from '../support';
import { cadastrarNoServidor, sessaoDe } from './account-helpers';
import { enviarDocumentos, idDe, registrarReferencia } from './card-helpers';

after(closeBrowser);

const paymentUrl = () => process.env.PAYMENT_BASE_URL ?? '';

test('a refund after approval: CANCELADA on the verifier, the product selection in the app', async (t) => {
  const aluno = await cadastrarNoServidor('ALUNA ESTORNO');
  const userId = await idDe(aluno);
  const criado = await fetch(`${serverUrl()}/pagamentos/v1/payments`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${sessionToken(userId)}`,
      'Content-Type': 'application/json',
      'X-Idempotency-Key': randomUUID(),
    },
    body: JSON.stringify({ payment_method_id: 'pix', transaction_amount: 29.9, metadata: { produto: 'D' } }),
  });
  assert.equal(criado.status, 201, await criado.clone().text());
  const payId = String(((await criado.json()) as { id: number }).id);
  await registrarReferencia(userId, payId);
  await enviarDocumentos(aluno, userId);
  await admin('approve-docs', aluno.cpf);

  // Paid at the bank: the provider's notice approves the card; nobody calls pagamentoAprovado.php.
  assert.equal((await fetch(`${paymentUrl()}/dev/payments/${payId}/pay`, { method: 'POST' })).status, 200);
  const validacao = await eventually(async () => {
    const [r] = JSON.parse(await serverPost('dadosCarteira.php', { userId })) as Record<string, string>[];
    return r.EST_STATUS === 'A' ? r.VALIDACAO : undefined;
  }, 20_000);

  const { page, context } = await openApp(t, {
    path: '/interna',
    storage: { ...(await sessaoDe(aluno)), avaliacaoNaoMostrarMais: stored.bool(true) },
  });
  await visivel(page, 'carteira-aprovada').waitFor({ timeout: 20_000 });
  const caixa = await context.newPage();
  await caixa.goto(validacao);
  await equalSoon(() => caixa.locator('#status').innerText(), 'VÁLIDA');

  // The payer's money back: the notice cancels the card.
  assert.equal((await fetch(`${paymentUrl()}/dev/payments/${payId}/refund`, { method: 'POST' })).status, 200);
  await eventually(async () => {
    await caixa.reload();
    return (await caixa.locator('#status').innerText()) === 'CANCELADA' ? true : undefined;
  }, 20_000);
  await visivel(page, 'carteira-pagamento-selecao').waitFor({ timeout: 30_000 });
  assert.equal(await visivel(page, 'carteira-aprovada').count(), 0);
  await page.screenshot({ path: 'e2e/artifacts/estorno-selecao.png' });
});
