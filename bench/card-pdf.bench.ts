/**
 * The card PDF export in Node against bare pdf-lib given the same inputs,
 * each the median of interleaved runs.
 *
 *   npx tsx bench/card-pdf.bench.ts [--runs N] [--json]
 *
 * Lumeto: the app's generator (layout, fonts, QR code, photo, the artwork
 * PNGs of assets/img read once, as the app keeps them) with a photo of the
 * size the app uploads (bench/fixtures/foto-1080x1440.jpg, a synthetic JPEG
 * made with ImageMagick's plasma, the app's quality 0.6).
 * Baseline, the same document written directly: one A4 page, pdf-lib
 * `embedPng` of the same four PNGs (the year's front and back, the two
 * logos), `embedJpg` of the same photo, the same two standard fonts, the same
 * texts and the same QR code drawn module by module, saved. A second,
 * separately named line takes only the images, the bulk of the work.
 * Prints a markdown table; `--json` prints one JSON line.
 */
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import QRCode from 'qrcode';

import type { AssetPdf, CarteiraPdfDados } from '../src/features/card-display/pdf/carteira-pdf-dados';
import { CarteiraPdfGenerator } from '../src/features/card-display/pdf/carteira-pdf-generator';

const ROOT = path.resolve(__dirname, '..');
const IMG = path.join(ROOT, 'assets/img');
const FOTO = fs.readFileSync(path.join(__dirname, 'fixtures/foto-1080x1440.jpg'));
const ANO = '2025';

const DADOS: CarteiraPdfDados = {
  chave: 'AB12CD34',
  cpf: '123.456.789-09',
  curso: 'ENGENHARIA CIVIL',
  dataNascimento: '09/04/2001',
  escolaridade: 'ENSINO SUPERIOR',
  fotoUrl: 'http://127.0.0.1/fotos/foto.jpg',
  instituicao: 'UNIVERSIDADE FEDERAL DE EXEMPLO',
  matricula: '2023001',
  nome: 'ANA LIMA DE SOUZA',
  rg: '12.345.678-9',
  validacao: 'https://valida.example/v/AB12CD34EF56GH78',
  vigencia: ANO,
};

function argumento(nome: string): string | undefined {
  const i = process.argv.indexOf(nome);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const RUNS = Math.max(1, Number.parseInt(argumento('--runs') ?? '9', 10));
const JSON_OUT = process.argv.includes('--json');

// The app reads each artwork once per process; so does the bench.
const lidos = new Map<AssetPdf, Uint8Array>();
function lerAsset(nome: AssetPdf): Promise<Uint8Array> {
  let bytes = lidos.get(nome);
  if (!bytes) {
    bytes = new Uint8Array(fs.readFileSync(path.join(IMG, `${nome}.png`)));
    lidos.set(nome, bytes);
  }
  return Promise.resolve(bytes);
}

const gerador = new CarteiraPdfGenerator({
  lerAsset,
  baixarFoto: async () => new Uint8Array(FOTO),
  compartilhar: async () => 'compartilhado',
  salvar: async (_bytes, nome) => nome,
  toast: () => undefined,
  log: () => undefined,
});

const PNGS = [`frente-${ANO}`, `verso-${ANO}`, 'logolt_3', 'logo_otar'].map((n) =>
  fs.readFileSync(path.join(IMG, `${n}.png`)),
);

async function lumeto(): Promise<number> {
  return (await gerador.generateCarteiraPdf(DADOS)).length;
}

/** What the card prints: the title, the data lines and the verification text with its address. */
const TEXTOS = [
  'CARTEIRA DE IDENTIFICAÇÃO ESTUDANTIL',
  DADOS.nome,
  `CPF ${DADOS.cpf}  RG ${DADOS.rg}`,
  `NASC. ${DADOS.dataNascimento}`,
  DADOS.instituicao,
  DADOS.curso,
  DADOS.escolaridade,
  `MATRÍCULA ${DADOS.matricula}`,
  `VALIDADE 31/03/${Number(ANO) + 1}`,
  `CÓDIGO ${DADOS.chave}`,
  `Para verificar a autenticidade deste documento, acesse ${DADOS.validacao}`,
];

/** `completo`: also the fonts, texts and QR code; otherwise the images alone. */
async function baseline(completo: boolean): Promise<number> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595.2756, 841.8898]);
  const imagens = await Promise.all([...PNGS.map((png) => doc.embedPng(png)), doc.embedJpg(FOTO)]);
  imagens.forEach((imagem, i) =>
    page.drawImage(imagem, { x: 10 + i * 20, y: 10 + i * 20, width: 100, height: 60 }),
  );
  if (completo) {
    const [regular, negrito] = await Promise.all([
      doc.embedFont(StandardFonts.Helvetica),
      doc.embedFont(StandardFonts.HelveticaBold),
    ]);
    TEXTOS.forEach((texto, i) =>
      page.drawText(texto, { x: 40, y: 780 - i * 14, size: 8, font: i === 0 ? negrito : regular }),
    );
    const { modules } = QRCode.create(DADOS.validacao, { errorCorrectionLevel: 'M' });
    const lado = 45 / modules.size;
    for (let linha = 0; linha < modules.size; linha++)
      for (let coluna = 0; coluna < modules.size; coluna++)
        if (modules.get(linha, coluna))
          page.drawRectangle({
            x: 300 + coluna * lado,
            y: 400 - (linha + 1) * lado,
            width: lado,
            height: lado,
            color: rgb(0, 0, 0),
          });
  }
  return (await doc.save()).length;
}

async function medir(fn: () => Promise<number>): Promise<{ ms: number; bytes: number }> {
  const inicio = performance.now();
  const bytes = await fn();
  return { ms: performance.now() - inicio, bytes };
}

function mediana(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  const m = Math.floor(v.length / 2);
  return v.length % 2 === 1 ? v[m] : (v[m - 1] + v[m]) / 2;
}

const FNS = {
  lumeto,
  baseline: () => baseline(true),
  imagens: () => baseline(false),
} as const;
type Qual = keyof typeof FNS;

async function main(): Promise<void> {
  // The first export of each also reads the files and warms the JIT: reported apart.
  const primeira = {
    lumeto: await medir(lumeto),
    baseline: await medir(FNS.baseline),
    imagens: await medir(FNS.imagens),
  };
  const tempos: Record<Qual, number[]> = { lumeto: [], baseline: [], imagens: [] };
  const tamanho: Record<Qual, number> = {
    lumeto: primeira.lumeto.bytes,
    baseline: primeira.baseline.bytes,
    imagens: primeira.imagens.bytes,
  };
  const quais = Object.keys(FNS) as Qual[];
  for (let i = 0; i < RUNS; i++) {
    // Interleaved, each run in a rotated order, so that drift of the machine hits all alike.
    const ordem = quais.map((_, k) => quais[(k + i) % quais.length]);
    for (const qual of ordem) {
      const r = await medir(FNS[qual]);
      tempos[qual].push(r.ms);
      tamanho[qual] = r.bytes;
    }
  }
  const l = mediana(tempos.lumeto);
  const b = mediana(tempos.baseline);
  const im = mediana(tempos.imagens);
  // Spread: the lowest and highest of each run's own ratio.
  const razoes = tempos.lumeto.map((t, i) => t / tempos.baseline[i]);
  const faixa = [Math.min(...razoes), Math.max(...razoes)];
  if (JSON_OUT) {
    console.log(
      JSON.stringify({
        figure: 'card PDF (Node, real photo), same images, fonts, texts and QR',
        lumetoMs: l,
        baselineMs: b,
        ratio: l / b,
        spread: faixa,
        imagesOnlyMs: im,
        runs: RUNS,
        firstLumetoMs: primeira.lumeto.ms,
        firstBaselineMs: primeira.baseline.ms,
        lumetoBytes: tamanho.lumeto,
        baselineBytes: tamanho.baseline,
      }),
    );
    return;
  }
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  console.log(`Card PDF, median of ${RUNS} interleaved runs\n`);
  console.log('| Figure | Lumeto | Baseline | Ratio |');
  console.log('|---|---|---|---|');
  console.log(
    `| card PDF (Node, real photo) | ${ms(l)} | bare pdf-lib, same images, fonts, texts and QR ${ms(b)} | ` +
      `${(l / b).toFixed(2)}× (${faixa[0].toFixed(2)}–${faixa[1].toFixed(2)}) |`,
  );
  console.log(
    `| same, against bare pdf-lib with the images only | ${ms(l)} | same PNGs and photo, no text ${ms(im)} | ${(l / im).toFixed(2)}× |`,
  );
  console.log(
    `| first export (files read, cold JIT) | ${ms(primeira.lumeto.ms)} | ${ms(primeira.baseline.ms)} | ${(primeira.lumeto.ms / primeira.baseline.ms).toFixed(2)}× |`,
  );
  console.log(
    `| file size | ${(tamanho.lumeto / 1024).toFixed(0)} KiB | ${(tamanho.baseline / 1024).toFixed(0)} KiB | ${(tamanho.lumeto / tamanho.baseline).toFixed(2)}× |`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
