/*
 * Drives the document screens in a real browser and checks what the server ends up storing. Each
 * test registers its own student, opens a screen by its path with that session, and passes a
 * generated picture through the file chooser, the crop, the quality question and the sending. The
 * pictures are drawn on a canvas inside the page, so their sizes and colours are known beforehand.
 * The record is read only after the success message, because the file name found there leads to
 * the stored bytes, whose size or pixels are then compared.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  closeBrowser,
  dataDir,
  openApp,
  serverPost,
  serverUrl,
  checarAcessibilidade,
  equalSoon,
  untilStill,
  holdsFor,
} from '../support';
import { cadastrarNoServidor, caminho, sessaoDe } from './account-helpers';

after(closeBrowser);

/** A JPEG of `width` × `height` drawn in the page (a gradient with a face-like disc). */
async function jpegDesenhado(page: Page, width: number, height: number): Promise<Buffer> {
  // Node has no canvas, so the drawing runs in the page. The callback cannot see variables of this
  // scope: the size goes in as an argument and the picture comes back as text.
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, '#0095F3');
      g.addColorStop(1, '#F8C291');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#FFE0BD';
      ctx.beginPath();
      // The radius is a quarter of the shorter side, so the disc fits whatever the shape: 4000 ×
      // 3000 gives a radius of 750 around (2000, 1500).
      ctx.arc(w / 2, h / 2, Math.min(w, h) / 4, 0, Math.PI * 2);
      ctx.fill();
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    [width, height] as const,
  );
  // A data URL is a header, a comma and the base64 payload; only the payload is decoded.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** Width and height from a JPEG's start-of-frame marker. */
function tamanhoJpeg(bytes: Buffer): { width: number; height: number } {
  assert.equal(bytes.readUInt16BE(0), 0xffd8, 'não é um JPEG');
  let i = 2;
  // Walks the segments from just after the two-byte start marker. A segment's length counts its
  // own two bytes but not the marker's, so a segment at 2 with length 16 puts the next one at 20.
  while (i < bytes.length) {
    const marker = bytes.readUInt16BE(i);
    const length = bytes.readUInt16BE(i + 2);
    // These markers open a frame header, while 0xffc4, just past the range, is a Huffman table.
    // After marker and length comes one precision byte, which is why the height sits at offset 5
    // and the width at 7.
    if (marker >= 0xffc0 && marker <= 0xffc3) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  throw new Error('JPEG sem SOF');
}

/** A document as the server stored it (only selfies are served over HTTP). */
function arquivoGuardado(nome: string): Buffer {
  // Reads straight from the disk, so the server's data directory must be reachable from the
  // process running the tests.
  return fs.readFileSync(path.join(dataDir(), 'fotos', nome));
}

/**
 * The wait for the chooser starts before the click, or the event could fire with nobody listening.
 * It returns once the crop screen is showing.
 */
async function escolherNaGaleria(page: Page, jpeg: Buffer): Promise<void> {
  const seletor = page.waitForEvent('filechooser');
  await page.getByTestId('documento-galeria').click();
  await (await seletor).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await page.getByText('Ajustar Imagem').waitFor();
}

/**
 * The answer is a JSON array of rows and the first one is taken. An empty array gives undefined,
 * so the caller fails on its first field access.
 */
async function registroDe(userId: string): Promise<Record<string, string>> {
  const [registro] = JSON.parse(await serverPost('dadosCarteira.php', { userId })) as Record<
    string,
    string
  >[];
  return registro;
}

// To cover 1920 × 1080 the smaller of the two ratios decides: 2250 ÷ 1920 is about 1.17 and 3000 ÷
// 1080 about 2.78, so the width lands on 1920 and the height stays above 1080.
test('a selfie is cropped at 3:4, scaled to cover 1920 × 1080, stored and named on the record', async (t) => {
  const aluno = await cadastrarNoServidor();
  const sessao = await sessaoDe(aluno);
  // The stored session value is itself JSON text with the id under "v"; the server call takes it
  // as a string.
  const userId = String((JSON.parse(sessao.userId) as { v: number }).v);
  const { page } = await openApp(t, { path: '/enviarFotoRosto', storage: sessao });
  await page.getByText('Tire uma foto ou escolha uma da galeria').waitFor();
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await page.screenshot({ path: 'e2e/artifacts/documentos-escolher-selfie.png' });
  await checarAcessibilidade(page, 'selfie: escolher');

  await escolherNaGaleria(page, await jpegDesenhado(page, 4000, 3000));
  await page.getByTestId('recorte-proporcao-travada').waitFor();
  // With the proportion locked, the choice of a square must not be offered.
  await equalSoon(() => page.getByTestId('recorte-proporcao-1:1').count(), 0);
  await untilStill(page);
  await page.screenshot({ path: 'e2e/artifacts/documentos-recorte-selfie.png' });
  await checarAcessibilidade(page, 'selfie: recorte');
  await page.getByTestId('recorte-concluir').click();

  await page.getByText('A qualidade da foto está boa?').waitFor();
  await equalSoon(() => page.getByTestId('documento-galeria').count(), 0);
  await page.screenshot({ path: 'e2e/artifacts/documentos-confirmar-selfie.png' });
  await checarAcessibilidade(page, 'selfie: confirmar');

  await page.getByTestId('documento-enviar').click();
  await page.getByText('Foto enviada com sucesso!').waitFor();
  await untilStill(page);
  await page.screenshot({ path: 'e2e/artifacts/documentos-sucesso-selfie.png' });
  await checarAcessibilidade(page, 'selfie: enviada');
  // Opened straight from a link, the selfie screen closes by itself into the internal area.
  await page.waitForURL((u) => u.pathname === '/interna', { timeout: 5000 });
  assert.notEqual(caminho(page), '/enviarFotoRosto');

  const registro = await registroDe(userId);
  // The digits after the CPF must come in groups of 2, 2, 4, 2, 2 and 2.
  assert.match(
    registro.EST_FOTO,
    new RegExp(`^foto_${aluno.cpf}_\\d{2}-\\d{2}-\\d{4}-\\d{2}-\\d{2}-\\d{2}\\.jpeg$`),
  );
  const foto = await fetch(`${serverUrl()}/fotos/${registro.EST_FOTO}`);
  assert.equal(foto.status, 200);
  // 4000 × 3000 → a 2250 × 3000 frame of 3:4 → scaled by 2250 ÷ 1920.
  assert.deepEqual(tamanhoJpeg(Buffer.from(await foto.arrayBuffer())), { width: 1920, height: 2560 });
});

test('the back of the ID: a square crop, resized from a corner, then "Fechar" closes with the record filled', async (t) => {
  const aluno = await cadastrarNoServidor();
  const sessao = await sessaoDe(aluno);
  const userId = String((JSON.parse(sessao.userId) as { v: number }).v);
  const { page } = await openApp(t, { path: '/enviarDocVerso', storage: sessao });
  await page.getByText('Verso do RG/CNH').first().waitFor();
  await checarAcessibilidade(page, 'verso: escolher');

  await escolherNaGaleria(page, await jpegDesenhado(page, 1600, 1200));
  // On a 1600 × 1200 picture the largest square is 1200 × 1200, the starting point for the sizes
  // expected at the end.
  await page.getByTestId('recorte-proporcao-1:1').click();
  await checarAcessibilidade(page, 'verso: recorte livre');
  // Drag the lower right corner up and left by a quarter of the shown frame: a free resize.
  const canto = await page.getByTestId('recorte-canto-inferiorDireito').boundingBox();
  const quadro = await page.getByTestId('recorte-quadro').boundingBox();
  assert.ok(canto && quadro);
  // The handle is gripped at its centre. The distances below are fractions of the frame as shown,
  // so the result does not depend on the scale of the screen.
  const x = canto.x + canto.width / 2;
  const y = canto.y + canto.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Left by a quarter of the width and up by an eighth of the height leaves 900 × 1050 of the
  // square. The intermediate steps make it a drag and not a single jump.
  await page.mouse.move(x - quadro.width / 4, y - quadro.height / 8, { steps: 8 });
  await page.mouse.up();
  await untilStill(page);
  await page.screenshot({ path: 'e2e/artifacts/documentos-recorte-verso.png' });
  await page.getByTestId('recorte-concluir').click();
  await page.getByText('A qualidade da foto está boa?').waitFor();

  await page.getByTestId('documento-enviar').click();
  await page.getByText('Foto enviada com sucesso!').waitFor();

  await holdsFor(async () => caminho(page), '/enviarDocVerso', 2000, 'only "Fechar" closes the screen');
  await page.getByTestId('dialogo-sucesso-fechar').click();
  await page.waitForURL((u) => u.pathname === '/interna', { timeout: 5000 });
  const registro = await registroDe(userId);
  assert.match(registro.EST_DOCIMGVERSO, new RegExp(`^doc_verso_${aluno.cpf}_[\\d-]+\\.jpeg$`));
  // A square of 1200 cut to 3/4 of its width and 7/8 of its height, smaller than 1920 × 1080: not scaled.
  const { width, height } = tamanhoJpeg(arquivoGuardado(registro.EST_DOCIMGVERSO));
  // The drag is made in screen pixels, and one of them may stand for several of the picture's,
  // hence the margin of 6.
  assert.ok(Math.abs(width - 900) <= 6, `largura ${width}`);
  assert.ok(Math.abs(height - 1050) <= 6, `altura ${height}`);
});

/** A PNG of `width` × `height` that is transparent but for a small dark square in the middle. */
async function pngTransparente(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#202020';
      // Only this square is painted; the other pixels keep an alpha of zero. At 1200 × 900 it
      // spans 560 to 640 across and 410 to 490 down.
      ctx.fillRect(w / 2 - 40, h / 2 - 40, 80, 80);
      return canvas.toDataURL('image/png');
    },
    [width, height] as const,
  );
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** The colour of one pixel of a JPEG, decoded by the browser. */
async function pixelDoJpeg(page: Page, jpeg: Buffer, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    async ([base64, px, py]) => {
      // The bytes travel to the page as base64 text and are turned back into an image through a
      // data URL.
      const bitmap = await createImageBitmap(await (await fetch(`data:image/jpeg;base64,${base64}`)).blob());
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return Array.from(ctx.getImageData(px, py, 1, 1).data.slice(0, 3));
    },
    [jpeg.toString('base64'), x, y] as const,
  );
}

test('a transparent PNG becomes a JPEG on white; after "4:3" and "Redefinir" no band stays dark and the corners show whole', async (t) => {
  const aluno = await cadastrarNoServidor();
  const sessao = await sessaoDe(aluno);
  const userId = String((JSON.parse(sessao.userId) as { v: number }).v);
  const { page } = await openApp(t, { path: '/enviarDocFrente', storage: sessao });
  await page.getByText('Frente do RG/CNH').first().waitFor();

  // The chooser is handled here because escolherNaGaleria sends its file as a JPEG, and this case
  // needs the PNG type.
  const seletor = page.waitForEvent('filechooser');
  await page.getByTestId('documento-galeria').click();
  await (
    await seletor
  ).setFiles({
    name: 'doc.png',
    mimeType: 'image/png',
    buffer: await pngTransparente(page, 1200, 900),
  });
  await page.getByText('Ajustar Imagem').waitFor();
  // The picture is itself 4:3, so a frame of that proportion can reach all its edges, where the
  // bands around it shrink to nothing.
  await page.getByTestId('recorte-proporcao-4:3').click();
  await page.getByTestId('recorte-redefinir').click();
  await untilStill(page);
  await page.screenshot({ path: 'e2e/artifacts/documentos-recorte-redefinido.png' });

  // The frame covers the whole picture again: every corner handle lies whole inside the crop area,
  // and no dimmed band is left with a size (a negative one used to show as a dark strip).
  const area = await page.getByTestId('recorte-area').boundingBox();
  assert.ok(area);
  for (const canto of ['superiorEsquerdo', 'superiorDireito', 'inferiorEsquerdo', 'inferiorDireito']) {
    const alca = await page.getByTestId(`recorte-canto-${canto}`).boundingBox();
    assert.ok(alca, canto);
    assert.ok(
      alca.x >= area.x - 0.5 && alca.x + alca.width <= area.x + area.width + 0.5,
      `${canto} cortado na largura`,
    );
    assert.ok(
      alca.y >= area.y - 0.5 && alca.y + alca.height <= area.y + area.height + 0.5,
      `${canto} cortado na altura`,
    );
  }
  // Takes the area of each dimmed band. The comparison below also fixes their number at four.
  const faixas = await page
    .getByTestId('recorte-escurecido')
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => r.width * r.height));
  assert.deepEqual(
    faixas.map((a) => Math.round(a)),
    [0, 0, 0, 0],
  );

  await page.getByTestId('recorte-concluir').click();
  await page.getByText('A qualidade da foto está boa?').waitFor();
  await page.getByTestId('documento-enviar').click();
  await page.getByText('Foto enviada com sucesso!').waitFor();

  const registro = await registroDe(userId);
  const jpeg = arquivoGuardado(registro.EST_DOCIMG);
  // JPEG has no transparency, so the corner shows the background chosen in the conversion. The
  // limit of 245 leaves room for compression noise.
  const [r, g, b] = await pixelDoJpeg(page, jpeg, 5, 5);
  assert.ok(r > 245 && g > 245 && b > 245, `canto transparente virou ${r},${g},${b}`);
  // The middle of 1200 × 900. The point holds only if the picture was stored whole and unscaled;
  // the square's own value is 32 per channel.
  const centro = await pixelDoJpeg(page, jpeg, 600, 450);
  assert.ok(
    centro.every((c) => c < 60),
    `o quadrado escuro virou ${centro.join(',')}`,
  );
});
