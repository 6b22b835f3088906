/*
 * Checks the pure functions behind the data-editing form: the stored record turned into display
 * text, the card status turned into a flag, and the whole form turned into a map of errors.
 */
import { aprovadoDoStatus, dataParaExibir, formDoRegistro, validarEdicao } from './editar-dados-form';

describe('formDoRegistro', () => {
  it('shows the stored record with its masks and the birth date as dd/MM/yyyy', () => {
    expect(
      formDoRegistro({
        EST_NOME: 'MARIA',
        EST_CPF: '12345678909',
        EST_RG: '123456789',
        EST_EMAIL: 'maria@exemplo.com',
        EST_DTNASC: '2001-03-05',
        EST_CELULAR: '11987654321',
      }),
    ).toEqual({
      nome: 'MARIA',
      cpf: '123.456.789-09',
      rg: '123456789',
      email: 'maria@exemplo.com',
      dtnasc: '05/03/2001',
      celular: '(11) 98765-4321',
    });
  });

  // 2001 is not a leap year, so its 29 February does not exist; the others are in display order,
  // empty, or lack the zero padding.
  it.each([['2001-02-29'], ['05/03/2001'], [''], ['2001-3-5']])(
    'leaves the unreadable birth date %p empty',
    (iso) => {
      expect(dataParaExibir(iso)).toBe('');
    },
  );
});

describe('aprovadoDoStatus', () => {
  // The "A" and "P" rows start from the opposite flag, so the result can only come from the
  // status.
  it.each([
    ['A', false, true],
    ['P', true, false],
    ['', true, true],
    ['R', false, false],
  ])('status %p with the flag %p gives %p', (status, atual, esperado) => {
    expect(aprovadoDoStatus(status, atual)).toBe(esperado);
  });
});

describe('validarEdicao', () => {
  const valido = {
    nome: 'MARIA',
    cpf: '123.456.789-09',
    rg: '123456789',
    email: 'maria@exemplo.com',
    dtnasc: '05/03/2001',
    celular: '(11) 98765-4321',
  };
  // Each row changes a valid form and expects errors for the changed fields alone. The rejected
  // cellphone has eleven digits like the valid one, but starts with 3 after the area code.
  it.each([
    [{}, {}],
    [{ cpf: '111.111.111-11' }, { cpf: 'CPF inválido' }],
    [{ rg: '' }, { rg: 'Campo obrigatório' }],
    [{ dtnasc: '' }, { dtnasc: 'Campo obrigatório' }],
    [{ celular: '(11) 34567-8901' }, { celular: 'Insira um número de celular válido' }],
    [
      { email: 'maria@', nome: '' },
      { email: 'Insira um e-mail válido', nome: 'Campo obrigatório' },
    ],
  ])('checks every field, read-only ones too: %j → %j', (change, erros) => {
    // The fixed date, 1 January 2025, keeps the birth-date check independent of the day the tests
    // run.
    expect(validarEdicao({ ...valido, ...change }, new Date(2025, 0, 1))).toEqual(erros);
  });
});
