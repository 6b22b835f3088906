/**
 * The PDF purchase whose record the server refuses once: the student is
 * told the payment exists and that trying again records it without a new
 * charge; a reload, the dialog opened again and "Pagar" once more make no
 * second payment at the provider, and the one payment ends on the record.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { admin, closeBrowser, eventually, openApp, serverPost, visivel } from '../support';
import { cadastrarNoServidor, preencher, sessaoDe } from './account-helpers';
import { idDe } from './card-helpers';

after(closeBrowser);

interface NoProvedor {
  id: string;
  status: string;
  transaction_amount: number;
  description: string | null;
}

/** The student's PDF payments at the provider stand-in (the server writes the CPF in each description). */
async function pagamentosDoPdf(cpf: string): Promise<NoProvedor[]> {
  const lista = (await (await fetch(`${process.env.PAYMENT_BASE_URL}/dev/payments`)).json()) as NoProvedor[];
  return lista.filter((p) => p.description === `Pix - Download PDF Carteirinha - ${cpf}`);
}

/** From the profile: the PDF line, its PIX button, and the billing address; then "Pagar com PIX". */
async function pagarPdfPorPix(page: Page): Promise<void> {
  await visivel(page, 'perfil-baixar-pdf').click();
  await visivel(page, 'pdf-compra-pix').click();
  await page.waitForURL((u) => u.pathname === '/pagamento');
  await page.getByTestId('secao-pix').waitFor();
  await preencher(page, 'pix-cep', '01310100');
  await page.getByTestId('pagamento-buscar-cep').click();
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="pix-logradouro"]') as HTMLInputElement | null)?.value ===
      'Avenida Paulista',
  );
  await preencher(page, 'pix-numero', '1000');
  await page.getByTestId('pagar-pix').click();
}

/**
 * Waits for the message the press on "Pagar com PIX" should end in. When it never comes, the failure
 * names what the screen said instead (another message, a field error, another screen): a bare time-out
 * tells nothing about which step of the payment went another way.
 */
async function avisoDoPagamento(page: Page, texto: string): Promise<void> {
  const esperado = page.getByText(texto, { exact: false }).first();
  const valorMudou = page.getByText('O valor mudou para', { exact: false }).first();
  try {
    await esperado.or(valorMudou).first().waitFor({ timeout: 20_000 });
    if (!(await esperado.isVisible())) {
      // The profile flow beside this one raised the PDF fee while this screen was open: the server
      // refused the old amount before charging, the screen shows the new one and asks for the press
      // again, which the student gives.
      await page.getByTestId('pagar-pix').click();
      await esperado.waitFor({ timeout: 20_000 });
    }
  } catch (error) {
    // The last toast stays in the page after it slid away: listed too, it tells what was said last.
    const avisos = await page.locator('[data-testid^="toast-"]').allTextContents();
    const campos = await page
      .locator('[data-testid$="-erro"]:not([data-testid^="toast-"]):visible')
      .allTextContents();
    throw new Error(
      `"${texto}" não apareceu em ${new URL(page.url()).pathname}; avisos: ${JSON.stringify(avisos)}; ` +
        `erros nos campos: ${JSON.stringify(campos)}`,
      { cause: error },
    );
  }
}

test('a PDF payment whose record was refused once: trying again charges nothing more', async (t) => {
  const aluno = await cadastrarNoServidor('ALUNA PDF');
  await admin('set-status', aluno.cpf, 'A');
  const userId = await idDe(aluno);
  const { page } = await openApp(t, { path: '/interna', storage: await sessaoDe(aluno) });
  await visivel(page, 'aba-perfil').click();
  await visivel(page, 'perfil').waitFor({ timeout: 20_000 });

  // Armed for this student only: the flows beside this one record PDF payments on the same server.
  await admin('fail-next', 'saveRefPagamentoPDF', '--cpf', aluno.cpf);
  await pagarPdfPorPix(page);
  await avisoDoPagamento(page, 'foi criado, mas ainda não foi registrado');
  const [primeiro] = await eventually(async () => {
    const feitos = await pagamentosDoPdf(aluno.cpf);
    return feitos.length > 0 ? feitos : undefined;
  });

  // "Tente novamente", as the message says: the same button again.
  if (await page.getByTestId('pagar-pix').isVisible()) await page.getByTestId('pagar-pix').click();
  // The profile's refresh after a reload, and the PDF line opened again: the live payment's screen, or
  // the purchase once more, whose "Pagar" ends on that same payment.
  await page.goto(`${process.env.E2E_WEB_URL}/interna`);
  await visivel(page, 'aba-perfil').click();
  await visivel(page, 'perfil').waitFor({ timeout: 20_000 });
  await visivel(page, 'perfil-baixar-pdf').click();
  await page
    .locator('[data-testid="pdf-status"]:visible, [data-testid="pdf-compra-pix"]:visible')
    .first()
    .waitFor({ timeout: 20_000 });
  if (await visivel(page, 'pdf-compra-pix').count()) {
    await visivel(page, 'pdf-compra-cancelar').click();
    await pagarPdfPorPix(page);
  }
  const registrado = await eventually(async () => {
    const resposta = JSON.parse(await serverPost('verificarPagamentoPDFPendente.php', { userId })) as {
      paymentId?: string;
    };
    return resposta.paymentId;
  }, 20_000);
  assert.equal(registrado, primeiro.id);
  const feitos = await pagamentosDoPdf(aluno.cpf);
  assert.deepEqual(
    feitos.map((p) => p.id),
    [primeiro.id],
    'one PDF payment at the provider',
  );
  assert.equal(await page.getByText('Erro no pagamento').count(), 0);
});
