/**
 * The card PDF export in Node against bare pdf-lib embedding the artwork PNGs
 * it would otherwise take, each the median of interleaved runs.
 *
 *   npx tsx bench/card-pdf.bench.ts [--runs N] [--json]
 *
 * Lumeto: the app's generator (layout, fonts, QR code, photo, the JPEG
 * artwork PNGs of assets/img read once, as the app keeps them) with a photo of
 * the size the app uploads (bench/fixtures/foto-1080x1440.jpg, a synthetic
 * JPEG made with ImageMagick's plasma, the app's quality 0.6).
 * Baseline: one A4 page, pdf-lib `embedPng` of the year's front and back and
 * the two logos as PNG (assets/img), the same photo embedded, each image
 * drawn once, saved. Prints a markdown table; `--json` prints one JSON line.
 */
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { PDFDocument } from 'pdf-lib';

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

async function baseline(): Promise<number> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595.2756, 841.8898]);
  const imagens = await Promise.all([...PNGS.map((png) => doc.embedPng(png)), doc.embedJpg(FOTO)]);
  imagens.forEach((imagem, i) =>
    page.drawImage(imagem, { x: 10 + i * 20, y: 10 + i * 20, width: 100, height: 60 }),
  );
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

async function main(): Promise<void> {
  // The first export of each also reads the files and warms the JIT: reported apart.
  const primeiraLumeto = await medir(lumeto);
  const primeiraBase = await medir(baseline);
  const tempos = { lumeto: [] as number[], baseline: [] as number[] };
  let tamanho = { lumeto: primeiraLumeto.bytes, baseline: primeiraBase.bytes };
  for (let i = 0; i < RUNS; i++) {
    // Interleaved, in alternating order, so that drift of the machine hits both alike.
    const ordem = i % 2 === 0 ? (['lumeto', 'baseline'] as const) : (['baseline', 'lumeto'] as const);
    for (const qual of ordem) {
      const r = await medir(qual === 'lumeto' ? lumeto : baseline);
      tempos[qual].push(r.ms);
      tamanho = { ...tamanho, [qual]: r.bytes };
    }
  }
  const l = mediana(tempos.lumeto);
  const b = mediana(tempos.baseline);
  const ratio = l / b;
  if (JSON_OUT) {
    console.log(
      JSON.stringify({
        figure: 'card PDF (Node, real photo)',
        lumetoMs: l,
        baselineMs: b,
        ratio,
        runs: RUNS,
        firstLumetoMs: primeiraLumeto.ms,
        firstBaselineMs: primeiraBase.ms,
        lumetoBytes: tamanho.lumeto,
        baselineBytes: tamanho.baseline,
      }),
    );
    return;
  }
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  console.log(`Card PDF, median of ${RUNS} interleaved runs (goal: ratio ≤ 0.2×)\n`);
  console.log('| Figure | Lumeto | Baseline | Ratio |');
  console.log('|---|---|---|---|');
  console.log(
    `| card PDF (Node, real photo) | ${ms(l)} | bare pdf-lib, same PNGs ${ms(b)} | ${ratio.toFixed(2)}× |`,
  );
  console.log(
    `| first export (files read, cold JIT) | ${ms(primeiraLumeto.ms)} | ${ms(primeiraBase.ms)} | ${(primeiraLumeto.ms / primeiraBase.ms).toFixed(2)}× |`,
  );
  console.log(
    `| file size | ${(tamanho.lumeto / 1024).toFixed(0)} KiB | ${(tamanho.baseline / 1024).toFixed(0)} KiB | ${(tamanho.lumeto / tamanho.baseline).toFixed(2)}× |`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
