/** Sending a document as the student does: a picture from the gallery, cropped, checked and sent from its row. */
import type { Page } from 'playwright-core';

import { visivel } from '../support';

/** A picture the student picks in the gallery: a gradient with a face-like disc. */
export async function fotoDaGaleria(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 1600;
    const ctx = canvas.getContext('2d')!;
    const g = ctx.createLinearGradient(0, 0, 1200, 1600);
    g.addColorStop(0, '#0095F3');
    g.addColorStop(1, '#F8C291');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 1200, 1600);
    ctx.fillStyle = '#FFE0BD';
    ctx.beginPath();
    ctx.arc(600, 700, 300, 0, Math.PI * 2);
    ctx.fill();
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** Sends one document from its row on the documents screen, as the student does. */
export async function enviarPeloApp(page: Page, linha: string, jpeg: Buffer): Promise<void> {
  await visivel(page, `documento-${linha}`).click();
  const seletor = page.waitForEvent('filechooser');
  await visivel(page, 'documento-galeria').click();
  await (await seletor).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await visivel(page, 'recorte-concluir').click();
  await page.getByText('A qualidade da foto está boa?').first().waitFor();
  await visivel(page, 'documento-enviar').click();
  await page.getByText('Foto enviada com sucesso!').first().waitFor({ timeout: 15_000 });
  // The selfie closes by itself; the other screens close on "Fechar".
  if (linha !== 'foto-selfie') await visivel(page, 'dialogo-sucesso-fechar').click();
  await page.waitForURL((u) => u.pathname === '/interna', { timeout: 10_000 });
}
