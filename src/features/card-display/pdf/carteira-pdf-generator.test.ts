/** @jest-environment ./test/node-environment.js */
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { arteDoAno, type AssetPdf, type CarteiraPdfDados, nomeArquivoPdf } from './carteira-pdf-dados';
import { CarteiraPdfGenerator, type CarteiraPdfDeps } from './carteira-pdf-generator';
import { LARGURA_LINHAS, linhasDaFrente, nomeNoPdf, NOTA_TITULO, PAGINA } from './carteira-pdf-layout';
import type { ResultadoCompartilhamento } from '@/platform/share-types';

import { conteudoDaPagina, pngSolido, textoCodificado } from './pdf-test-kit';

/**
 * The base card for the tests, which override single fields. Its year has artwork of its own, so
 * generation gets past the year check.
 */
const DADOS: CarteiraPdfDados = {
  chave: 'AB12CD34',
  cpf: '123.456.789-09',
  curso: 'ENGENHARIA CIVIL',
  dataNascimento: '09/04/2001',
  escolaridade: 'ENSINO SUPERIOR',
  fotoUrl: 'http://127.0.0.1:1/fotos/foto.jpg',
  instituicao: 'UNIVERSIDADE FEDERAL',
  matricula: '2023001',
  nome: 'ANA LIMA',
  rg: '12.345.678-9',
  validacao: 'https://valida.example/c/AB12CD34',
  vigencia: '2025',
};

/** Each asset a distinct solid colour, so the test can tell which one was read. */
function fakeDeps(over: Partial<CarteiraPdfDeps> = {}) {
  // Records the name of each asset asked for, which is how a test knows what artwork or
  // placeholder was used.
  const lidos: AssetPdf[] = [];
  const toasts: [string, string][] = [];
  const deps: CarteiraPdfDeps = {
    lerAsset: async (nome) => {
      lidos.push(nome);
      // 42 to 25 is the ratio of the 420 by 250 card box.
      return pngSolido(nome.startsWith('frente') || nome.startsWith('verso') ? 42 : 8, 25, [10, 20, 30]);
    },
    baixarFoto: async () => pngSolido(19, 25, [200, 100, 50]),
    compartilhar: jest.fn(async (): Promise<ResultadoCompartilhamento> => 'compartilhado'),
    salvar: jest.fn(async (_b: Uint8Array, nome: string) => `/docs/${nome}`),
    // Toasts are kept in order with their type, so comparing the whole list also proves that no
    // extra message was shown.
    toast: (texto, tipo) => toasts.push([texto, tipo]),
    log: () => undefined,
    ...over,
  };
  return { deps, lidos, toasts };
}

describe('the card PDF document', () => {
  it('is one A4 portrait page with the title, every data line and the authenticity note', async () => {
    const { deps } = fakeDeps();
    const bytes = await new CarteiraPdfGenerator(deps).generateCarteiraPdf(DADOS);
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(1);
    const { width, height } = doc.getPage(0).getSize();
    expect(width).toBeCloseTo(PAGINA.largura, 3);
    expect(height).toBeCloseTo(PAGINA.altura, 3);

    // The page holds text in the font's encoding, so each expected string is encoded the same way
    // before it is searched for.
    const conteudo = await conteudoDaPagina(bytes);
    const regulares = [
      'ANA LIMA',
      'CPF: 123.456.789-09',
      'RG: 12.345.678-9',
      'Data de Nasc.: 09/04/2001',
      'UNIVERSIDADE FEDERAL',
      'ENGENHARIA CIVIL',
      'ENSINO SUPERIOR',
      'Matrícula: 2023001',
      'Cód. Uso',
      'AB12CD34',
    ];
    for (const texto of regulares) expect(conteudo).toContain(await textoCodificado(texto));
    expect(conteudo).toContain(await textoCodificado('Carteira de Estudante', true));
    // The note's bold paragraph wraps; its first words open the first line.
    expect(conteudo).toContain(
      (await textoCodificado('Esta carteira de estudante foi gerada', true)).slice(0, -1),
    );
    // Ties the fragment searched for above to the real note: if the wording changes, this fails
    // and points to the literal to update.
    expect(NOTA_TITULO.startsWith('Esta carteira de estudante foi gerada')).toBe(true);
    // The validation address ends the second paragraph.
    expect(conteudo).toContain((await textoCodificado('https://valida.example/c/AB12CD34')).slice(1, -1));
  });

  // A card is valid until 31 March of the year after its own: 2025 prints 31/03/2026. From 2028
  // on, the rows expect the generic artwork, which still carries the card's own year.
  it.each([
    ['2023', 'frente-2023', 'verso-2023', '31/03/2024'],
    ['2024', 'frente-2024', 'verso-2024', '31/03/2025'],
    ['2025', 'frente-2025', 'verso-2025', '31/03/2026'],
    ['2026', 'frente-2026', 'verso-2026', '31/03/2027'],
    ['2027', 'frente-2027', 'verso-2027', '31/03/2028'],
    ['2028', 'frente-generica', 'verso-generica', '31/03/2029'],
    ['2035', 'frente-generica', 'verso-generica', '31/03/2036'],
  ])(
    'year "%s" draws %s and %s and prints the year and %s on both faces',
    async (vigencia, frente, verso, validade) => {
      expect(arteDoAno(vigencia)).toEqual({ frente, verso });
      const { deps, lidos } = fakeDeps();
      const bytes = await new CarteiraPdfGenerator(deps).generateCarteiraPdf({ ...DADOS, vigencia });
      expect(lidos).toEqual(expect.arrayContaining([frente, verso, 'logolt_3', 'logo_otar']));
      // The fake photo is a real PNG, so the placeholder must not be read.
      expect(lidos).not.toContain('estudante_image');
      const conteudo = await conteudoDaPagina(bytes);
      expect(conteudo).toContain(await textoCodificado(vigencia, true));
      expect(conteudo).toContain(await textoCodificado(validade, true));
      expect(conteudo).toContain(await textoCodificado(`VALIDADE ${validade}`));
    },
  );

  // `%j` quotes the value in the test's name, which keeps the empty year visible.
  it.each(['2022', '', '25', 'abcd'])(
    'refuses to draw a card of year %j, which has none',
    async (vigencia) => {
      expect(arteDoAno(vigencia)).toBeUndefined();
      const { deps, toasts } = fakeDeps();
      // The same refusal is checked through both entry points: `generateCarteiraPdf` rejects,
      // while `printCarteiraPdf` catches the error and shows it as a toast.
      await expect(
        new CarteiraPdfGenerator(deps).generateCarteiraPdf({ ...DADOS, vigencia }),
      ).rejects.toThrow('carteira sem ano de validade');
      await new CarteiraPdfGenerator(deps).printCarteiraPdf({ ...DADOS, vigencia });
      // The pattern has no end anchor because the message goes on with the year in brackets, or
      // "nenhum" when it is empty.
      expect(toasts).toEqual([
        [expect.stringMatching(/^Erro ao exportar carteirinha: carteira sem ano de validade/), 'erro'],
      ]);
      expect(deps.compartilhar).not.toHaveBeenCalled();
    },
  );

  // The two rows fail at different steps. The first rejects in the download; the second downloads
  // well, but its first byte is "<", which opens neither a PNG nor a JPEG, so the signature check
  // turns it down.
  it.each([
    ['no answer', async () => Promise.reject(new Error('Network request failed'))],
    ['an answer that is not a picture', async () => new TextEncoder().encode('<html>erro</html>')],
  ])('takes the placeholder photo on %s, with no message', async (_caso, baixarFoto) => {
    const { deps, lidos, toasts } = fakeDeps({ baixarFoto });
    const bytes = await new CarteiraPdfGenerator(deps).generateCarteiraPdf(DADOS);
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(1);
    expect(lidos).toContain('estudante_image');
    // The missing photo goes to the log only; the export still counts as good.
    expect(toasts).toEqual([]);
  });

  it('draws an institution name past the card edge without failing (the box cuts it)', async () => {
    const { deps } = fakeDeps();
    // Twelve repeats give 155 characters. Only the name is fitted to the card, so this line is
    // drawn whole at size 14 and runs past the edge.
    const longa = 'UNIVERSIDADE '.repeat(12).trim();
    const conteudo = await conteudoDaPagina(
      await new CarteiraPdfGenerator(deps).generateCarteiraPdf({ ...DADOS, instituicao: longa }),
    );
    expect(conteudo).toContain(await textoCodificado(longa));
    expect(conteudo).toMatch(/ re\s+W\s+n/); // the clip rectangle around the front
  });

  describe('a full civil name of up to 100 characters', () => {
    // An ordinary name, a long one with accented letters, and one built from the widest capitals,
    // which needs the most room for its length.
    const NOMES = [
      'MARIA JOANA DA SILVA COSTA PEREIRA',
      'JOSÉ AUGUSTO MAXIMILIANO DE BRAGANÇA E ORLEANS WANDERLEY MOURÃO CONCEIÇÃO VASCONCELOS DA SILVA NETTO',
      'WWWWWW MMMMMMMM WWWWWWW MMMMMMMM WWWWWWWW MMMMMMM WWWWWWW MMMMMMMMM WWWWWWW MMMMMMMM WWWWWWW MMMMMMM',
    ];

    it.each(NOMES)('%s: drawn whole, each line within the card, above the CPF line', async (nome) => {
      const doc = await PDFDocument.create();
      const fonte = await doc.embedFont(StandardFonts.Helvetica);
      const ajuste = nomeNoPdf(nome, fonte);
      // Joining with single spaces gives the name back only if no word was split, dropped or
      // reordered.
      expect(ajuste.linhas.join(' ')).toBe(nome);
      expect(ajuste.tamanho).toBeGreaterThanOrEqual(6);
      // The limit is 420 − 130 − 8 = 282 points: the card's width less the text's left offset and
      // a right margin.
      for (const linha of ajuste.linhas)
        expect(fonte.widthOfTextAtSize(linha, ajuste.tamanho)).toBeLessThanOrEqual(LARGURA_LINHAS);
      const linhas = linhasDaFrente({ ...DADOS, nome }, ajuste);
      const cpf = linhas.find((l) => l.texto.startsWith('CPF'))!;
      // The name's lines come first in the list, so this index is the last of them.
      const ultima = linhas[ajuste.linhas.length - 1];
      // `topo` grows downwards from the card's top, so `topo` plus the size is a line's lower
      // edge. Under a name of several lines, CPF moves from 75 to 80, which is the limit checked
      // here.
      expect(ultima.topo + ultima.tamanho).toBeLessThanOrEqual(cpf.topo);
      const matricula = linhas.find((l) => l.texto.startsWith('Matrícula'))!;
      // With the 5-point push the line starts at 182 and ends at 196, just short of the rule. A
      // larger push would need this checked again, since the "Cód. Uso" lines below do not move.
      expect(matricula.topo + matricula.tamanho).toBeLessThan(199); // the artwork's rule above "Cód. Uso"

      const { deps } = fakeDeps();
      const conteudo = await conteudoDaPagina(
        await new CarteiraPdfGenerator(deps).generateCarteiraPdf({ ...DADOS, nome }),
      );
      // Each line is a separate text operation, so the whole name would not be found as one
      // string.
      for (const linha of ajuste.linhas) expect(conteudo).toContain(await textoCodificado(linha));
    });

    // 14 is the size of the data lines; shrinking starts only when the name does not fit.
    it('a name that fits stays one line at the card’s size', async () => {
      const doc = await PDFDocument.create();
      expect(nomeNoPdf('ANA LIMA', await doc.embedFont(StandardFonts.Helvetica))).toEqual({
        linhas: ['ANA LIMA'],
        tamanho: 14,
      });
    });
  });

  // Two spaces become two underscores: they are replaced one by one, not collapsed.
  it.each([
    ['ANA LIMA', 'Carteirinha_ANA_LIMA.pdf'],
    ['ANA  LIMA', 'Carteirinha_ANA__LIMA.pdf'],
    ['MARIA DA SILVA', 'Carteirinha_MARIA_DA_SILVA.pdf'],
  ])('names the file of %j %s', (nome, arquivo) => {
    expect(nomeArquivoPdf(nome)).toBe(arquivo);
  });
});

describe('printCarteiraPdf', () => {
  it('shares under the file name and reports success', async () => {
    const { deps, toasts } = fakeDeps();
    await new CarteiraPdfGenerator(deps).printCarteiraPdf(DADOS);
    expect(deps.compartilhar).toHaveBeenCalledWith(expect.any(Uint8Array), 'Carteirinha_ANA_LIMA.pdf');
    expect(deps.salvar).not.toHaveBeenCalled();
    expect(toasts).toEqual([['Carteirinha compartilhada com sucesso', 'sucesso']]);
  });

  // Only "compartilhado" counts as a share. Both other answers lead to the save, so a student who
  // closed the sheet still has the file.
  it.each([
    ['nothing was shared', 'indisponivel'],
    ['the sheet closed without saying whether the student shared', 'sem-confirmacao'],
  ] as const)('saves when %s and names the path', async (_, resultado) => {
    const { deps, toasts } = fakeDeps({ compartilhar: jest.fn(async () => resultado) });
    await new CarteiraPdfGenerator(deps).printCarteiraPdf(DADOS);
    expect(deps.salvar).toHaveBeenCalledWith(expect.any(Uint8Array), 'Carteirinha_ANA_LIMA.pdf');
    expect(toasts).toEqual([['PDF salvo em: /docs/Carteirinha_ANA_LIMA.pdf', 'sucesso']]);
  });

  // Two handlers are covered. Failures while generating or sharing reach the catch in
  // `printCarteiraPdf`; a failed write is caught inside `_salvarPdf`, hence its different opening
  // words and a single toast.
  it.each([
    [
      'a missing asset',
      { lerAsset: async () => Promise.reject(new Error('asset ausente')) },
      'Erro ao exportar carteirinha: asset ausente',
    ],
    [
      'an image load that rejects with a bare browser Event',
      { lerAsset: async () => Promise.reject(new Event('error')) },
      'Erro ao exportar carteirinha: falha ao carregar (error)',
    ],
    [
      'a failed share',
      { compartilhar: async () => Promise.reject(new Error('sem app')) },
      'Erro ao exportar carteirinha: sem app',
    ],
    [
      'a failed write',
      {
        // The share has to come back unconfirmed, or the write that fails would never be tried.
        compartilhar: async () => 'indisponivel' as const,
        salvar: async () => Promise.reject(new Error('disco cheio')),
      },
      'Erro ao salvar o PDF: disco cheio',
    ],
  ] as [string, Partial<CarteiraPdfDeps>, string][])('ends %s in a red toast', async (_caso, over, texto) => {
    const { deps, toasts } = fakeDeps(over);
    // The promise resolves even on failure, so a caller learns of the error only through the
    // toast.
    await expect(new CarteiraPdfGenerator(deps).printCarteiraPdf(DADOS)).resolves.toBeUndefined();
    expect(toasts).toEqual([[texto, 'erro']]);
  });
});
