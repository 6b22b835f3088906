// The level of education on every view: the card, the validation view, the
// profile and the PDF it hands over, and the sign-up list the code comes from.
import { codigoEscolaridade, obterEscolaridade } from '@/features/card/carteira-status';
import { ESCOLARIDADES } from '@/features/account/escolaridades';
import { linhasDaFrente } from '@/features/card-display/pdf/carteira-pdf-layout';
import { dadosDoRegistro } from '@/features/profile/perfil-dados';

import { preencherValidacao } from './validacao-dados';

/**
 * Code 5 is the one row whose sign-up label and card label differ, by the capital G, so the two
 * columns cannot be merged.
 */
const porCodigo: [string, string, string, string][] = [
  // code, sign-up label, card, validation view / profile / PDF
  ['1', 'Educação Infantil', 'Educação Infantil', 'EDUCAÇÃO INFANTIL'],
  ['2', 'Ensino Fundamental', 'Ensino Fundamental', 'ENSINO FUNDAMENTAL'],
  ['3', 'Ensino Médio', 'Ensino Médio', 'ENSINO MÉDIO'],
  ['4', 'Ensino Superior', 'Ensino Superior', 'ENSINO SUPERIOR'],
  ['5', 'Pós-Graduação', 'Pós-graduação', 'PÓS-GRADUAÇÃO'],
  ['6', 'Mestrado', 'Mestrado', 'MESTRADO'],
  ['7', 'Doutorado', 'Doutorado', 'DOUTORADO'],
  ['8', 'Curso Técnico', 'Curso Técnico', 'CURSO TÉCNICO'],
];

/**
 * Runs one record through every view. The PDF text is taken from the lines built out of the
 * profile's own PDF data, so that hand-over is covered too; index 6 ties this to the order of the
 * front lines. A missing code reaches the card as an empty string.
 */
function emCadaVista(codigo: string | undefined) {
  const registro = { EST_ESCOLARIDADE: codigo, EST_VIGENCIA: '2026' };
  const perfil = dadosDoRegistro(registro, '');
  return {
    carteira: obterEscolaridade(codigoEscolaridade(codigo ?? '')),
    validacao: preencherValidacao(registro, '', '').escolaridade,
    perfil: perfil.pdf.escolaridade,
    pdf: linhasDaFrente(perfil.pdf)[6].texto,
  };
}

describe('level of education on every view', () => {
  it.each(porCodigo)(
    'code %s, picked at sign-up as %s, is %s on the card and %s elsewhere',
    (codigo, cadastro, carteira, maiusculas) => {
      expect(ESCOLARIDADES.find((item) => item.value === codigo)?.label).toBe(cadastro);
      expect(emCadaVista(codigo)).toEqual({
        carteira,
        validacao: maiusculas,
        perfil: maiusculas,
        pdf: maiusculas,
      });
      // Checks the table itself: the capitals must be the card label in Brazilian Portuguese upper
      // case, accents included.
      expect(carteira.toLocaleUpperCase('pt-BR')).toBe(maiusculas);
    },
  );

  // Besides codes out of range, '4a', '44' and '-4' would show up a lenient reading that picks the
  // 4 out of them. The fallback keeps its mixed case even where known levels are in capitals.
  it.each(['0', '9', '44', '', 'x', '4a', '-4', undefined])(
    'code %p is "Não informado" on every view',
    (codigo) => {
      expect(emCadaVista(codigo)).toEqual({
        carteira: 'Não informado',
        validacao: 'Não informado',
        perfil: 'Não informado',
        pdf: 'Não informado',
      });
    },
  );

  it('offers the eight levels at sign-up, in code order', () => {
    // Comparing the whole array fixes the order as well as the set of codes.
    expect(ESCOLARIDADES.map((item) => item.value)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
  });
});
