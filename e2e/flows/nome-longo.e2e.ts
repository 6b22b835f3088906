// A full civil name of 100 characters, corrected by the operator over a name cut at sign-up: the
// card, the validation tab, the PDF and the verifier page show it whole and within their boxes.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Page } from 'playwright-core';

import { nomeNoPdf } from '../../src/features/card-display/pdf/carteira-pdf-layout';
import { conteudoDaPagina, textoCodificado } from '../../src/features/card-display/pdf/pdf-test-kit';
import { admin, closeBrowser, openApp, serverPost, visivel } from '../support';
import { cadastrarNoServidor, sessaoDe } from './account-helpers';
import { idDe, liberarPdf, pagarEEnviarDocumentos } from './card-helpers';

after(closeBrowser);

/**
 * The accents matter as much as the length, since the PDF has to encode them and the verifier page
 * is searched by the first word.
 */
const NOME =
  'JOSÉ AUGUSTO MAXIMILIANO DE BRAGANÇA E ORLEANS WANDERLEY MOURÃO CONCEIÇÃO VASCONCELOS DA SILVA NETTO';
/** Screenshots a person looks at; outside the repository. */
const FOTOS = process.env.E2E_SHOTS_DIR;

/**
 * Falls back to the artifacts folder when no folder is set, so a screenshot is taken in either
 * case.
 */
async function foto(page: Page, nome: string): Promise<void> {
  await page.screenshot({ path: path.join(FOTOS ?? 'e2e/artifacts', nome) });
}

/** The element's text runs neither past its own box nor past `dentro`'s (layout boxes, before the card's rotation). */
async function semTransbordar(page: Page, testID: string, dentro: string): Promise<void> {
  // The measuring runs inside the browser, where this file's variables do not exist, so both ids
  // are passed in as arguments.
  const medidas = await page.evaluate(
    ([id, fora]) => {
      const el = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
      const caixa = el.closest(`[data-testid="${fora}"]`) as HTMLElement;
      const r = document.createRange();
      r.selectNodeContents(el);
      return {
        texto: el.innerText,
        larguraTexto: el.scrollWidth,
        larguraCaixa: el.clientWidth,
        direita: el.offsetLeft + el.offsetWidth,
        larguraFora: caixa.offsetWidth,
      };
    },
    [testID, dentro],
  );
  // scrollWidth grows past clientWidth when text overflows. Both are whole numbers, so one pixel
  // is allowed for rounding, and the measurements go into the message to make a failure readable.
  assert.ok(
    medidas.larguraTexto <= medidas.larguraCaixa + 1,
    `${testID} transborda: ${JSON.stringify(medidas)}`,
  );
  assert.ok(
    medidas.direita <= medidas.larguraFora + 1,
    `${testID} sai de ${dentro}: ${JSON.stringify(medidas)}`,
  );
}

test('an operator corrects a cut name to the full 100 characters: card, validation tab, PDF and verifier show it whole', async (t) => {
  // Guards the test's own data: an edit that shortens the name would make the later checks easier
  // without anyone noticing.
  assert.equal(NOME.length, 100);
  // Signs up with the first 30 characters, "JOSÉ AUGUSTO MAXIMILIANO DE BR", to recreate a name
  // cut in the middle of a word.
  const aluno = await cadastrarNoServidor(NOME.slice(0, 30));
  const userId = await idDe(aluno);
  await pagarEEnviarDocumentos(aluno, userId);
  await admin('approve-docs', aluno.cpf);
  await liberarPdf(aluno, userId);
  // The name goes to the command as separate words. The reply must say that the certificate was
  // issued again, since the card was already approved under the cut name.
  assert.match(await admin('set-nome', aluno.cpf, ...NOME.split(' ')), /certificado reemitido/);

  const { page, context } = await openApp(t, { path: '/interna', storage: await sessaoDe(aluno) });
  await visivel(page, 'carteirinha-frente').waitFor({ timeout: 30_000 });
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  // The review prompt opens over the card, so it is awaited and answered before anything is
  // measured or photographed.
  await page.getByText('Avalie nosso app').waitFor({ timeout: 10_000 });
  await visivel(page, 'avaliacao-nao-mostrar').click();
  await page.getByText('Avalie nosso app').waitFor({ state: 'detached' });

  // The card: the whole name, on two lines, inside the face and above the CPF line.
  const linhaNome = visivel(page, 'carteirinha-linha-0');
  // innerText can hold a line break where the name wraps, so runs of white space are joined into
  // one space before comparing.
  assert.equal((await linhaNome.innerText()).replace(/\s+/g, ' '), NOME);
  await semTransbordar(page, 'carteirinha-linha-0', 'carteirinha-frente');
  // The bottom of the name is compared with the top of the CPF line. Offsets are layout positions
  // and ignore the card's rotation, which would swap the axes of a bounding box.
  const [baseNome, topoCpf] = await page.evaluate(() => {
    const nome = document.querySelector('[data-testid="carteirinha-linha-0"]') as HTMLElement;
    const cpf = document.querySelector('[data-testid="carteirinha-linha-1"]') as HTMLElement;
    return [nome.offsetTop + nome.offsetHeight, cpf.offsetTop];
  });
  assert.ok(baseNome <= topoCpf + 0.5, `o nome (até ${baseNome}) cobre o CPF (${topoCpf})`);
  await foto(page, 'cartao-nome-100.png');

  await visivel(page, 'aba-validacao').click();
  const nomeValidacao = visivel(page, 'validacao-nome');
  await nomeValidacao.waitFor({ timeout: 10_000 });
  assert.equal((await nomeValidacao.innerText()).replace(/\s+/g, ' '), NOME);
  await semTransbordar(page, 'validacao-nome', 'validacao-dados');
  await nomeValidacao.scrollIntoViewIfNeeded();
  await foto(page, 'validacao-nome-100.png');

  // The PDF: the name's lines as the layout cuts them, each drawn whole.
  await visivel(page, 'aba-perfil').click();
  await page.getByText('Baixar PDF da Carteirinha', { exact: true }).waitFor({ timeout: 20_000 });
  // The wait is set up before the click, because a download that began in between would be missed.
  const download = page.waitForEvent('download', { timeout: 20_000 });
  await visivel(page, 'perfil-baixar-pdf').click();
  const pdf = fs.readFileSync(await (await download).path());
  // An empty scratch document is enough to get Helvetica's character widths, which the layout
  // function needs to decide where the name breaks.
  const fonte = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
  const ajuste = nomeNoPdf(NOME, fonte);
  assert.equal(ajuste.linhas.length, 2);
  const conteudo = await conteudoDaPagina(pdf);
  // Text inside a PDF page is stored encoded, so a line is encoded the same way before it is
  // searched for. Looking for the lines one by one follows how they are drawn; the full name never
  // appears as one piece.
  for (const linha of ajuste.linhas) assert.ok(conteudo.includes(await textoCodificado(linha)), linha);
  if (FOTOS) {
    const arquivo = path.join(FOTOS, 'pdf-nome-100.pdf');
    fs.writeFileSync(arquivo, pdf);
    // Turns the page into a picture at 110 dots per inch. It runs just when a screenshot folder is
    // set, so other runs do not need pdftoppm installed.
    execFileSync('pdftoppm', ['-png', '-r', '110', '-singlefile', arquivo, path.join(FOTOS, 'pdf-nome-100')]);
  }

  // The verifier page a cashier opens from the card's QR code.
  const [registro] = JSON.parse(await serverPost('dadosCarteira.php', { userId })) as { VALIDACAO: string }[];
  const caixa = await context.newPage();
  // The address comes from the server's record, so this also shows that the link stored for the
  // card leads to a working page.
  await caixa.goto(registro.VALIDACAO);
  await caixa.getByText(NOME, { exact: true }).waitFor();
  const transborda = await caixa.evaluate(() => {
    // The name's field is found by its first word. scrollWidth beyond clientWidth means the text
    // sticks out of the field, and the second check catches a page that would scroll sideways.
    const dd = [...document.querySelectorAll('dd')].find((d) => d.textContent?.startsWith('JOSÉ'))!;
    return {
      dd: dd.scrollWidth > dd.clientWidth + 1,
      pagina: document.documentElement.scrollWidth > window.innerWidth,
    };
  });
  assert.deepEqual(transborda, { dd: false, pagina: false });
  await foto(caixa, 'verificador-nome-100.png');
  await caixa.close();
});
