/*
 * Exercises the pure status rules through tables of inputs and expected results, with no holder,
 * store or timers. Status cases start from an all-false input and switch on just the flags that
 * matter; the essential-data and configuration-error cases start from one complete card and
 * override single fields. The remaining tables feed raw record or payment values straight to the
 * functions that interpret them.
 */
import {
  anoDaVigencia,
  codigoEscolaridade,
  definirStatus,
  deveExibirErroConfig,
  extrairQrCodePix,
  obterEscolaridade,
  possuiDadosEssenciaisCarteira,
  temPagamento,
} from './carteira-status';

/**
 * Left as it is, this input falls through every rule to `naoPago`, so a row has to name only the
 * flags that lead to its own rule.
 */
const base = {
  cancelado: false,
  pago: false,
  documentosCompletos: false,
  statusAprovado: false,
  statusPendente: false,
  offlineComCacheValido: false,
};

describe('definirStatus', () => {
  // The flag triple is in the order `aprovado`, `aguardandoDocumentos`, `analiseDoc`. Rows where
  // two rules could match pin the order of the if chain: with a paid, documented, approved card
  // and a valid cache, both `aprovado` and `aprovadoCacheOffline` fit, and their flags are equal,
  // so only `regra` tells which came first.
  it.each([
    [
      'approved',
      { pago: true, documentosCompletos: true, statusAprovado: true },
      'aprovado',
      [true, false, false],
    ],
    [
      'pending approval',
      { pago: true, documentosCompletos: true, statusPendente: true },
      'pendenteAprovacao',
      [false, false, true],
    ],
    [
      'under analysis (status "R")',
      { pago: true, documentosCompletos: true },
      'emAnalise',
      [false, false, true],
    ],
    ['documents missing', { pago: true, statusAprovado: true }, 'documentosFaltando', [false, true, false]],
    [
      'not paid, whatever documents and status',
      { documentosCompletos: true, statusAprovado: true },
      'naoPago',
      [false, false, false],
    ],
    [
      'offline with a valid cache, not paid',
      { offlineComCacheValido: true },
      'aprovadoCacheOffline',
      [true, false, false],
    ],
    [
      'approved wins over the offline cache',
      { pago: true, documentosCompletos: true, statusAprovado: true, offlineComCacheValido: true },
      'aprovado',
      [true, false, false],
    ],
    [
      'cancelled wins over a paid card with all documents',
      { cancelado: true, pago: true, documentosCompletos: true, statusAprovado: true },
      'cancelada',
      [false, false, false],
    ],
    [
      'cancelled wins over the offline cache',
      { cancelado: true, offlineComCacheValido: true },
      'cancelada',
      [false, false, false],
    ],
  ])('%s', (_name, input, regra, [aprovado, aguardandoDocumentos, analiseDoc]) => {
    expect(definirStatus({ ...base, ...input })).toEqual({
      regra,
      aprovado,
      aguardandoDocumentos,
      analiseDoc,
    });
  });
});

describe('temPagamento', () => {
  // Only "null" is compared without regard to case. The text is not trimmed, so a single blank
  // differs from the empty text and counts as an id.
  it.each([
    ['', false],
    ['VAZIO', false],
    ['null', false],
    ['NULL', false],
    ['Null', false],
    [' ', true],
    ['123', true],
  ])('%p → %p', (id, expected) => expect(temPagamento(id)).toBe(expected));
});

// Runs both steps together: '' and 'x' are not integers and become 0, so they read like '0', while
// '9' stays 9 and gets the same label from the lookup.
describe('obterEscolaridade', () => {
  // The sign-up code, in the card's wording: a university student's card says higher education.
  it.each([
    ['1', 'Educação Infantil'],
    ['2', 'Ensino Fundamental'],
    ['3', 'Ensino Médio'],
    ['4', 'Ensino Superior'],
    ['5', 'Pós-graduação'],
    ['6', 'Mestrado'],
    ['7', 'Doutorado'],
    ['8', 'Curso Técnico'],
    ['0', 'Não informado'],
    ['9', 'Não informado'],
    ['', 'Não informado'],
    ['x', 'Não informado'],
  ])('code %p reads %p on the card', (text, label) =>
    expect(obterEscolaridade(codigoEscolaridade(text))).toBe(label),
  );
});

describe('anoDaVigencia', () => {
  // The number 2026 fails the type test although its digits are right, and ' 2026' fails because
  // the pattern is anchored and nothing is trimmed first.
  it.each([
    ['2026', '2026'],
    ['2031', '2031'],
    ['2023', '2023'],
    [2026, ''],
    ['', ''],
    ['26', ''],
    [' 2026', ''],
    [undefined, ''],
  ])('%p names the year %p', (value, ano) => expect(anoDaVigencia(value)).toBe(ano));
});

/**
 * The year is given twice, by `vigencia2024` and by `anoVigencia`. Either one is enough, so a case
 * without a year has to clear both.
 */
const essenciais = {
  nome: 'Ana',
  cpf: '1',
  instituicao: 'U',
  curso: 'C',
  matricula: 'M',
  vigencia2025: false,
  vigencia2024: true,
  vigencia2023: false,
  anoVigencia: '2024',
};

describe('derived values', () => {
  it('needs the five texts and one year for the essential card data', () => {
    expect(possuiDadosEssenciaisCarteira(essenciais)).toBe(true);
    expect(possuiDadosEssenciaisCarteira({ ...essenciais, matricula: '' })).toBe(false);
    expect(possuiDadosEssenciaisCarteira({ ...essenciais, vigencia2024: false, anoVigencia: '' })).toBe(
      false,
    );
  });

  it('counts a year the three flags do not name', () => {
    expect(possuiDadosEssenciaisCarteira({ ...essenciais, vigencia2024: false, anoVigencia: '2026' })).toBe(
      true,
    );
  });

  // Approval and offline mode each suppress the error before `erroConfig` is read; the last two
  // rows show that a valid cache makes no difference offline.
  it.each([
    [{ aprovado: true, erroConfig: true }, false],
    [{ erroConfig: true }, true],
    [{ erroConfig: false }, false],
    [{ erroConfig: true, isOfflineMode: true }, false],
    [{ erroConfig: true, isOfflineMode: true, carteiraAprovadaCacheValida: true }, false],
  ])('deveExibirErroConfig %p → %p', (flags, expected) => {
    // The card data is there to satisfy the parameter type; the function reads only `aprovado`,
    // `isOfflineMode` and `erroConfig`. The row's flags are spread last so that they replace the
    // defaults.
    const s = {
      ...essenciais,
      aprovado: false,
      isOfflineMode: false,
      carteiraAprovadaCacheValida: false,
      ...flags,
    };
    expect(deveExibirErroConfig(s)).toBe(expected);
  });
});

describe('extrairQrCodePix', () => {
  // An empty `qr_code` counts as missing, so the second row moves on to 'B'. A payment without the
  // nested objects yields empty candidates instead of throwing, hence undefined for `{}`.
  it.each([
    [
      {
        point_of_interaction: { transaction_data: { qr_code: 'A', qr_code_base64: 'B' } },
        transaction_details: { external_resource_url: 'C' },
      },
      { codigo: 'A', origem: 'qr_code' },
    ],
    [
      { point_of_interaction: { transaction_data: { qr_code: '', qr_code_base64: 'B' } } },
      { codigo: 'B', origem: 'qr_code_base64' },
    ],
    [
      { transaction_details: { external_resource_url: 'C' } },
      { codigo: 'C', origem: 'external_resource_url' },
    ],
    [{}, undefined],
  ])('prefers qr_code, then qr_code_base64, then external_resource_url (%#)', (payment, expected) => {
    expect(extrairQrCodePix(payment)).toEqual(expected);
  });
});
