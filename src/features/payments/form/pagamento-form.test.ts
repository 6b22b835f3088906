/*
 * Checks the form rules as plain functions, without rendering a screen. Most cases start from one
 * complete form and replace a single field, so a message can only come from that field. The
 * address rules run through both the PIX and the card validator, because both sections share them;
 * the cursor order and the name split have their own tables.
 */
import { BRAZILIAN_STATES, PAYMENT_FIELD_LIMITS } from '@lumeto/domain';

import {
  dividirNome,
  maximoDe,
  UF_INVALIDA,
  FORM_VAZIO,
  INVALIDO,
  proximoCampo,
  validarCartao,
  validarPix,
  type PagamentoForm,
} from './pagamento-form';

/**
 * A fixed year passed to validarCartao, so the expiry cases do not change with the clock: 2025 is
 * refused and 2026 accepted.
 */
const ANO = 2026;
const valido: PagamentoForm = {
  cep: '01.310-100',
  logradouro: 'Avenida Paulista',
  numero: '1000',
  bairro: 'Bela Vista',
  complemento: '',
  cidade: 'São Paulo',
  uf: 'SP',
  nomeCartao: 'ANA',
  numeroCartao: '5226 8800 0000 0002',
  mes: '07',
  ano: '2031',
  cvv: '123',
  cpfPortador: '123.456.789-09',
};

describe('validarCartao', () => {
  it('accepts a complete form', () => {
    expect(validarCartao(valido, ANO)).toEqual({});
  });

  // The CEP check strips only the hyphen and wants more than seven characters, dot included:
  // "01.310-1" becomes "01.3101", seven, and is refused, while "01.310-10" becomes "01.31010",
  // eight, and passes. The card number needs more than 12 digits, so 12 fail and 13 pass.
  it.each([
    ['cep', '', INVALIDO],
    ['cep', '01.310-1', INVALIDO],
    ['cep', '01.310-10', undefined], // seven digits pass here; the search button refuses them
    ['logradouro', '', INVALIDO],
    ['numero', '', INVALIDO],
    ['bairro', '', INVALIDO],
    ['cidade', '', INVALIDO],
    ['uf', '', INVALIDO],
    ['uf', 'S', 'UF'],
    ['nomeCartao', '', INVALIDO],
    ['numeroCartao', '5226 8800 0000', INVALIDO],
    ['numeroCartao', '5226 8800 0000 0', undefined],
    ['mes', '1', undefined],
    ['mes', '12', undefined],
    ['mes', '00', INVALIDO],
    ['mes', '13', INVALIDO],
    ['mes', '', INVALIDO],
    ['ano', '27', INVALIDO],
    ['ano', '2025', INVALIDO],
    ['ano', '2026', undefined],
    ['cvv', '12', INVALIDO],
    ['cpfPortador', '123.456.789-0', INVALIDO],
  ] as const)('%s %p gives %p', (campo, valor, erro) => {
    // Only the edited field is read from the result; undefined means that it has no message.
    expect(validarCartao({ ...valido, [campo]: valor }, ANO)[campo]).toBe(erro);
  });
});

describe('validarPix', () => {
  it('checks only the address; the card is never looked at', () => {
    const form = { ...FORM_VAZIO, ...valido, numeroCartao: '', mes: '', nomeCartao: '' };
    expect(validarPix(form)).toEqual({});
  });

  // The complement has a length limit but no required check, so its empty text yields no key at
  // all.
  it('marks every required address field of an empty form, not the complement', () => {
    expect(validarPix(FORM_VAZIO)).toEqual({
      cep: INVALIDO,
      logradouro: INVALIDO,
      numero: INVALIDO,
      bairro: INVALIDO,
      cidade: INVALIDO,
      uf: INVALIDO,
    });
  });
});

// A field moves the cursor on only when it is full: 16 digits move to the month, 15 stay. The
// holder's CPF is the last field and leads nowhere.
describe('proximoCampo', () => {
  it.each([
    ['numeroCartao', '5226 8800 0000 0002', 'mes'],
    ['numeroCartao', '5226 8800 0000 000', undefined],
    ['mes', '07', 'ano'],
    ['mes', '1', undefined],
    ['ano', '2031', 'cvv'],
    ['cvv', '123', 'cpfPortador'],
    ['cpfPortador', '123.456.789-09', undefined],
  ] as const)('%s full with %p moves to %p', (campo, valor, proximo) => {
    expect(proximoCampo(campo, valor)).toBe(proximo);
  });
});

// A name without a space gives an empty last name, and an empty name gives two empty strings,
// never undefined.
describe('dividirNome', () => {
  it.each([
    ['ANA DE SOUZA', 'ANA', 'DE SOUZA'],
    ['ANA', 'ANA', ''],
    ['', '', ''],
  ])('%p is %p and %p', (nome, firstName, lastName) => {
    expect(dividirNome(nome)).toEqual({ firstName, lastName });
  });
});

// What the server refuses after the charge must be refused by both sections before it.
describe.each([
  ['validarPix', (f: PagamentoForm) => validarPix(f)],
  ['validarCartao', (f: PagamentoForm) => validarCartao(f, ANO)],
])('%s against the server limits', (_nome, validar) => {
  // The order of the checks decides the message: empty first, then shorter than two letters, then
  // not a known state. Lower-case "sp" is refused here because the check does not change case; the
  // screen upper-cases the text before it gets this far.
  it.each([
    ['', INVALIDO],
    ['S', 'UF'],
    ['SPX', UF_INVALIDA],
    ['São Paulo', UF_INVALIDA],
    ['XX', UF_INVALIDA],
    ['sp', UF_INVALIDA],
  ])('state %p gives %p', (uf, erro) => {
    expect(validar({ ...valido, uf }).uf).toBe(erro);
  });

  it('accepts each of the 27 states', () => {
    for (const uf of BRAZILIAN_STATES) expect(validar({ ...valido, uf }).uf).toBeUndefined();
  });

  // Each limit is tried at its edge: exactly the limit passes, and one character more gives the
  // message naming that limit.
  it.each([
    ['numero', PAYMENT_FIELD_LIMITS.numero],
    ['logradouro', PAYMENT_FIELD_LIMITS.logradouro],
    ['bairro', PAYMENT_FIELD_LIMITS.bairro],
    ['cidade', PAYMENT_FIELD_LIMITS.cidade],
    ['complemento', PAYMENT_FIELD_LIMITS.complemento],
  ] as const)('%s holds at most %i characters', (campo, limite) => {
    expect(validar({ ...valido, [campo]: 'a'.repeat(limite) })[campo]).toBeUndefined();
    expect(validar({ ...valido, [campo]: 'a'.repeat(limite + 1) })[campo]).toBe(maximoDe(limite));
  });
});
