/**
 * What re-encoding an upload costs: the time of `reencodeUpload` (decode,
 * turn upright, encode at the app's quality, write) and the bytes before and
 * after, on pictures of the sizes the app sends. Photo-like pictures are made
 * here (a blurred random texture with fine grain on top, which encodes at
 * about the size of a phone photo); pure noise is the worst case.
 *
 *   npx tsx tools/reencode-cost.ts [runs]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { UPLOAD_JPEG_QUALITY } from '@lumeto/domain';
import sharp from 'sharp';

import { reencodeUpload } from '../src/uploads/upload-image';

async function photoLike(width: number, height: number, grain: number): Promise<Buffer> {
  const noise = (sigma: number) =>
    sharp({
      create: {
        width,
        height,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma },
      },
    });
  const texture = await noise(90).blur(6).normalise().png().toBuffer();
  const fine = await noise(grain).png().toBuffer();
  return sharp(texture)
    .composite([{ input: fine, blend: 'soft-light' }])
    .jpeg({ quality: UPLOAD_JPEG_QUALITY })
    .toBuffer();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 15);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-reencode-'));
  const cases: [string, Buffer][] = [
    ['selfie 1920 × 2560, photo-like', await photoLike(1920, 2560, 25)],
    ['document 1920 × 1440, photo-like', await photoLike(1920, 1440, 25)],
    [
      'selfie 1920 × 2560, pure noise (worst case)',
      await sharp({
        create: {
          width: 1920,
          height: 2560,
          channels: 3,
          background: '#808080',
          noise: { type: 'gaussian', mean: 128, sigma: 60 },
        },
      })
        .jpeg({ quality: UPLOAD_JPEG_QUALITY })
        .toBuffer(),
    ],
  ];
  console.log(
    `load: ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}, ${os.cpus().length} CPUs, ${runs} runs each`,
  );
  try {
    for (const [what, bytes] of cases) {
      const source = path.join(dir, 'source.jpeg');
      fs.writeFileSync(source, bytes);
      const times: number[] = [];
      let size = 0;
      for (let i = 0; i <= runs; i++) {
        const target = path.join(dir, `kept-${i}.jpeg`);
        const start = performance.now();
        const kept = await reencodeUpload(source, target);
        const ms = performance.now() - start;
        if (!kept) throw new Error(`${what}: refused`);
        size = kept.size;
        if (i > 0) times.push(ms); // the first run warms the library up
        fs.rmSync(target);
      }
      console.log(
        `${what}: sent ${bytes.length} B, kept ${size} B (${((100 * size) / bytes.length).toFixed(0)} %), ` +
          `median ${median(times).toFixed(1)} ms, slowest ${Math.max(...times).toFixed(1)} ms`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `load after: ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
}

void main();
