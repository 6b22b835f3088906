/**
 * The card verifier as a cashier meets it: the QR code drawn on an approved
 * demo card, read back from the screen, opens the server's verifier page; the
 * PDF prints the same address; a revoked card answers "CANCELADA"; and an
 * approved card shown without network says until when it holds offline.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, test } from 'node:test';

import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { conteudoDaPagina, textoCodificado } from '../../src/features/card-display/pdf/pdf-test-kit';
import {
  admin,
  checarAcessibilidade,
  closeBrowser,
  eventually,
  openApp,
  serverPost,
  stored,
  visivel,
  equalSoon,
  untilStill,
} from '../support';
import { sessaoDe } from './account-helpers';

after(closeBrowser);

const SENHA_DEMO = 'demo1234';
/** Demo students seeded approved: one with the free PDF, one without. */
const ELISA = { cpf: '86043219778', senha: SENHA_DEMO, email: '', nome: 'ELISA GRATIS MOREIRA' };
const DANIEL = { cpf: '59301746280', senha: SENHA_DEMO, email: '', nome: 'DANIEL APROVADO SOUZA' };

/** A logged-in demo student who has already declined the review prompt, so no dialog covers the tabs. */
async function sessaoSemAvaliacao(aluno: typeof ELISA): Promise<Record<string, string>> {
  return { ...(await sessaoDe(aluno)), avaliacaoNaoMostrarMais: stored.bool(true) };
}

/** Reads the card's QR code from a screenshot of its box, as a phone camera would. */
async function lerQrDoCartao(page: Page): Promise<string> {
  const qr = visivel(page, 'carteirinha-qr');
  await qr.waitFor();
  // The start-up cover hides the card until the app is ready; a screenshot needs it gone.
  await page.locator('[data-testid="splash"]').waitFor({ state: 'detached', timeout: 20_000 });
  await untilStill(page);
  // A margin of white around the code, as a camera sees it against the card.
  const box = await qr.boundingBox();
  assert.ok(box, 'the QR box is on screen');
  const pad = 12;
  const shot = await page.screenshot({
    clip: { x: box.x - pad, y: box.y - pad, width: box.width + 2 * pad, height: box.height + 2 * pad },
  });
  const png = PNG.sync.read(shot);
  const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  if (!decoded) fs.writeFileSync('e2e/artifacts/verificador-qr-ilegivel.png', shot);
  assert.ok(decoded, 'the QR code on the card reads back');
  return decoded.data;
}

interface AxeResult {
  violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[];
}

/** axe-core's serious and critical findings on the page. */
async function achadosGraves(page: Page): Promise<string[]> {
  // Evaluated through the debugging protocol: the page's own policy forbids any script, as it should.
  await page.evaluate(`${fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')}\n;true`);
  const result = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: () => Promise<unknown> } }).axe;
    return axe.run();
  })) as AxeResult;
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

const statusDaPagina = (page: Page) => page.locator('#status').innerText();

/** The server seeds the demo students just after it starts answering. */
let demo: Promise<true> | undefined;
const demoPronto = () =>
  (demo ??= eventually(async () => {
    const body = await serverPost('doLogin.php', { cpf: ELISA.cpf, senha: SENHA_DEMO });
    return body.includes('VALIDACAO') ? (true as const) : undefined;
  }));

test('an approved demo card: its QR opens the verifier showing VÁLIDA, the PDF prints the same address, revoked it reads CANCELADA', async (t) => {
  await demoPronto();
  const { page, context } = await openApp(t, { path: '/interna', storage: await sessaoSemAvaliacao(ELISA) });
  await visivel(page, 'carteira-aprovada').waitFor({ timeout: 20_000 });
  const endereco = await lerQrDoCartao(page);
  const [registro] = JSON.parse(await serverPost('doLogin.php', { cpf: ELISA.cpf, senha: SENHA_DEMO })) as {
    VALIDACAO: string;
  }[];
  assert.equal(endereco, registro.VALIDACAO);
  assert.match(endereco, /^http:\/\/127\.0\.0\.1:\d+\/v\/[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{12}$/);
  assert.ok(endereco.length < 48);

  // The cashier's phone: the address the QR holds, no app.
  const caixa = await context.newPage();
  const resposta = await caixa.goto(endereco);
  assert.equal(resposta?.status(), 200);
  assert.equal(resposta?.headers()['cache-control'], 'no-store');
  await equalSoon(() => statusDaPagina(caixa), 'VÁLIDA');
  await caixa.getByText(ELISA.nome, { exact: true }).waitFor();
  await caixa.getByText(`***.${ELISA.cpf.slice(3, 6)}.${ELISA.cpf.slice(6, 9)}-**`).waitFor();
  await equalSoon(
    () => caixa.locator('img.foto').evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
    true,
  );
  await equalSoon(() => caixa.getByText(ELISA.cpf).count(), 0);
  await caixa.screenshot({ path: 'e2e/artifacts/verificador-valida.png', fullPage: true });
  assert.deepEqual(await achadosGraves(caixa), []);

  // The PDF prints the same address beside its note on authenticity.
  await visivel(page, 'aba-perfil').click();
  await visivel(page, 'perfil').waitFor({ timeout: 20_000 });
  const download = page.waitForEvent('download', { timeout: 20_000 });
  await visivel(page, 'perfil-baixar-pdf').click();
  const arquivo = await download;
  const conteudo = await conteudoDaPagina(fs.readFileSync(await arquivo.path()));
  const hex = (await textoCodificado(endereco)).replace(/^<|>$/g, '');
  assert.ok(conteudo.includes(hex), 'the PDF text holds the card address');

  // Revoked by the operator, the same address answers CANCELADA and shows nobody.
  assert.match(await admin('revoke', ELISA.cpf), /carteira cancelada/);
  await caixa.reload();
  await equalSoon(() => statusDaPagina(caixa), 'CANCELADA');
  await equalSoon(() => caixa.getByText(ELISA.nome).count(), 0);
  await caixa.screenshot({ path: 'e2e/artifacts/verificador-cancelada.png', fullPage: true });
  assert.deepEqual(await achadosGraves(caixa), []);
  await caixa.close();

  // The app learns it at its next refresh: the card page says so, the offline copy is gone, no PDF.
  const [cancelado] = JSON.parse(await serverPost('doLogin.php', { cpf: ELISA.cpf, senha: SENHA_DEMO })) as {
    EST_STATUS: string;
  }[];
  assert.equal(cancelado.EST_STATUS, 'C');
  await visivel(page, 'aba-carteira').click();
  await visivel(page, 'carteira-cancelada').waitFor({ timeout: 20_000 });
  await visivel(page, 'carteira-cancelada').getByText('Carteira cancelada').waitFor();
  await eventually(async () =>
    (await page.evaluate(() => localStorage.getItem('carteiraAprovadaCache'))) === null ? true : undefined,
  );
  assert.equal(await page.locator('[data-testid="carteira-aprovada"]:visible').count(), 0);
  await checarAcessibilidade(page, 'carteira cancelada');
  await page.screenshot({ path: 'e2e/artifacts/carteira-cancelada.png' });
  await visivel(page, 'aba-perfil').click();
  await visivel(page, 'perfil').waitFor();
  await eventually(async () =>
    (await page.locator('[data-testid="perfil-baixar-pdf"]:visible').count()) === 0 ? true : undefined,
  );
});

test('the certificate form at 390×844 has no serious accessibility finding and checks a pasted certificate', async (t) => {
  await demoPronto();
  const [registro] = JSON.parse(await serverPost('doLogin.php', { cpf: DANIEL.cpf, senha: SENHA_DEMO })) as {
    id: string;
    CHAVE: string;
  }[];
  const [{ cer_certificado: pem }] = JSON.parse(
    await serverPost('buscaCertificado.php', { chave: registro.CHAVE, userId: registro.id }),
  ) as {
    cer_certificado: string;
  }[];
  const { context } = await openApp(t, { path: '/', firstLaunchDone: true });
  const caixa = await context.newPage();
  await caixa.goto(`${process.env.E2E_SERVER_URL}/v/certificado`);
  assert.deepEqual(await achadosGraves(caixa), []);
  await caixa.getByLabel('Cole o certificado (PEM), com as linhas BEGIN e END').fill(pem);
  await caixa.getByRole('button', { name: 'Verificar certificado' }).click();
  await caixa.locator('#status').waitFor();
  await equalSoon(() => statusDaPagina(caixa), 'VÁLIDA');
  await caixa.getByText(DANIEL.nome, { exact: true }).waitFor();
  await caixa.screenshot({ path: 'e2e/artifacts/verificador-certificado.png', fullPage: true });
  assert.deepEqual(await achadosGraves(caixa), []);
  await caixa.close();
});

test('an approved card shown without network says until when it stays available offline', async (t) => {
  await demoPronto();
  const { page, context } = await openApp(t, { path: '/interna', storage: await sessaoSemAvaliacao(DANIEL) });
  await visivel(page, 'carteira-aprovada').waitFor({ timeout: 20_000 });
  await equalSoon(() => page.locator('[data-testid="carteira-offline-ate"]:visible').count(), 0);

  await context.setOffline(true);
  const aviso = visivel(page, 'carteira-offline-ate');
  await aviso.waitFor({ timeout: 15_000 });
  await visivel(page, 'carteira-aprovada').waitFor();

  const { timestamp, fuso } = await page.evaluate(() => {
    const guardado = JSON.parse(localStorage.getItem('carteiraAprovadaCache') ?? '{}') as { v?: string };
    return {
      timestamp: (JSON.parse(guardado.v ?? '{}') as { timestamp: number }).timestamp,
      fuso: Intl.DateTimeFormat().resolvedOptions().timeZone,
    };
  });
  // The cache was written online moments ago: it holds for 30 more days.
  assert.ok(Math.abs(timestamp - Date.now()) < 5 * 60 * 1000, `cache time stamp ${timestamp}`);
  const ate = new Intl.DateTimeFormat('pt-BR', {
    timeZone: fuso,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date(timestamp + 30 * 24 * 60 * 60 * 1000));
  await equalSoon(
    () => visivel(page, 'carteira-offline-ate-texto').innerText(),
    `Sem conexão — carteira disponível offline até ${ate}`,
  );
  await page.screenshot({ path: 'e2e/artifacts/verificador-offline-ate.png' });
});
