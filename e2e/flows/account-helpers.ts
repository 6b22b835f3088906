/** Steps the account flows share: registering a student on the server, filling fields, reading toasts. */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { maskCpf, randomCpf, serverPost, stored, equalSoon, settles } from '../support';

export interface Aluno {
  cpf: string;
  senha: string;
  email: string;
  nome: string;
}

/** A student registered directly on the server. */
export async function cadastrarNoServidor(nome = 'ALUNA DE TESTE'): Promise<Aluno> {
  const cpf = randomCpf();
  const aluno = { cpf, senha: 'senha123', email: `aluno${cpf}@exemplo.com`, nome };
  const body = await serverPost('doCadastro.php', {
    nome: aluno.nome,
    inst: 'UNIVERSIDADE',
    curs: 'DIREITO',
    rg: '123456789',
    cpf,
    dtnasc: '2001-03-05',
    email: aluno.email,
    celular: '11987654321',
    senha: aluno.senha,
    escolaridade: '4',
    matricula: '2024001',
    orgaoexp: 'SSPSP',
  });
  if (!body.includes('"success":true')) throw new Error(`cadastro recusado: ${body}`);
  return aluno;
}

/** The local-store entries of a logged-in student, as the app writes them at login. */
export async function sessaoDe(aluno: Aluno): Promise<Record<string, string>> {
  const body = await serverPost('doLogin.php', { cpf: aluno.cpf, senha: aluno.senha });
  const [record] = JSON.parse(body) as { id: string }[];
  return {
    userId: stored.int(Number.parseInt(record.id, 10)),
    userData: stored.text(body),
    isFirstLaunch: stored.bool(false),
  };
}

export const masked = maskCpf;

export async function preencher(page: Page, testID: string, text: string): Promise<void> {
  const field = page.getByTestId(testID);
  await field.click();
  await field.fill(text);
}

/** Clicks the field and types on the keyboard, one key at a time. */
export async function digitar(page: Page, testID: string, text: string): Promise<void> {
  await page.getByTestId(testID).click();
  await page.keyboard.type(text);
}

export async function valor(page: Page, testID: string): Promise<string> {
  return page.getByTestId(testID).inputValue();
}

/** Waits for a red toast with exactly this text. */
export async function toastErro(page: Page, text: string): Promise<void> {
  await page.getByTestId('toast-erro').filter({ hasText: text }).first().waitFor();
}

/** Waits until the button is usable (no spinner, not disabled). */
export async function habilitado(page: Page, testID: string): Promise<void> {
  await page.waitForFunction((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    return (
      !!el &&
      el.getAttribute('aria-disabled') !== 'true' &&
      !document.querySelector(`[data-testid="${id}-spinner"]`)
    );
  }, testID);
}

export function caminho(page: Page): string {
  return new URL(page.url()).pathname;
}

export async function textoDoErro(page: Page, testID: string): Promise<string> {
  return (await page.getByTestId(`${testID}-erro`).textContent()) ?? '';
}

/**
 * The text field a screen reader announces as `rotulo` on the screen shown
 * now: screens lower in the stack stay in the page, and the steps of a pager
 * beside the current one lie outside the window. It must be exactly one, and
 * the field with this testID.
 */
export async function campoPeloRotulo(page: Page, rotulo: string, testID: string): Promise<Locator> {
  const largura = page.viewportSize()?.width ?? 390;
  // A pager step slides in after the click: read until the field has arrived.
  const naTela = await settles(
    async () => {
      const achados: Locator[] = [];
      for (const campo of await page.getByLabel(rotulo, { exact: true }).filter({ visible: true }).all()) {
        const caixa = await campo.boundingBox();
        if (caixa && caixa.x >= 0 && caixa.x + caixa.width <= largura) achados.push(campo);
      }
      return achados;
    },
    (achados) => assert.equal(achados.length, 1, `um campo na tela chamado "${rotulo}"`),
  );
  await equalSoon(() => naTela[0].getAttribute('data-testid'), testID, `o campo chamado "${rotulo}"`);
  return naTela[0];
}

/** Every field of a screen, by its visible label. */
export async function camposPeloRotulo(
  page: Page,
  campos: [rotulo: string, testID: string][],
): Promise<void> {
  for (const [rotulo, testID] of campos) await campoPeloRotulo(page, rotulo, testID);
}

/**
 * What a screen reader says of a field beyond its name: whether it is marked
 * in error, and the text that describes it (its message, once there is one).
 */
export async function erroLido(
  page: Page,
  testID: string,
): Promise<{ invalido: boolean; descricao: string }> {
  return page.getByTestId(testID).evaluate((el) => ({
    invalido: el.getAttribute('aria-invalid') === 'true',
    descricao: (el.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' '),
  }));
}
