/** Document uploads, the update calls, and the selfies served at /fotos/. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { portraitJpeg } from './lib/demo-images';
import { assertRefusal, CPFS, type Harness, signUp, startHarness, tinyJpeg } from './test-support';

const CPF = CPFS[0];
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
    const docs = [
      ['uploadFotoRosto.php', 'updateCampoFotoRosto.php', 'foto_', 'EST_FOTO'],
      ['uploadCompMatricula.php', 'updateCampoCompMatricula.php', 'comp_mat_', 'EST_MATRIMG'],
      ['uploadDocFrente.php', 'updateCampoDocFrente.php', 'doc_frente_', 'EST_DOCIMG'],
      ['uploadDocVerso.php', 'updateCampoDocVerso.php', 'doc_verso_', 'EST_DOCIMGVERSO'],
    ];
    for (const [upload, update, prefix, field] of docs) {
      const name = `${prefix}${CPF}_${STAMP}.jpeg`;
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
    assert.deepEqual(Buffer.from(await photo.arrayBuffer()), await tinyJpeg());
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
    const good = (stamp: string) => `foto_${CPF}_${stamp}.jpeg`;
    const before = await stored();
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
      assert.notEqual(reply.status, 200, what);
      assert.equal((reply.json() as { success: unknown }).success, false, what);
    }
    const form = await h.post('uploadFotoRosto.php', { image: 'x' });
    assert.notEqual(form.status, 200);
    assert.deepEqual(await stored(), before);
    assert.deepEqual(await h.server.ctx.uploads.read(good(STAMP)), await tinyJpeg());
    const rows = await h.server.ctx.db.selectFrom('uploads').select('file_name').execute();
    assert.equal(rows.length, 4);
  });

  it('updates only to a file that was uploaded, of the right kind, for the same student', async () => {
    const other = await signUp(h, CPFS[1]);
    const cases: [string, Record<string, string>][] = [
      ['updateCampoFotoRosto.php', { id, url_foto: `foto_${CPF}_01-02-2025-10-00-00.jpeg` }],
      ['updateCampoFotoRosto.php', { id, url_foto: `doc_verso_${CPF}_${STAMP}.jpeg` }],
      ['updateCampoDocVerso.php', { id: other.id, url_foto: `doc_verso_${CPF}_${STAMP}.jpeg` }],
      ['updateCampoFotoRosto.php', { id, url_foto: `../foto_${CPF}_${STAMP}.jpeg` }],
      ['updateCampoFotoRosto.php', { id }],
    ];
    for (const [endpoint, fields] of cases) assertRefusal(await h.post(endpoint, fields), 'result');
    const rec = (
      (await h.post('dadosCarteira.php', { userId: other.id })).json() as Record<string, string>[]
    )[0];
    assert.equal(rec.EST_DOCIMGVERSO, '');
  });

  it('deleting the account removes its files', async () => {
    await h.post('delAccount.php', { userId: id });
    assert.deepEqual(await stored(), []);
  });
});
