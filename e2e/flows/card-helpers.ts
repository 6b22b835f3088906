/** Puts a student's card on the server in the approved state: paid, four documents, status "A", a year. */
import assert from 'node:assert/strict';

import { portraitJpeg } from '../../server/src/lib/demo-images';
import { type DocumentoTipo, uploadFileName } from '../../src/lib/upload-file-name';
import { admin, serverPost, serverUrl, sessionToken } from '../support';
import { type Aluno } from './account-helpers';
import { criarPixNoProvedor, pagarNoProvedor } from './provider-helpers';

export async function idDe(aluno: Aluno): Promise<string> {
  const [r] = JSON.parse(await serverPost('doLogin.php', { cpf: aluno.cpf, senha: aluno.senha })) as {
    id: string;
  }[];
  return String(r.id);
}

const DOCUMENTOS: [DocumentoTipo, string, string][] = [
  ['fotoRosto', 'uploadFotoRosto.php', 'updateCampoFotoRosto.php'],
  ['compMatricula', 'uploadCompMatricula.php', 'updateCampoCompMatricula.php'],
  ['docFrente', 'uploadDocFrente.php', 'updateCampoDocFrente.php'],
  ['docVerso', 'uploadDocVerso.php', 'updateCampoDocVerso.php'],
];

/** A PIX card payment created at the provider stand-in and recorded on the server, not paid yet. */
export async function registrarPix(aluno: Aluno, userId: string): Promise<string> {
  const payId = await criarPixNoProvedor(aluno, 29.9, `Pix - Carteira de Estudante - D - ${aluno.cpf}`);
  await registrarReferencia(userId, payId);
  return payId;
}

/** Records a card PIX payment for the student, with the address the flows use. */
export async function registrarReferencia(userId: string, payId: string): Promise<void> {
  const ref = await serverPost('saveRefPagamento.php', {
    userId,
    payId,
    cep: '01310100',
    logradouro: 'AV PAULISTA',
    numero: '1000',
    bairro: 'BELA VISTA',
    cidade: 'SAO PAULO',
    uf: 'SP',
    complemento: '',
    valor: '29.90',
    produto: 'D',
    tipo: 'PIX',
  });
  assert.match(ref, /"success":true/);
}

/** The four documents uploaded with the student's session and named on the record. */
export async function enviarDocumentos(aluno: Aluno, userId: string): Promise<void> {
  const retrato = await portraitJpeg();
  for (const [tipo, upload, update] of DOCUMENTOS) {
    const nome = uploadFileName(tipo, aluno.cpf, new Date());
    const form = new FormData();
    form.append('sessao', sessionToken(userId) ?? '');
    form.append('image', new Blob([new Uint8Array(retrato)], { type: 'image/jpeg' }), nome);
    const res = await fetch(`${serverUrl()}/api/${upload}`, { method: 'POST', body: form });
    assert.equal(res.status, 200, await res.text());
    assert.match(await serverPost(update, { id: userId, url_foto: nome }), /"success":true/);
  }
}

/** The card payment made by PIX at the provider stand-in, recorded and paid; the four documents sent. */
export async function pagarEEnviarDocumentos(aluno: Aluno, userId: string): Promise<void> {
  await pagarNoProvedor(await registrarPix(aluno, userId));
  await enviarDocumentos(aluno, userId);
}

/** A PDF payment made and confirmed: the PDF becomes free for the student. */
export async function liberarPdf(aluno: Aluno, userId: string): Promise<void> {
  // The server grants the PDF only for a payment of at least its fee, which another flow may change.
  const [config] = JSON.parse(await serverPost('getConfig.php', {})) as { CONFIG_VALOR_PDF: string }[];
  const valor = config.CONFIG_VALOR_PDF;
  const payId = await criarPixNoProvedor(
    aluno,
    Number(valor),
    `Pix - Download PDF Carteirinha - ${aluno.cpf}`,
  );
  assert.match(
    await serverPost('saveRefPagamentoPDF.php', { userId, payId, valor, tipo: 'PIX' }),
    /"success":true/,
  );
  await pagarNoProvedor(payId);
  assert.match(await serverPost('confirmarPagamentoPDF.php', { userId, paymentId: payId }), /"success":true/);
}

/** The operator approves the card with the given validity year; `pdf` also makes the PDF free. */
export async function aprovarCarteira(aluno: Aluno, ano: number, pdf = false): Promise<void> {
  const userId = await idDe(aluno);
  await pagarEEnviarDocumentos(aluno, userId);
  await admin('approve-docs', aluno.cpf);
  await admin('set-vigencia', aluno.cpf, String(ano));
  await admin('set-chave', aluno.cpf, `K${aluno.cpf.slice(0, 6)}`);
  await admin('set-validacao', aluno.cpf, `https://validar.example.test/${aluno.cpf}`);
  await admin('set-status', aluno.cpf, 'A');
  if (pdf) await liberarPdf(aluno, userId);
}
