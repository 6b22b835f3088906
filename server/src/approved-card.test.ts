/**
 * What an approved card vouches for, and when it stops: its documents are
 * the ones it was approved with, a cancellation reaches the record, the
 * certificate look-up and the verifier, and an operator's change of status
 * or address leaves no old address saying "VÁLIDA".
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { runAdmin } from './admin-commands';
import { portraitJpeg } from './lib/demo-images';
import { DOC_KIND_NAMES, DOC_KINDS } from './lib/upload-names';
import { DOCUMENTS_FROZEN } from './routes/upload-routes';
import { approveStudent, assertRefusal, CPFS, type Harness, startHarness, tinyJpeg } from './test-support';

type Rec = Record<string, string>;
const STAMP = '08-03-2025-10-00-00';

async function admin(h: Harness, ...args: string[]): Promise<{ code: number; out: string }> {
  const lines: string[] = [];
  const code = await runAdmin(h.server.ctx, args, (l) => lines.push(l));
  return { code, out: lines.join('\n') };
}

const record = async (h: Harness, id: string): Promise<Rec> =>
  ((await h.post('dadosCarteira.php', { userId: id })).json() as Rec[])[0];

async function verifier(
  h: Harness,
  address: string,
): Promise<{ status: string | undefined; photo: Buffer | number }> {
  const path = new URL(address).pathname;
  const page = await (await fetch(h.server.origin + path)).text();
  const photo = await fetch(`${h.server.origin}${path}/foto`);
  return {
    status: /<p id="status"[^>]*>([^<]+)<\/p>/.exec(page)?.[1],
    photo: photo.status === 200 ? Buffer.from(await photo.arrayBuffer()) : photo.status,
  };
}

const certificate = async (h: Harness, card: Rec) =>
  (await h.post('buscaCertificado.php', { chave: card.CHAVE, userId: card.id })).json();

describe('an approved card', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.stop());

  it('refuses every new document, sent all at once, and the verifier keeps serving the approved photo', async () => {
    const card = await approveStudent(h, CPFS[0], '9101');
    const cpf = CPFS[0];
    // Files on record from before approval, as a student who sent each document twice has them.
    const spare = (k: (typeof DOC_KIND_NAMES)[number]) =>
      `${DOC_KINDS[k].prefix}${cpf}_01-03-2025-09-00-00.jpeg`;
    for (const k of DOC_KIND_NAMES) {
      assert.ok(await h.server.ctx.uploads.create(spare(k), await portraitJpeg()));
      await h.server.ctx.db
        .insertInto('uploads')
        .values({ file_name: spare(k), cpf, kind: k, size: 1, created_at: new Date().toISOString() })
        .execute();
    }

    const other = await portraitJpeg();
    const uploads = DOC_KIND_NAMES.map((k) =>
      h.upload(`${DOC_KINDS[k].upload}.php`, [
        { fileName: `${DOC_KINDS[k].prefix}${cpf}_${STAMP}.jpeg`, bytes: other },
      ]),
    );
    const updates = DOC_KIND_NAMES.map((k) =>
      h.post(`${DOC_KINDS[k].update}.php`, { id: card.id, url_foto: spare(k) }),
    );
    const replies = await Promise.all([...uploads, ...updates]);
    for (const reply of replies) {
      assertRefusal(reply, 'result');
      assert.equal(reply.status, 409, reply.text);
    }
    assert.equal((replies[0].json() as { message: string }).message, DOCUMENTS_FROZEN);

    const after = await record(h, card.id);
    assert.deepEqual(
      [after.EST_STATUS, after.EST_FOTO, after.EST_DOCIMG, after.EST_MATRIMG, after.EST_DOCIMGVERSO],
      [card.EST_STATUS, card.EST_FOTO, card.EST_DOCIMG, card.EST_MATRIMG, card.EST_DOCIMGVERSO],
    );
    const stored = await h.server.ctx.uploads.list();
    assert.equal(stored.filter((name) => name.includes(STAMP)).length, 0, stored.join(', '));
    assert.deepEqual(await verifier(h, card.VALIDACAO), { status: 'VÁLIDA', photo: await tinyJpeg() });
  });

  it('shows the photo it was approved with even when the file on record changes under it', async () => {
    const card = await approveStudent(h, CPFS[1], '9102');
    const other = `foto_${CPFS[1]}_02-03-2025-09-00-00.jpeg`;
    assert.ok(await h.server.ctx.uploads.create(other, await portraitJpeg()));
    await h.server.ctx.db
      .updateTable('students')
      .set({ foto: other })
      .where('id', '=', Number(card.id))
      .execute();
    assert.equal((await record(h, card.id)).EST_FOTO, card.EST_FOTO);
    const [login] = (await h.post('doLogin.php', { cpf: CPFS[1], senha: 'segredo1' })).json() as Rec[];
    assert.equal(login.EST_FOTO, card.EST_FOTO);
    assert.deepEqual(await verifier(h, card.VALIDACAO), { status: 'VÁLIDA', photo: await tinyJpeg() });
  });

  it('takes documents again once renewed', async () => {
    const card = await approveStudent(h, CPFS[2], '9103');
    assert.equal((await h.post('renovarCarteira.php', { id: card.id })).status, 200);
    const name = `foto_${CPFS[2]}_${STAMP}.jpeg`;
    const up = await h.upload('uploadFotoRosto.php', [{ fileName: name, bytes: await portraitJpeg() }]);
    assert.equal(up.status, 200, up.text);
    assert.deepEqual((await h.post('updateCampoFotoRosto.php', { id: card.id, url_foto: name })).json(), {
      success: true,
    });
    // The old card's address does not show the new photo: it is cancelled.
    assert.deepEqual(await verifier(h, card.VALIDACAO), { status: 'CANCELADA', photo: 404 });
  });
});

describe('a cancelled card', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.stop());

  it('reads "C" in the record with its payment kept, gets no certificate, and the verifier says CANCELADA', async () => {
    const card = await approveStudent(h, CPFS[3], '9201');
    assert.match(JSON.stringify(await certificate(h, card)), /BEGIN ATTRIBUTE CERTIFICATE/);
    const revoked = await admin(h, 'revoke', CPFS[3]);
    assert.equal(revoked.code, 0, revoked.out);

    const after = await record(h, card.id);
    assert.deepEqual([after.EST_STATUS, after.EST_PAY_ID], ['C', card.EST_PAY_ID]);
    const [login] = (await h.post('doLogin.php', { cpf: CPFS[3], senha: 'segredo1' })).json() as Rec[];
    assert.equal(login.EST_STATUS, 'C');
    assert.deepEqual(await certificate(h, card), []);
    assert.deepEqual(await verifier(h, card.VALIDACAO), { status: 'CANCELADA', photo: 404 });
    // Nor can a new payment or new documents bring it back.
    h.provider.add({ id: '9202', status: 'pending', payment_method_id: 'pix', transaction_amount: 29.9 });
    const pay = await h.post('saveRefPagamento.php', {
      userId: card.id,
      payId: '9202',
      cep: '01001000',
      logradouro: 'PRAÇA DA SÉ',
      numero: '1',
      bairro: 'SÉ',
      cidade: 'SÃO PAULO',
      uf: 'SP',
      complemento: '',
      valor: '29.90',
      produto: 'D',
      tipo: 'PIX',
    });
    assert.equal(pay.status, 409, pay.text);
    const up = await h.upload('uploadFotoRosto.php', [
      { fileName: `foto_${CPFS[3]}_${STAMP}.jpeg`, bytes: await tinyJpeg() },
    ]);
    assert.equal(up.status, 409, up.text);
    // Revoking twice has nothing left to cancel.
    assert.equal((await admin(h, 'revoke', CPFS[3])).code, 1);
  });

  it('an expired card gets no certificate either', async () => {
    const card = await approveStudent(h, CPFS[4], '9203');
    h.advance(400 * 24 * 60 * 60 * 1000);
    assert.deepEqual(await certificate(h, card), []);
    assert.equal((await verifier(h, card.VALIDACAO)).status, 'VENCIDA');
  });
});

describe('an operator changing an approved card by hand', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.stop());

  const cases: [string, (cpf: string) => string[]][] = [
    ['set-status P', (cpf) => ['set-status', cpf, 'P']],
    ['set-status ""', (cpf) => ['set-status', cpf, '']],
    [
      'set-validacao to another address',
      (cpf) => ['set-validacao', cpf, 'https://verificar.lumeto.test/v/ABCDEFGHJKLM'],
    ],
  ];
  for (const [what, command] of cases)
    it(`leaves the old address not VÁLIDA after ${what}`, async () => {
      const cpf = CPFS[cases.findIndex(([w]) => w === what)];
      const card = await approveStudent(h, cpf, `93${cpf.slice(-2)}`);
      assert.equal((await verifier(h, card.VALIDACAO)).status, 'VÁLIDA');
      assert.equal((await admin(h, ...command(cpf))).code, 0);
      assert.deepEqual(await verifier(h, card.VALIDACAO), { status: 'CANCELADA', photo: 404 });
    });
});
