/*
 * Checks the structure of the terms rather than their full wording: the heading, the order of the
 * sections, the clause numbers and a few required terms. The raw sections supply the expected
 * clause counts, and the built paragraphs are tested against them.
 */
import { paragrafosTermos, TERMOS_CABECALHO, TERMOS_SECOES } from './termos-texto';

const paragrafos = paragrafosTermos();

describe('terms text', () => {
  it('opens with its heading line', () =>
    expect(paragrafos[0]).toBe(
      'Termo de Uso e Política de Privacidade Termos de Serviço Válido a partir de 10 de junho de 2018',
    ));

  it('has the fourteen section headings in order, 4 and 5 without a point', () =>
    expect(TERMOS_SECOES.map((s) => s.titulo)).toEqual([
      '1. VISÃO GERAL',
      '2. SOBRE O LUMETO',
      '3. TERMOS DOS SERVIÇOS – LUMETO',
      '4 FERRAMENTAS OPCIONAIS',
      '5 LINKS DE TERCEIROS',
      '6. DA RESPONSABILIDADE DO USUÁRIO',
      '7. ERROS, IMPRECISÕES E OMISSÕES',
      '8. USOS PROIBIDOS',
      '9. INDEPENDÊNCIA',
      '10. RESCISÃO',
      '11. ALTERAÇÕES DE SERVIÇOS',
      '12. POLITICA DE PRIVACIDADE E DADOS',
      '13. CARTEIRA DE IDENTIFICAÇÃO ESTUDANTIL IMPRESSA',
      '14. DISPOSIÇÕES FINAIS',
    ]));

  it.each(TERMOS_SECOES.map((s, i) => [s.titulo, i + 1] as const))(
    'numbers the clauses of %s from %i.1 on, right after its heading',
    (titulo, n) => {
      // A missing title gives -1, which moves the comparison to the document heading and makes the
      // test fail.
      const inicio = paragrafos.indexOf(titulo);
      const clausulas = TERMOS_SECOES[n - 1].clausulas;
      expect(clausulas.length).toBeGreaterThan(0);
      // The space after the number matters: without it, "2.1" would also match "2.10" and "2.11".
      clausulas.forEach((_, i) => expect(paragrafos[inicio + 1 + i].startsWith(`${n}.${i + 1} `)).toBe(true));
    },
  );

  it('ends with clause 14.1', () => expect(paragrafos[paragrafos.length - 1]).toMatch(/^14\.1 /));

  it('lists the prohibited uses (a) to (k)', () => {
    const usos = paragrafos.find((p) => p.startsWith('8.1 '))!;
    // The `m` flag lets `^` match at each line inside the clause, and (a) to (k) makes 11.
    expect(usos.match(/^\([a-k]\) /gm)).toHaveLength(11);
  });

  it.each(['Lumeto', 'OTAR', '12.933', '9.394/96', '298 e 299', '72', 'remarketing'])(
    'mentions %s',
    (termo) => expect(paragrafos.join('\n')).toContain(termo),
  );

  it('keeps the heading apart from the sections', () => expect(TERMOS_CABECALHO).not.toMatch(/^\d/));
});
