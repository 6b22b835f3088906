/** Document uploads, the update calls, and the selfies served at /fotos/. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { UPLOAD_JPEG_QUALITY } from '@lumeto/domain';
import { gps, parse as parseExif } from 'exifr';
import * as piexif from 'piexifjs';
import sharp from 'sharp';

import { DEFAULT_LIMITS } from './config';
import { plainJpeg, portraitJpeg } from './lib/demo-images';
import { assertRefusal, CPFS, type Harness, signUp, startHarness, tinyJpeg } from './test-support';

/**
 * Runs the document endpoints against a live test server, in two suites that each start their own.
 * The first takes one account from upload through update, serving and refusal to deletion. Its
 * tests depend on their order, because later ones rebuild names and count files from the first.
 * The second sends generated pictures through the selfie endpoint and examines the bytes that were
 * kept: orientation, metadata, quality and size. Checks go through HTTP and also straight to the
 * upload store and the database, so a refusal that still left something behind would show.
 */
const CPF = CPFS[0];
/**
 * Shared by the four names the first test uploads, so later tests can rebuild such a name instead
 * of passing it along. The refusal cases use other stamps, except the one that repeats a name on
 * purpose.
 */
const STAMP = '07-03-2025-14-05-09';

describe('uploads', () => {
  let h: Harness;
  let id: string;
  const stored = () => h.server.ctx.uploads.list();

  before(async () => {
    h = await startHarness();
    id = (await signUp(h, CPF)).id;
  });
  after(() => h.stop());

  it('stores each document and points the record at it', async () => {
    // Each row holds the upload endpoint, the update endpoint, the file name prefix and the record
    // field that must end up holding the name.
    const docs = [
      ['uploadFotoRosto.php', 'updateCampoFotoRosto.php', 'foto_', 'EST_FOTO'],
      ['uploadCompMatricula.php', 'updateCampoCompMatricula.php', 'comp_mat_', 'EST_MATRIMG'],
      ['uploadDocFrente.php', 'updateCampoDocFrente.php', 'doc_frente_', 'EST_DOCIMG'],
      ['uploadDocVerso.php', 'updateCampoDocVerso.php', 'doc_verso_', 'EST_DOCIMGVERSO'],
    ];
    for (const [upload, update, prefix, field] of docs) {
      const name = `${prefix}${CPF}_${STAMP}.jpeg`;
      // The upload comes before the update because the update only names a file, and a name that
      // was never uploaded is refused, as a later test shows.
      const up = await h.upload(upload, [{ fileName: name, bytes: await tinyJpeg() }]);
      assert.equal(up.status, 200, up.text);
      assert.deepEqual((await h.post(update, { id, url_foto: name })).json(), { success: true });
      const rec = ((await h.post('dadosCarteira.php', { userId: id })).json() as Record<string, string>[])[0];
      assert.equal(rec[field], name);
    }
    assert.equal((await stored()).length, 4);
  });

  it('serves the selfie and nothing else at /fotos/', async () => {
    const photo = await fetch(`${h.server.origin}/fotos/foto_${CPF}_${STAMP}.jpeg`);
    assert.equal(photo.status, 200);
    assert.equal(photo.headers.get('content-type'), 'image/jpeg');
    // What is served is the stored file, byte for byte.
    const kept = await h.server.ctx.uploads.read(`foto_${CPF}_${STAMP}.jpeg`);
    // `read` gives undefined for a file that is not there, so this keeps a missing file from
    // reaching the comparison.
    assert.ok(kept);
    assert.deepEqual(Buffer.from(await photo.arrayBuffer()), kept);
    // The first name is a document that really is stored, so its 404 comes from its kind and not
    // from its absence. The second is a well-formed selfie name that was never uploaded. The slash
    // in the third is written as %2F because fetch would resolve a plain "../" itself, and the
    // server would never see the climb.
    for (const name of [
      `doc_frente_${CPF}_${STAMP}.jpeg`,
      `foto_${CPF}_01-01-2025-00-00-00.jpeg`,
      '..%2Flumeto.sqlite',
      'lumeto.sqlite',
    ]) {
      assert.equal((await fetch(`${h.server.origin}/fotos/${name}`)).status, 404, name);
    }
  });

  it('refuses bad uploads and stores nothing', async () => {
    // Builds a well-formed selfie name, so that a case using it with a new stamp can only fail for
    // its bytes or its form parts.
    const good = (stamp: string) => `foto_${CPF}_${stamp}.jpeg`;
    const before = await stored();
    const first = await h.server.ctx.uploads.read(good(STAMP));
    assert.ok(first);
    // Each case breaks one rule and otherwise stays valid. The oversized file appends a full
    // `uploadMaxBytes` of zeros to a real JPEG, so it passes the cap by exactly the length of that
    // JPEG, whatever cap the harness sets.
    const cases: [string, Parameters<Harness['upload']>[1]][] = [
      ['not a JPEG', [{ fileName: good('01-01-2025-10-00-00'), bytes: Buffer.from('GIF89a not a jpeg') }]],
      [
        'the JPEG marker byte, then no JPEG',
        [
          {
            fileName: good('01-01-2025-10-00-03'),
            bytes: Buffer.from([0xff, 0x00, 0x47, 0x49, 0x46, 0x38, 0x39]),
          },
        ],
      ],
      [
        'a start-of-image marker without a segment after it',
        [{ fileName: good('01-01-2025-10-00-04'), bytes: Buffer.from([0xff, 0xd8, 0x00, 0x00, 0x10, 0x4a]) }],
      ],
      ['empty file', [{ fileName: good('01-01-2025-10-00-01'), bytes: Buffer.alloc(0) }]],
      [
        'path in the name',
        [{ fileName: `../foto_${CPF}_01-01-2025-10-00-10.jpeg`, bytes: await tinyJpeg() }],
      ],
      ['absolute path', [{ fileName: `/tmp/foto_${CPF}_01-01-2025-10-00-11.jpeg`, bytes: await tinyJpeg() }]],
      ['backslash path', [{ fileName: `..\\foto_${CPF}_01-01-2025-10-00-12.jpeg`, bytes: await tinyJpeg() }]],
      [
        'path inside the name',
        [{ fileName: `foto_${CPF}_01-01-2025-10-00-02.jpeg/../../x.jpeg`, bytes: await tinyJpeg() }],
      ],
      [
        'wrong prefix for the endpoint',
        [{ fileName: `doc_frente_${CPF}_01-01-2025-10-00-03.jpeg`, bytes: await tinyJpeg() }],
      ],
      ['no extension rule', [{ fileName: `foto_${CPF}_01-01-2025-10-00-04.jpg`, bytes: await tinyJpeg() }]],
      ['unknown CPF', [{ fileName: `foto_${CPFS[1]}_01-01-2025-10-00-05.jpeg`, bytes: await tinyJpeg() }]],
      [
        'another field name',
        [{ field: 'file', fileName: good('01-01-2025-10-00-06'), bytes: await tinyJpeg() }],
      ],
      [
        'two parts',
        [
          { fileName: good('01-01-2025-10-00-07'), bytes: await tinyJpeg() },
          { fileName: good('01-01-2025-10-00-08'), bytes: await tinyJpeg() },
        ],
      ],
      [
        'over the size cap',
        [
          {
            fileName: good('01-01-2025-10-00-09'),
            bytes: Buffer.concat([await tinyJpeg(), Buffer.alloc(h.config.uploadMaxBytes)]),
          },
        ],
      ],
      // Other bytes under a name already on file: the first file must stay as it was.
      ['the same name again', [{ fileName: good(STAMP), bytes: await portraitJpeg() }]],
    ];
    for (const [what, parts] of cases) {
      const reply = await h.upload('uploadFotoRosto.php', parts);
      // The exact status is left open because it differs by cause: `writeTemp` refuses a part cut
      // at the cap with 413, while `publishTemp` answers 409 for a name already taken.
      assert.notEqual(reply.status, 200, what);
      assert.equal((reply.json() as { success: unknown }).success, false, what);
    }
    // An ordinary form with a text field called image, and no file part at all.
    const form = await h.post('uploadFotoRosto.php', { image: 'x' });
    assert.notEqual(form.status, 200);
    assert.deepEqual(await stored(), before);
    assert.deepEqual(await h.server.ctx.uploads.read(good(STAMP)), first);
    // The table is read directly as well, so a row written for a refused upload would be noticed.
    // The four rows are those of the first test.
    const rows = await h.server.ctx.db.selectFrom('uploads').select('file_name').execute();
    assert.equal(rows.length, 4);
  });

  it('updates only to a file that was uploaded, of the right kind, for the same student', async () => {
    // This sign-up has to stay after the refusal test, which uses the same CPF as its unknown one.
    const other = await signUp(h, CPFS[1]);
    // In order: a name never uploaded, a stored file of another kind, another student's file, a
    // path before a stored name, and no name at all.
    const cases: [string, Record<string, string>][] = [
      ['updateCampoFotoRosto.php', { id, url_foto: `foto_${CPF}_01-02-2025-10-00-00.jpeg` }],
      ['updateCampoFotoRosto.php', { id, url_foto: `doc_verso_${CPF}_${STAMP}.jpeg` }],
      ['updateCampoDocVerso.php', { id: other.id, url_foto: `doc_verso_${CPF}_${STAMP}.jpeg` }],
      ['updateCampoFotoRosto.php', { id, url_foto: `../foto_${CPF}_${STAMP}.jpeg` }],
      ['updateCampoFotoRosto.php', { id }],
    ];
    for (const [endpoint, fields] of cases) assertRefusal(await h.post(endpoint, fields), 'result');
    // The third case aimed at this student's record, so it is read back to show that the refusal
    // changed nothing.
    const rec = (
      (await h.post('dadosCarteira.php', { userId: other.id })).json() as Record<string, string>[]
    )[0];
    assert.equal(rec.EST_DOCIMGVERSO, '');
  });

  it('deleting the account removes its files', async () => {
    await h.post('delAccount.php', { userId: id });
    // The whole store can be expected empty because the second student never uploaded a file. This
    // test must run last, since the others need the stored files.
    assert.deepEqual(await stored(), []);
  });
});

/** The segments of a JPEG before its image data, as [marker, payload]. */
function segments(jpeg: Buffer): [number, Buffer][] {
  const out: [number, Buffer][] = [];
  // The start-of-image marker has no length field, so the walk over segments begins right after
  // its two bytes.
  assert.equal(jpeg.readUInt16BE(0), 0xffd8);
  for (let at = 2; at + 4 <= jpeg.length;) {
    assert.equal(jpeg[at], 0xff, `segment at ${at}`);
    const marker = jpeg[at + 1];
    const length = jpeg.readUInt16BE(at + 2);
    // The length counts its own two bytes but not the two of the marker. With a length of 67, the
    // payload is the 65 bytes from at + 4, and the next segment starts at at + 69.
    out.push([marker, jpeg.subarray(at + 4, at + 2 + length)]);
    // Compressed image data follows this segment without a length of its own, so walking on would
    // read pixels as markers.
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return out;
}

const APP1 = 0xe1; // EXIF and XMP
const APP2 = 0xe2; // ICC profile
const COM = 0xfe;
/**
 * Quantisation tables follow from the encoding quality, which lets a test compare qualities
 * without knowing the number.
 */
const DQT = 0xdb;

/**
 * A camera photo 64 wide and 48 high, red on the left, stored sideways (EXIF
 * orientation 6) and carrying what a phone puts in: the GPS position, the
 * device and the time in EXIF, an XMP packet, an ICC profile and a comment.
 */
async function cameraPhoto(): Promise<Buffer> {
  const left = await sharp({ create: { width: 32, height: 48, channels: 3, background: '#ff0000' } })
    .png()
    .toBuffer();
  const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#0000ff' } })
    .composite([{ input: left, left: 0, top: 0 }])
    .withIccProfile('p3')
    .withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/"><Lugar>Praça da Sé</Lugar></x:xmpmeta>')
    .jpeg({ quality: 90 })
    .toBuffer();
  // piexif takes each rational as a numerator and denominator. The latitude is 23 + 33/60 +
  // 12.34/3600, about 23.5534, negative for south; the longitude is 46 + 38/60, about 46.6333,
  // negative for west.
  const exif = piexif.dump({
    '0th': {
      [piexif.ImageIFD.Make]: 'Fabricante',
      [piexif.ImageIFD.Model]: 'Telefone X1',
      [piexif.ImageIFD.Orientation]: 6,
    },
    Exif: { [piexif.ExifIFD.DateTimeOriginal]: '2025:03:07 11:04:59' },
    GPS: {
      [piexif.GPSIFD.GPSLatitudeRef]: 'S',
      [piexif.GPSIFD.GPSLatitude]: [
        [23, 1],
        [33, 1],
        [1234, 100],
      ],
      [piexif.GPSIFD.GPSLongitudeRef]: 'W',
      [piexif.GPSIFD.GPSLongitude]: [
        [46, 1],
        [38, 1],
        [0, 1],
      ],
    },
  });
  // piexif works on strings with one character per byte. The binary encoding keeps that mapping
  // both ways, where UTF-8 would alter bytes above 0x7f.
  const tagged = Buffer.from(piexif.insert(exif, picture.toString('binary')), 'binary');
  const comment = Buffer.from('Casa da Maria, rua tal 123', 'latin1');
  // The text has 26 bytes, so the length written is 28. The high byte is fixed at 0, which holds
  // for comments of up to 253 bytes.
  const com = Buffer.concat([Buffer.from([0xff, COM, 0, comment.length + 2]), comment]);
  return Buffer.concat([tagged.subarray(0, 2), com, tagged.subarray(2)]);
}

/** A photo-like picture (noise, so that it does not compress to nothing). */
const noisyJpeg = (width: number, height: number) =>
  sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: UPLOAD_JPEG_QUALITY })
    .toBuffer();

describe('what is kept of an uploaded picture', () => {
  let h: Harness;
  let id: string;
  let second = 0;
  // Every upload needs a new name, since a repeated one would be refused for the name and hide the
  // verdict on the picture. Two digits are enough for up to 100 uploads.
  const nextName = () => `foto_${CPF}_07-03-2025-15-00-${String(second++).padStart(2, '0')}.jpeg`;
  // The default name is worked out on each call. It is returned with the reply so that the test
  // can look the file up afterwards.
  const send = (bytes: Buffer, fileName = nextName()) =>
    h.upload('uploadFotoRosto.php', [{ fileName, bytes }]).then((reply) => ({ reply, fileName }));

  before(async () => {
    // The deployed byte cap, so that pictures of the app's real sizes get through to the decoder.
    h = await startHarness({
      uploadMaxBytes: 5 * 1024 * 1024,
      limits: { ...DEFAULT_LIMITS, uploadsPerCpfPerHour: 200, uploadBytesPerCpfPerHour: 1 << 30 },
    });
    id = (await signUp(h, CPF)).id;
  });
  after(() => h.stop());

  it('serves the selfie upright, re-encoded at the app quality, with no GPS position, EXIF, XMP, ICC or comment', async () => {
    const photo = await cameraPhoto();
    const sent = segments(photo).map(([m]) => m);
    // The fixture is proved to carry the metadata first; otherwise its absence from the served
    // file would prove nothing.
    for (const marker of [APP1, APP2, COM]) assert.ok(sent.includes(marker), `the fixture carries ${marker}`);
    const position = await gps(photo);
    assert.ok(Math.abs(position.latitude + 23.5534) < 1e-3 && Math.abs(position.longitude + 46.6333) < 1e-3);
    assert.equal((await sharp(photo).metadata()).orientation, 6);
    assert.ok(photo.includes('Telefone X1') && photo.includes('Praça da Sé'));

    const { reply, fileName } = await send(photo);
    assert.equal(reply.status, 200, reply.text);
    assert.deepEqual((await h.post('updateCampoFotoRosto.php', { id, url_foto: fileName })).json(), {
      success: true,
    });
    const served = Buffer.from(await (await fetch(`${h.server.origin}/fotos/${fileName}`)).arrayBuffer());
    assert.deepEqual(served, await h.server.ctx.uploads.read(fileName));

    assert.equal(await gps(served), undefined);
    assert.equal(await parseExif(served, true), undefined);
    const meta = await sharp(served).metadata();
    assert.equal(meta.exif, undefined);
    assert.equal(meta.xmp, undefined);
    assert.equal(meta.icc, undefined);
    assert.equal(meta.orientation, undefined);
    // The segments and the raw bytes are searched too, so metadata that the parsers above did not
    // report would still be found.
    const markers = segments(served).map(([m]) => m);
    for (const marker of [APP1, APP2, COM])
      assert.ok(!markers.includes(marker), `${marker} left in ${markers}`);
    for (const text of ['Telefone X1', 'Fabricante', '2025:03:07', 'Praça', 'Casa da Maria'])
      assert.ok(!served.includes(text), text);

    // Turned upright: 48 wide, 64 high, the photo's left (red) now on top.
    const { data, info } = await sharp(served).raw().toBuffer({ resolveWithObject: true });
    assert.deepEqual([info.width, info.height], [48, 64]);
    // Raw pixels lie row by row, three bytes each. For (24, 8) in a picture 48 wide, red is at (8
    // × 48 + 24) × 3 = 1224 and blue two bytes later. The thresholds leave room for JPEG loss.
    const red = (x: number, y: number) =>
      data[(y * info.width + x) * 3] > 200 && data[(y * info.width + x) * 3 + 2] < 50;
    assert.ok(red(24, 8) && !red(24, 56));

    // The same quantisation tables as a fresh encoding at the app's quality.
    const tables = (jpeg: Buffer) =>
      segments(jpeg)
        .filter(([m]) => m === DQT)
        .map(([, p]) => p.toString('hex'));
    assert.deepEqual(tables(served), tables(await plainJpeg(8, 8, '#000000')));
  });

  it('refuses, with the JPEG message and nothing kept, what is not a whole JPEG of a size the app sends', async () => {
    const whole = await noisyJpeg(320, 240);
    // Finds the baseline frame header. After the marker, two length bytes and one precision byte
    // come the height at offset 5 and the width at offset 7.
    const sof = whole.indexOf(Buffer.from([0xff, 0xc0]));
    // A copy, because the other cases still cut pieces from `whole`. The changed header claims 3.6
    // billion pixels, while the data holds 320 × 240.
    const huge = Buffer.from(whole);
    huge.writeUInt16BE(60000, sof + 5);
    huge.writeUInt16BE(60000, sof + 7);
    const cases: [string, Buffer][] = [
      ['cut in half', whole.subarray(0, whole.length >> 1)],
      ['cut just before its end marker', whole.subarray(0, whole.length - 40)],
      ['a JPEG header followed by noise', Buffer.concat([whole.subarray(0, 600), Buffer.alloc(4000, 0x5a)])],
      [
        'a PNG',
        await sharp(await tinyJpeg())
          .png()
          .toBuffer(),
      ],
      ['a header claiming 60000 × 60000', huge],
      ['a camera original (4000 × 3000)', await plainJpeg(4000, 3000, '#336699')],
      ['just past the cover on both sides (1921 × 1081)', await plainJpeg(1921, 1081, '#336699')],
      ['a side past 8192 (8200 × 64)', await plainJpeg(8200, 64, '#336699')],
    ];
    const rowsBefore = await h.server.ctx.db.selectFrom('uploads').select('file_name').execute();
    // All at once, as a sender trying to tie up the decoder would.
    const replies = await Promise.all(cases.map(([, bytes]) => send(bytes)));
    // Promise.all keeps the order of its input, so index i names the case that each reply belongs
    // to.
    replies.forEach(({ reply, fileName }, i) => {
      assert.equal(reply.status, 415, `${cases[i][0]}: ${reply.text}`);
      assert.deepEqual(reply.json(), { success: false, message: 'O arquivo não é um JPEG' }, cases[i][0]);
      assert.equal(fileName.startsWith('foto_'), true);
    });
    for (const { fileName } of replies) assert.equal(await h.server.ctx.uploads.read(fileName), undefined);
    assert.deepEqual(await h.server.ctx.db.selectFrom('uploads').select('file_name').execute(), rowsBefore);
    // The temporary folder must be empty as well: neither the received bytes nor a re-encoding may
    // stay behind after a refusal.
    assert.deepEqual(fs.readdirSync(`${h.server.ctx.uploadsDir}.tmp`), []);
  });

  it('keeps the sizes the app sends, up to the cover size and beyond it on one side', async () => {
    // The first is exactly 1920 wide and the second exactly 1080 high, each going past the cover
    // on its other side. With the refused 1921 × 1081, they pin the limit from both directions.
    for (const [width, height] of [
      [1920, 2560], // a 3 : 4 selfie cropped from a 12-megapixel photo
      [2400, 1080],
      [1000, 8000], // a thin crop, never scaled
    ]) {
      const { reply, fileName } = await send(await plainJpeg(width, height, '#c0c0c0'));
      assert.equal(reply.status, 200, `${width} × ${height}: ${reply.text}`);
      const kept = await h.server.ctx.uploads.read(fileName);
      assert.ok(kept);
      const meta = await sharp(kept).metadata();
      // Equal dimensions show that re-encoding does not scale or crop the picture.
      assert.deepEqual([meta.width, meta.height], [width, height]);
    }
  });
});
