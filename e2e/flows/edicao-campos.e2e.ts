/**
 * Editing inside a field as a student does it: the cursor put in the middle
 * of the text, keys typed there, a mask's separator deleted, text pasted with
 * or without its punctuation, keys pressed on a full field. Each case checks
 * the text shown and where the cursor ended up.
 */
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, equalSoon, holdsFor, openApp, shotPath, untilStill } from '../support';
import { cadastrarNoServidor, digitar, preencher, sessaoDe } from './account-helpers';

after(closeBrowser);

/** A step on a field: put the cursor (or a selection) somewhere, then type, press or paste. */
type Passo = { cursor?: number | [number, number] } & (
  { digitar: string } | { tecla: 'Backspace' | 'Delete' } | { colar: string }
);

/**
 * One editing scenario: executar fills the field, runs the steps in order and compares the
 * outcome.
 */
interface Caso {
  campo: string;
  nome: string;
  /** What is filled in first, as a whole (it is shown formatted). */
  inicial: string;
  /**
   * Each step continues from the state the previous one left; without a cursor of its own it acts
   * where the cursor already is.
   */
  passos: Passo[];
  /** The text and the cursor after the last step. */
  texto: string;
  /**
   * Counted in the formatted text, separators included: the end of "123.456.789-09" is 14, not 11.
   */
  cursor: number;
}

const input = (page: Page, testID: string) => page.getByTestId(testID);

/**
 * Reads the text and both ends of the selection in one call, so the three values belong to the
 * same moment. The ends are equal when nothing is selected.
 */
async function estado(page: Page, testID: string): Promise<[string, number | null, number | null]> {
  return input(page, testID).evaluate((el: HTMLInputElement) => [
    el.value,
    el.selectionStart,
    el.selectionEnd,
  ]);
}

/**
 * Places the cursor if the step asks for it, then performs its single action. Keys go to whatever
 * has the focus, so a step without a cursor relies on the field still holding it.
 */
async function aplicar(page: Page, testID: string, passo: Passo): Promise<void> {
  const campo = input(page, testID);
  if (passo.cursor !== undefined) {
    // A plain number becomes an empty selection, with start and end at the same place; a pair
    // selects the text between.
    const [inicio, fim] = typeof passo.cursor === 'number' ? [passo.cursor, passo.cursor] : passo.cursor;
    // A full card field hands the focus on: the student taps back into it first.
    await campo.focus();
    await campo.evaluate((el: HTMLInputElement, [a, b]) => el.setSelectionRange(a, b), [inicio, fim]);
    // The key is sent only once the field reports the requested selection, otherwise it could land
    // at the old position.
    await equalSoon(async () => (await estado(page, testID)).slice(1), [inicio, fim]);
  }
  if ('digitar' in passo) await page.keyboard.type(passo.digitar);
  else if ('tecla' in passo) await page.keyboard.press(passo.tecla);
  else {
    // A paste: the text goes through the clipboard and the browser's own paste command.
    await page.evaluate((t) => navigator.clipboard.writeText(t), passo.colar);
    // The shortcut uses Meta on macOS and Control elsewhere. The clipboard write before it needs a
    // permission, which is why tests with paste steps ask for it when opening the app.
    await page.keyboard.press('ControlOrMeta+V');
  }
}

/**
 * Only the state after the last step is compared. Expecting the same number for both ends also
 * requires that no selection is left behind.
 */
async function executar(page: Page, caso: Caso): Promise<void> {
  await preencher(page, caso.campo, caso.inicial);
  for (const passo of caso.passos) {
    await aplicar(page, caso.campo, passo);
  }
  await equalSoon(() => estado(page, caso.campo), [caso.texto, caso.cursor, caso.cursor], caso.nome);
}

/**
 * The expected cursor follows the digits, not the raw offset. In "1234 5678 9012" a Backspace at 6
 * removes the 5; four digits remain before the cursor, so it rests at 4, ahead of the space. In
 * "123.456.789-09" a Backspace at 4 only moves to 3, and the next removes the 3, giving
 * "124.567.890-9" with the cursor at 2. For the CEP, the selection from 0 to 6 covers "01.310" and
 * leaves "-100" in place.
 */
const CASOS_CARTAO: Caso[] = [
  {
    campo: 'cartao-nome',
    nome: 'letters typed inside the holder name land where the cursor is, as capitals',
    inicial: 'joao silva',
    passos: [{ cursor: 4, digitar: 'zé' }],
    texto: 'JOAOZÉ SILVA',
    cursor: 6,
  },
  {
    campo: 'cartao-uf',
    nome: 'a letter typed before the state code',
    inicial: 'p',
    passos: [{ cursor: 0, digitar: 's' }],
    texto: 'SP',
    cursor: 1,
  },
  {
    campo: 'cartao-numero-cartao',
    nome: 'digits typed inside the card number move the rest on, the cursor follows them',
    inicial: '123456789012',
    passos: [{ cursor: 2, digitar: '98' }],
    texto: '1298 3456 7890 12',
    cursor: 4,
  },
  {
    campo: 'cartao-numero-cartao',
    nome: 'a digit deleted inside the card number pulls the rest back',
    inicial: '123456789012',
    passos: [{ cursor: 6, tecla: 'Backspace' }],
    texto: '1234 6789 012',
    cursor: 4,
  },
  {
    campo: 'cartao-cpf',
    nome: 'Backspace on a separator steps over it; the next one deletes the digit before it',
    inicial: '12345678909',
    passos: [{ cursor: 4, tecla: 'Backspace' }, { tecla: 'Backspace' }],
    texto: '124.567.890-9',
    cursor: 2,
  },
  {
    campo: 'cartao-cpf',
    nome: 'Delete on a separator steps over it; the next one deletes the digit after it',
    inicial: '12345678909',
    passos: [{ cursor: 3, tecla: 'Delete' }, { tecla: 'Delete' }],
    texto: '123.567.890-9',
    cursor: 4,
  },
  {
    campo: 'cartao-cep',
    nome: 'a letter typed inside the CEP is dropped and the cursor stays',
    inicial: '01310100',
    passos: [{ cursor: 2, digitar: 'a' }],
    texto: '01.310-100',
    cursor: 2,
  },
  {
    campo: 'cartao-cvv',
    nome: 'a digit typed inside a full security code changes nothing',
    inicial: '123',
    passos: [{ cursor: 1, digitar: '9' }],
    texto: '123',
    cursor: 1,
  },
  {
    campo: 'cartao-cpf',
    nome: 'a CPF pasted with a label and its punctuation keeps its 11 digits',
    inicial: '',
    passos: [{ colar: 'CPF: 123.456.789-09' }],
    texto: '123.456.789-09',
    cursor: 14,
  },
  {
    campo: 'cartao-numero-cartao',
    nome: 'a card number pasted with dashes and spaces around it',
    inicial: '',
    passos: [{ colar: ' 4235-6477-2802-5682 ' }],
    texto: '4235 6477 2802 5682',
    cursor: 19,
  },
  {
    campo: 'cartao-cep',
    nome: 'a CEP pasted over a selected part replaces just that part',
    inicial: '01310100',
    passos: [{ cursor: [0, 6], colar: '04.538' }],
    texto: '04.538-100',
    cursor: 6,
  },
];

test('payment form: editing inside the card fields keeps the text and the cursor right', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { page } = await openApp(t, {
    path: '/pagamento?metodo=cc&valor=10.00&produto=D',
    storage: await sessaoDe(aluno),
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  await page.getByTestId('secao-cartao').waitFor();
  for (const caso of CASOS_CARTAO) {
    // The cases share one page and reuse fields, so each is awaited before the next starts and
    // begins by filling its field anew.
    await t.test(caso.nome, () => executar(page, caso));
  }
  await untilStill(page);
  await input(page, 'cartao-nome').scrollIntoViewIfNeeded();
  await page.screenshot({ path: shotPath('edicao-campos-cartao.png') });
});

/**
 * Used by the account data test further down. The pasted phone number has its 11 digits regrouped
 * into 15 characters, with the cursor at the end.
 */
const CASOS_CONTA: Caso[] = [
  {
    campo: 'dados-nome',
    nome: 'a letter typed inside the full name',
    inicial: 'maria souza',
    passos: [{ cursor: 5, digitar: 'h' }],
    texto: 'MARIAH SOUZA',
    cursor: 6,
  },
  {
    campo: 'dados-celular',
    nome: 'a cellphone pasted with an extra space keeps its 11 digits',
    inicial: '',
    passos: [{ colar: '(21) 9 9654-3210' }],
    texto: '(21) 99654-3210',
    cursor: 15,
  },
];

test('payment form: a digit corrected inside a full card number keeps the cursor there', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { page } = await openApp(t, {
    path: '/pagamento?metodo=cc&valor=10.00&produto=D',
    storage: await sessaoDe(aluno),
  });
  await page.getByTestId('secao-cartao').waitFor();
  // Names the focused element by its test id, or gives null when it has none.
  const focado = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
  // Typed to the end, the full number hands the cursor to the month.
  await digitar(page, 'cartao-numero-cartao', '4235647728025682');
  // Shows that the hand-over does happen when the number is completed at its end, so the check
  // below that the focus stays means something.
  await equalSoon(focado, 'cartao-mes');
  // A wrong digit taken out and typed again in the middle fills the number once more: the cursor stays.
  await executar(page, {
    campo: 'cartao-numero-cartao',
    nome: 'the sixth digit deleted and typed again',
    inicial: '4235647728025682',
    passos: [{ cursor: 7, tecla: 'Backspace' }, { digitar: '1' }],
    texto: '4235 6177 2802 5682',
    cursor: 7,
  });
  // Watched for half a second, since a focus change might come slightly after the last digit.
  // Backspace at 7 took the 4 out of "6477" and the 1 typed there made it "6177", completing the
  // 16 digits with the cursor back at 7.
  await holdsFor(focado, 'cartao-numero-cartao', 500);
  // One digit more on a full number must neither push out the last digit nor move the cursor.
  await page.keyboard.type('0');
  await equalSoon(() => estado(page, 'cartao-numero-cartao'), ['4235 6177 2802 5682', 7, 7]);
});

test('payment form: a name typed through a phone keyboard that composes each word', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { page } = await openApp(t, {
    path: '/pagamento?metodo=cc&valor=10.00&produto=D',
    storage: await sessaoDe(aluno),
  });
  await page.getByTestId('secao-cartao').waitFor();
  // The composition events sent below go to the focused element, so the field must have the focus
  // first.
  await input(page, 'cartao-nome').click();
  // An Android keyboard holds the word being typed as a composition and commits it at the end.
  const cdp = await page.context().newCDPSession(page);
  // Imitates a word growing under composition: "joao" is sent as "j", "jo", "joa" and "joao", each
  // replacing the one before with the cursor at its end. The final insertion commits the word in
  // place of the composition, so it must not appear twice.
  const compor = async (palavra: string) => {
    for (let i = 1; i <= palavra.length; i++) {
      const parte = palavra.slice(0, i);
      await cdp.send('Input.imeSetComposition', { text: parte, selectionStart: i, selectionEnd: i });
    }
    await cdp.send('Input.insertText', { text: palavra });
  };
  await compor('joao');
  // The space is an ordinary key press between two compositions, so both kinds of input meet in
  // the same field.
  await page.keyboard.type(' ');
  await compor('silva');
  await equalSoon(() => estado(page, 'cartao-nome'), ['JOAO SILVA', 10, 10]);
  // A word composed inside the text lands there, and the cursor after it.
  await input(page, 'cartao-nome').evaluate((el: HTMLInputElement) => el.setSelectionRange(5, 5));
  // Position 5 is just before "SILVA". The three characters, space included, move the cursor to 8.
  await compor('da ');
  await equalSoon(() => estado(page, 'cartao-nome'), ['JOAO DA SILVA', 8, 8]);
  await untilStill(page);
  await page.screenshot({ path: shotPath('edicao-campos-composicao.png') });
});

test('account data: editing inside the fields keeps the text and the cursor right', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { page } = await openApp(t, {
    path: '/meusDados',
    storage: await sessaoDe(aluno),
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  // Waits for the e-mail to have a value, the sign that the account's data has reached the form.
  // Filling a field earlier could see the text overwritten when the data arrives.
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="dados-email"]') as HTMLInputElement | null)?.value,
  );
  for (const caso of CASOS_CONTA) {
    await t.test(caso.nome, () => executar(page, caso));
  }
  await untilStill(page);
  await page.screenshot({ path: shotPath('edicao-campos-meus-dados.png') });
});

test('home screen: a CPF corrected in the middle keeps its mask and the cursor', async (t) => {
  const { page } = await openApp(t, { firstLaunchDone: true });
  await page.getByTestId('home-cpf').waitFor();
  // Position 12 is just after the hyphen. The first Backspace steps over it to 11 and the second
  // removes the 9, leaving "123.456.780-0" with the cursor at 10. Typing 9 restores the full CPF
  // with the cursor at 11, and the 5 is refused because there are already 11 digits.
  await executar(page, {
    campo: 'home-cpf',
    nome: 'a digit deleted past the hyphen and typed again; one more digit is refused',
    inicial: '12345678900',
    passos: [{ cursor: 12, tecla: 'Backspace' }, { tecla: 'Backspace' }, { digitar: '9' }, { digitar: '5' }],
    texto: '123.456.789-00',
    cursor: 11,
  });
});
