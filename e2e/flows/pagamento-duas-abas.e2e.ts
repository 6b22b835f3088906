/**
 * Two tabs of one student paying the same card at once, through the server's
 * gateway: the provider makes one charge, both tabs' payments end on that one
 * payment (neither shows an error), and the card page of both shows the
 * payment's screen, not the product selection.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, eventually, openApp, serverPost, equalSoon, visivel } from '../support';
import { cadastrarNoServidor, preencher, sessaoDe } from './account-helpers';

after(closeBrowser);

interface NoProvedor {
  id: string;
  status: string;
  transaction_amount: number;
  description: string | null;
}

/** The student's payments at the provider stand-in (the server writes the CPF in each description). */
async function pagamentosNoProvedor(cpf: string): Promise<NoProvedor[]> {
  const lista = (await (await fetch(`${process.env.PAYMENT_BASE_URL}/dev/payments`)).json()) as NoProvedor[];
  return lista.filter((p) => p.description?.endsWith(cpf));
}

async function preencherPix(page: Page): Promise<void> {
  await page.getByTestId('secao-pix').waitFor({ timeout: 20_000 });
  await preencher(page, 'pix-cep', '01310100');
  await page.getByTestId('pagamento-buscar-cep').click();
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="pix-logradouro"]') as HTMLInputElement | null)?.value ===
      'Avenida Paulista',
  );
  await preencher(page, 'pix-numero', '1000');
}

test('two tabs paying by PIX at once: one charge, and both end on that payment', async (t) => {
  const aluno = await cadastrarNoServidor('ALUNA DUAS ABAS');
  const storage = await sessaoDe(aluno);
  const userId = String(JSON.parse(storage.userId).v);
  // The address names an amount: the screen ignores it and shows the server's price.
  const caminho = '/pagamento?metodo=pix&valor=0.01&produto=D';
  const { page: primeira, context } = await openApp(t, { path: caminho, storage });
  const segunda = await context.newPage();
  await segunda.goto(`${process.env.E2E_WEB_URL}${caminho}`);
  for (const aba of [primeira, segunda]) {
    await preencherPix(aba);
    await aba
      .getByTestId('pagamento-valor')
      .filter({ hasText: 'Pagamento no valor total de R$ 29,90' })
      .waitFor();
  }

  await Promise.all([primeira, segunda].map((aba) => aba.getByTestId('pagar-pix').click()));

  const gravado = await eventually(async () => {
    const [r] = JSON.parse(await serverPost('dadosCarteira.php', { userId })) as Record<string, string>[];
    return r.EST_PAY_ID ? r : undefined;
  });
  // Each tab's creation has ended (its button is no longer busy) before the provider is counted.
  for (const aba of [primeira, segunda])
    await equalSoon(() => aba.getByTestId('pagar-pix').isEnabled(), true, 'the creation ended');
  const feitos = await pagamentosNoProvedor(aluno.cpf);
  assert.deepEqual(
    feitos.map((p) => [p.id, p.status, p.transaction_amount]),
    [[gravado.EST_PAY_ID, 'pending', 29.9]],
    'one charge, at the price',
  );
  for (const aba of [primeira, segunda]) {
    assert.equal(await aba.getByText('Erro no pagamento').count(), 0);
    await aba.goto(`${process.env.E2E_WEB_URL}/interna`);
    await visivel(aba, 'carteira-aguardando-pix').waitFor({ timeout: 20_000 });
  }
});
