/**
 * Pictures for the demo students, the benches and the tests, drawn as small
 * SVG scenes and encoded as baseline JPEG by the same library that checks
 * and re-encodes uploads, so every picture the server makes is one it accepts.
 */
import { UPLOAD_JPEG_QUALITY } from '@lumeto/domain';

import { loadSharp } from './load-sharp';

const svgJpeg = async (svg: string): Promise<Buffer> =>
  (await loadSharp())(Buffer.from(svg)).jpeg({ quality: UPLOAD_JPEG_QUALITY }).toBuffer();

/** The demo student's portrait (3 : 4): a head and shoulders on a light-blue ground. */
export function portraitJpeg(): Promise<Buffer> {
  return svgJpeg(`<svg xmlns="http://www.w3.org/2000/svg" width="192" height="256" viewBox="0 0 24 32">
    <rect width="24" height="32" fill="#cfe9fb"/>
    <rect x="10" y="17" width="4" height="6" fill="#d9a57f"/>
    <ellipse cx="12" cy="34" rx="11" ry="12" fill="#1c394d"/>
    <ellipse cx="12" cy="11" rx="5.9" ry="5.6" fill="#4a3224"/>
    <ellipse cx="12" cy="13" rx="5" ry="6" fill="#e8b894"/>
  </svg>`);
}

/** A plain document picture: a white sheet with grey lines on a dark table. */
export function documentJpeg(): Promise<Buffer> {
  const lines = [5, 8, 11, 14].map((y) => `<rect x="5" y="${y}" width="22" height="1" fill="#9aa4ad"/>`);
  return svgJpeg(`<svg xmlns="http://www.w3.org/2000/svg" width="256" height="160" viewBox="0 0 32 20">
    <rect width="32" height="20" fill="#3a3f48"/>
    <rect x="2" y="2" width="28" height="16" fill="#fafaf7"/>
    ${lines.join('')}
  </svg>`);
}

/** A picture of one colour, `width` × `height`. */
export async function plainJpeg(width: number, height: number, colour: string): Promise<Buffer> {
  const sharp = await loadSharp();
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg({ quality: UPLOAD_JPEG_QUALITY })
    .toBuffer();
}
