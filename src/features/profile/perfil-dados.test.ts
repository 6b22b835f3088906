import { rotuloEscolaridade } from '@/features/card-display';

import { aprovadoApos, formatarDataBrasileiro, primeiroNome } from './perfil-dados';

describe('profile data', () => {
  // The last two rows are not ISO dates, so parsing fails and the input comes back unchanged.
  it.each([
    ['2001-04-09', '09/04/2001'],
    ['1999-12-31', '31/12/1999'],
    ['', ''],
    ['09/04/2001', '09/04/2001'],
    ['não é data', 'não é data'],
  ])('formatarDataBrasileiro(%j) is %j', (entrada, saida) => {
    expect(formatarDataBrasileiro(entrada)).toBe(saida);
  });

  it.each([
    ['1', 'EDUCAÇÃO INFANTIL'],
    ['4', 'ENSINO SUPERIOR'],
    ['8', 'CURSO TÉCNICO'],
    ['', 'Não informado'],
    ['0', 'Não informado'],
    ['9', 'Não informado'],
    ['4a', 'Não informado'],
  ])('schooling code %j reads %j', (codigo, rotulo) => {
    expect(rotuloEscolaridade(codigo)).toBe(rotulo);
  });

  // The name is split at single spaces: " MARIA" has an empty first part, hence the empty result.
  it.each([
    ['MARIA DA SILVA', 'Maria'],
    ['joão', 'João'],
    [' MARIA', ''],
    ['', ''],
  ])('the first name of %j is %j', (nome, primeiro) => {
    expect(primeiroNome(nome)).toBe(primeiro);
  });

  it.each([
    ['A', false, true],
    ['P', true, false],
    // Cancelled: no PDF of it, whatever was known before.
    ['C', true, false],
    ['R', true, true],
    ['', false, false],
  ])('status %j after approved=%j gives %j', (status, antes, depois) => {
    expect(aprovadoApos(status, antes)).toBe(depois);
  });
});
