/**
 * The card PDF page, drawn with pdf-lib: one A4 portrait page with the two
 * logos and the title, the card front (artwork, photo, data lines, QR code),
 * the card back, and the authenticity note. Pure: images come in as bytes and
 * the document comes out as bytes, so it runs the same in the app and in Node.
 */
import {
  clip,
  endPath,
  type PDFDocument as PDFDocumentType,
  PDFDocument,
  type PDFFont,
  type PDFImage,
  type PDFPage,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  rgb,
  StandardFonts,
} from 'pdf-lib';
import QRCode from 'qrcode';

import { anoDaCarteira, CARD_HEIGHT, validadeDoAno } from '@/features/card-display/carteirinha-config';

import { ajustarNome, type NomeAjustado } from '../ajuste-do-nome';
import type { CarteiraPdfDados } from './carteira-pdf-dados';

export interface CarteiraPdfImagens {
  frente: Uint8Array;
  verso: Uint8Array;
  logoProduto: Uint8Array;
  logoEntidade: Uint8Array;
  foto: Uint8Array;
}

/** A4 portrait in points. */
export const PAGINA = { largura: 595.2756, altura: 841.8898, margem: 10 } as const;
export const COLUNA = 500;
export const CARTAO = { largura: 420, altura: 250 } as const;
export const TITULO = 'Carteira de Estudante';
export const NOTA_TITULO =
  'Esta carteira de estudante foi gerada pelo aplicativo Lumeto e é oficialmente validada pela OTAR.';
export const NOTA_TEXTO =
  'Para verificar a autenticidade deste documento, utilize o QR Code presente na carteira ou acesse diretamente o endereço: ';

const FOTO = { esquerda: 25, topo: 55, largura: 95, altura: 126 } as const;
const QR = { esquerda: 51, topo: 188, lado: 45 } as const;
const LINHAS_ESQUERDA = 130;
const TAMANHO_LINHA = 14;
const NOTA = { margem: 8, tamanho: 10, entreParagrafos: 4, alturaLinha: 12, raio: 5 } as const;

/** The room a name on two lines takes: from the data panel's top, pushing the lines below by `DESCIDA_PDF`. */
const TOPO_NOME_DUAS_LINHAS = 57.5;
const DESCIDA_PDF = 5;
const ENTRELINHA_NOME = 1.1;
export const LARGURA_LINHAS = CARTAO.largura - LINHAS_ESQUERDA - 8;

/** The name laid out for the card front of the PDF, measured in the font it is drawn with. */
export function nomeNoPdf(nome: string, fonte: Pick<PDFFont, 'widthOfTextAtSize'>): NomeAjustado {
  return ajustarNome(
    nome,
    {
      largura: LARGURA_LINHAS,
      altura: 75 + DESCIDA_PDF - TOPO_NOME_DUAS_LINHAS,
      tamanho: TAMANHO_LINHA,
      minimo: 6,
      entrelinha: ENTRELINHA_NOME,
    },
    (texto, tamanho) => fonte.widthOfTextAtSize(texto, tamanho),
  );
}

/**
 * The text lines of the card front, with their distance from the box's top
 * and their size: the name (one line or more, as `nome` lays it out), then
 * the nine data lines, pushed down a little under a name of several lines.
 */
export function linhasDaFrente(
  d: CarteiraPdfDados,
  nome: NomeAjustado = { linhas: [d.nome], tamanho: TAMANHO_LINHA },
): { topo: number; texto: string; tamanho: number }[] {
  const varias = nome.linhas.length > 1;
  const topoNome = varias ? TOPO_NOME_DUAS_LINHAS : 58;
  const descida = varias ? DESCIDA_PDF : 0;
  return [
    ...nome.linhas.map((texto, i) => ({
      topo: topoNome + i * nome.tamanho * ENTRELINHA_NOME,
      texto,
      tamanho: nome.tamanho,
    })),
    ...[
      { topo: 75, texto: `CPF: ${d.cpf}` },
      { topo: 92, texto: `RG: ${d.rg}` },
      { topo: 109, texto: `Data de Nasc.: ${d.dataNascimento}` },
      { topo: 126, texto: d.instituicao },
      { topo: 143, texto: d.curso },
      { topo: 160, texto: d.escolaridade },
      { topo: 177, texto: `Matrícula: ${d.matricula}` },
    ].map((l) => ({ ...l, topo: l.topo + descida, tamanho: TAMANHO_LINHA })),
    { topo: 204, texto: 'Cód. Uso', tamanho: TAMANHO_LINHA },
    { topo: 221, texto: d.chave, tamanho: TAMANHO_LINHA },
  ];
}

/**
 * The year and validity texts the artwork leaves room for, in the card face's
 * 250 × 150 units (right edge and baseline), as the on-screen card prints them.
 */
export function textosDoAno(vigencia: string): { frente: TextoDoAno[]; verso: TextoDoAno[] } {
  const linha = anoDaCarteira(vigencia);
  if (!linha) return { frente: [], verso: [] };
  const validade = validadeDoAno(linha.ano);
  return {
    frente: [
      { texto: linha.ano, direita: 241, base: 18, tamanho: 10, negrito: true, cor: '#FFFFFF' },
      { texto: validade, direita: 241, base: 140, tamanho: 8, negrito: true, cor: linha.corValidade },
    ],
    verso: [
      {
        texto: `VALIDADE ${validade}`,
        direita: 236,
        base: 140,
        tamanho: 6.5,
        negrito: false,
        cor: '#FFFFFF',
      },
    ],
  };
}

export interface TextoDoAno {
  texto: string;
  direita: number;
  base: number;
  tamanho: number;
  negrito: boolean;
  cor: string;
}

/** A box in PDF coordinates (origin at the page's lower left). */
interface Caixa {
  x: number;
  y: number;
  largura: number;
  altura: number;
}

function ehPng(bytes: Uint8Array): boolean {
  return bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
}

function ehJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** True for bytes that start as a PNG or a JPEG, the two kinds the writer embeds. */
export function ehImagemSuportada(bytes: Uint8Array): boolean {
  return ehPng(bytes) || ehJpeg(bytes);
}

async function embutir(doc: PDFDocumentType, bytes: Uint8Array, nome: string): Promise<PDFImage> {
  if (ehPng(bytes)) return doc.embedPng(bytes);
  if (ehJpeg(bytes)) return doc.embedJpg(bytes);
  throw new Error(`Imagem ${nome} não é PNG nem JPEG`);
}

/** Scales the image to fit inside the box, keeping its proportions, centred; answers where it went. */
function desenharContida(page: PDFPage, imagem: PDFImage, caixa: Caixa): Caixa {
  const escala = Math.min(caixa.largura / imagem.width, caixa.altura / imagem.height);
  const largura = imagem.width * escala;
  const altura = imagem.height * escala;
  const onde = {
    x: caixa.x + (caixa.largura - largura) / 2,
    y: caixa.y + (caixa.altura - altura) / 2,
    largura,
    altura,
  };
  page.drawImage(imagem, { x: onde.x, y: onde.y, width: largura, height: altura });
  return onde;
}

/** Prints the year's texts over a face drawn in the given box, scaled from the card's units. */
function desenharTextosDoAno(
  page: PDFPage,
  textos: TextoDoAno[],
  face: Caixa,
  fontes: { regular: PDFFont; negrito: PDFFont },
): void {
  const k = face.altura / CARD_HEIGHT;
  const topo = face.y + face.altura;
  for (const t of textos) {
    const fonte = t.negrito ? fontes.negrito : fontes.regular;
    const tamanho = t.tamanho * k;
    page.drawText(t.texto, {
      x: face.x + t.direita * k - fonte.widthOfTextAtSize(t.texto, tamanho),
      y: topo - t.base * k,
      size: tamanho,
      font: fonte,
      color: hex(t.cor),
    });
  }
}

/** Keeps only characters the standard font can encode, so an unusual letter cannot break the export. */
function codificavel(fonte: PDFFont, texto: string): string {
  const conjunto = new Set(fonte.getCharacterSet());
  return Array.from(texto)
    .map((c) => (conjunto.has(c.codePointAt(0) ?? -1) ? c : '?'))
    .join('');
}

/** Greedy word wrap at the given width. */
export function quebrarLinhas(texto: string, fonte: PDFFont, tamanho: number, largura: number): string[] {
  const linhas: string[] = [];
  let atual = '';
  for (const palavra of texto.split(' ')) {
    const tentativa = atual === '' ? palavra : `${atual} ${palavra}`;
    if (atual !== '' && fonte.widthOfTextAtSize(tentativa, tamanho) > largura) {
      linhas.push(atual);
      atual = palavra;
    } else {
      atual = tentativa;
    }
  }
  linhas.push(atual);
  // A single word wider than the box is split by characters.
  return linhas.flatMap((linha) => {
    if (fonte.widthOfTextAtSize(linha, tamanho) <= largura) return [linha];
    const partes: string[] = [];
    let parte = '';
    for (const c of Array.from(linha)) {
      if (parte !== '' && fonte.widthOfTextAtSize(parte + c, tamanho) > largura) {
        partes.push(parte);
        parte = c;
      } else parte += c;
    }
    partes.push(parte);
    return partes;
  });
}

function desenharQr(page: PDFPage, texto: string, caixa: Caixa): void {
  if (texto === '') return;
  const { modules } = QRCode.create(texto, { errorCorrectionLevel: 'M' });
  const modulo = caixa.largura / modules.size;
  const preto = rgb(0, 0, 0);
  for (let linha = 0; linha < modules.size; linha++) {
    for (let coluna = 0; coluna < modules.size; coluna++) {
      if (!modules.get(linha, coluna)) continue;
      page.drawRectangle({
        x: caixa.x + coluna * modulo,
        y: caixa.y + caixa.altura - (linha + 1) * modulo,
        width: modulo,
        height: modulo,
        color: preto,
      });
    }
  }
}

function caminhoArredondado(largura: number, altura: number, r: number): string {
  // SVG path with its origin at the box's top-left corner (pdf-lib flips y).
  return (
    `M ${r} 0 H ${largura - r} A ${r} ${r} 0 0 1 ${largura} ${r} V ${altura - r} ` +
    `A ${r} ${r} 0 0 1 ${largura - r} ${altura} H ${r} A ${r} ${r} 0 0 1 0 ${altura - r} V ${r} ` +
    `A ${r} ${r} 0 0 1 ${r} 0 Z`
  );
}

function hex(cor: string) {
  const n = Number.parseInt(cor.slice(1), 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

/** Builds the one-page document. Fails only if an image cannot be embedded or the writer fails. */
export async function desenharCarteiraPdf(
  dados: CarteiraPdfDados,
  imagens: CarteiraPdfImagens,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(TITULO);
  doc.setCreator('Lumeto');
  doc.setProducer('Lumeto');
  const page = doc.addPage([PAGINA.largura, PAGINA.altura]);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const negrito = await doc.embedFont(StandardFonts.HelveticaBold);
  const [frente, verso, logoProduto, logoEntidade, foto] = await Promise.all([
    embutir(doc, imagens.frente, 'frente'),
    embutir(doc, imagens.verso, 'verso'),
    embutir(doc, imagens.logoProduto, 'logo do produto'),
    embutir(doc, imagens.logoEntidade, 'logo da entidade'),
    embutir(doc, imagens.foto, 'foto'),
  ]);

  const colunaX = (PAGINA.largura - COLUNA) / 2;
  const cartaoX = (PAGINA.largura - CARTAO.largura) / 2;
  let topo = PAGINA.altura - PAGINA.margem;

  // Header: logo 80×40, gap 20, title in the middle, gap 20, logo 80×40.
  const alturaCabecalho = 40;
  desenharContida(page, logoProduto, { x: colunaX, y: topo - alturaCabecalho, largura: 80, altura: 40 });
  desenharContida(page, logoEntidade, {
    x: colunaX + COLUNA - 80,
    y: topo - alturaCabecalho,
    largura: 80,
    altura: 40,
  });
  const larguraTitulo = negrito.widthOfTextAtSize(TITULO, 22);
  const alturaTitulo = negrito.heightAtSize(22, { descender: false });
  page.drawText(TITULO, {
    x: colunaX + 100 + (COLUNA - 200 - larguraTitulo) / 2,
    y: topo - alturaCabecalho / 2 - alturaTitulo / 2,
    size: 22,
    font: negrito,
    color: rgb(0, 0, 0),
  });
  topo -= alturaCabecalho + 15;

  // Front: artwork, photo, lines and QR, all cut at the box's edges.
  const caixaFrente: Caixa = {
    x: cartaoX,
    y: topo - CARTAO.altura,
    largura: CARTAO.largura,
    altura: CARTAO.altura,
  };
  page.pushOperators(
    pushGraphicsState(),
    rectangle(caixaFrente.x, caixaFrente.y, caixaFrente.largura, caixaFrente.altura),
    clip(),
    endPath(),
  );
  const faceFrente = desenharContida(page, frente, caixaFrente);
  const textosAno = textosDoAno(dados.vigencia);
  desenharTextosDoAno(page, textosAno.frente, faceFrente, { regular, negrito });
  page.drawImage(foto, {
    x: cartaoX + FOTO.esquerda,
    y: topo - FOTO.topo - FOTO.altura,
    width: FOTO.largura,
    height: FOTO.altura,
  });
  for (const linha of linhasDaFrente(dados, nomeNoPdf(codificavel(regular, dados.nome), regular))) {
    page.drawText(codificavel(regular, linha.texto), {
      x: cartaoX + LINHAS_ESQUERDA,
      y: topo - linha.topo - regular.heightAtSize(linha.tamanho, { descender: false }),
      size: linha.tamanho,
      font: regular,
      color: rgb(0, 0, 0),
    });
  }
  desenharQr(page, dados.validacao, {
    x: cartaoX + QR.esquerda,
    y: topo - QR.topo - QR.lado,
    largura: QR.lado,
    altura: QR.lado,
  });
  page.pushOperators(popGraphicsState());
  topo -= CARTAO.altura + 10;

  const faceVerso = desenharContida(page, verso, {
    x: cartaoX,
    y: topo - CARTAO.altura,
    largura: CARTAO.largura,
    altura: CARTAO.altura,
  });
  desenharTextosDoAno(page, textosAno.verso, faceVerso, { regular, negrito });
  topo -= CARTAO.altura + 10;

  // Authenticity note: two centred paragraphs in a grey rounded box.
  const larguraTexto = COLUNA - 2 * NOTA.margem;
  const titulo = quebrarLinhas(codificavel(negrito, NOTA_TITULO), negrito, NOTA.tamanho, larguraTexto);
  const texto = quebrarLinhas(
    codificavel(regular, NOTA_TEXTO + dados.validacao),
    regular,
    NOTA.tamanho,
    larguraTexto,
  );
  const alturaNota =
    2 * NOTA.margem + (titulo.length + texto.length) * NOTA.alturaLinha + NOTA.entreParagrafos;
  page.drawSvgPath(caminhoArredondado(COLUNA, alturaNota, NOTA.raio), {
    x: colunaX,
    y: topo,
    color: hex('#F5F5F5'),
    borderColor: hex('#DDDDDD'),
    borderWidth: 1,
  });
  let linhaTopo = topo - NOTA.margem;
  const paragrafo = (linhas: string[], fonte: PDFFont) => {
    for (const linha of linhas) {
      const largura = fonte.widthOfTextAtSize(linha, NOTA.tamanho);
      page.drawText(linha, {
        x: colunaX + (COLUNA - largura) / 2,
        y: linhaTopo - fonte.heightAtSize(NOTA.tamanho, { descender: false }) - 1,
        size: NOTA.tamanho,
        font: fonte,
        color: rgb(0, 0, 0),
      });
      linhaTopo -= NOTA.alturaLinha;
    }
  };
  paragrafo(titulo, negrito);
  linhaTopo -= NOTA.entreParagrafos;
  paragrafo(texto, regular);

  return doc.save();
}
