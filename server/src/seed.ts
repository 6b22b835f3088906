/**
 * Demo students for development (SEED_DEMO=1), created only when the store
 * has no student: one per stage of the card's road. Their card payments are
 * listed in seed-payments.json for the payment stand-in to hold.
 */
import fs from 'node:fs';
import path from 'node:path';

import { issueYearAt } from '@lumeto/domain';

import { issueCertificate, loadCertKey } from './cert/certificates';
import type { ServerContext } from './context';
import type { NewStudent } from './db/schema';
import { spendPayment } from './db/students';
import {
  type DemoPerson,
  enrolmentProofJpeg,
  identityBackJpeg,
  identityFrontJpeg,
} from './lib/demo-documents';
import { DOC_KIND_NAMES, DOC_KINDS, type DocKind } from './lib/upload-names';
import { findOperatorByEmail } from './operators/operators';
import { newTotpSecret, totpUri } from './operators/totp';
import { portraitJpeg } from './lib/demo-images';
import { hashSecret } from './security/password';
import { newValidationAddress } from './verifier/validation-codes';

/** The demo card payments, as the payment stand-in holds them. */
function seedPaymentMethods(): Map<string, string> {
  // The cast is not checked at run time: the JSON must be an array of objects holding these two
  // fields. The path is relative to this module's directory, not to the working directory.
  const list = JSON.parse(fs.readFileSync(path.join(__dirname, 'seed-payments.json'), 'utf8')) as {
    id: string;
    payment_method_id: string;
  }[];
  return new Map(list.map((p) => [p.id, p.payment_method_id]));
}

/** Upload time stamp of the demo files. */
const STAMP = '03-02-2025-10-15-00';

/**
 * One demo student as written by hand. The text in estado is only logged, while the other fields
 * decide which files, payment rows and card columns seedDemo writes.
 */
interface DemoStudent {
  estado: string;
  nome: string;
  cpf: string;
  email: string;
  payId?: string;
  produto?: string;
  valor?: string;
  /**
   * Empty writes no files, 'sent' uploads the pictures and leaves their review columns unset, and
   * 'approved' also marks each picture 'aprovado'.
   */
  docs: '' | 'sent' | 'approved';
  status: string;
  chave?: string;
  validacao?: string;
  permVem?: string;
}

/**
 * Entries must stay consistent by hand: status 'A' is what triggers the certificate, the spent
 * payment and the verifier address, while docs separately decides the pictures and their reviews.
 * The CPF must be unique, since it goes into the file names and is how listDemoStudents recognises
 * an entry.
 */
export const DEMO_STUDENTS: DemoStudent[] = [
  {
    estado: 'novo, sem pagamento',
    nome: 'ANA NOVAES LIMA',
    cpf: '41827653035',
    email: 'ana.novaes@example.com',
    docs: '',
    status: '',
  },
  {
    estado: 'pago, aguardando documentos',
    nome: 'BRUNO PAGANI ROCHA',
    cpf: '73519028441',
    email: 'bruno.pagani@example.com',
    payId: '1320000002',
    produto: 'D',
    valor: '29.90',
    docs: '',
    status: 'P',
  },
  {
    estado: 'documentos em análise',
    nome: 'CAROLINA ANALIA DIAS',
    cpf: '20684591324',
    email: 'carolina.dias@example.com',
    payId: '1320000003',
    produto: 'FD',
    valor: '74.90',
    docs: 'sent',
    status: 'P',
  },
  {
    estado: 'documentos em análise',
    nome: 'FELIPE REVISAO COSTA',
    cpf: '31572846062',
    email: 'felipe.costa@example.com',
    payId: '1320000006',
    produto: 'D',
    valor: '29.90',
    docs: 'sent',
    status: 'P',
  },
  {
    estado: 'documentos em análise',
    nome: 'GABRIELA FILA MENDES',
    cpf: '64208195398',
    email: 'gabriela.mendes@example.com',
    payId: '1320000007',
    produto: 'D',
    valor: '29.90',
    docs: 'sent',
    status: 'P',
  },
  {
    estado: 'aprovado no ano corrente',
    nome: 'DANIEL APROVADO SOUZA',
    cpf: '59301746280',
    email: 'daniel.souza@example.com',
    payId: '1320000004',
    produto: 'D',
    valor: '29.90',
    docs: 'approved',
    status: 'A',
    chave: 'LMT7K2Q9',
  },
  {
    estado: 'aprovado com PDF gratuito',
    nome: 'ELISA GRATIS MOREIRA',
    cpf: '86043219778',
    email: 'elisa.moreira@example.com',
    payId: '1320000005',
    produto: 'D',
    valor: '29.90',
    docs: 'approved',
    status: 'A',
    chave: 'LMT3H8W4',
    permVem: '1',
  },
];

/** The demo student's picture of one document, drawn with their own data. */
function documentJpeg(kind: DocKind, student: NewStudent, year: string): Promise<Buffer> {
  // Columns may be absent from a NewStudent, so each missing one becomes an empty text for the
  // drawing functions.
  const person: DemoPerson = {
    nome: student.nome ?? '',
    cpf: student.cpf,
    rg: student.rg ?? '',
    nascimento: student.dt_nasc ?? '',
    instituicao: student.inst_nome ?? '',
    curso: student.cur_nome ?? '',
    matricula: student.matricula ?? '',
    ano: year,
  };
  // The portrait takes no personal data, so person is used only by the other three pictures. Any
  // kind not matched here falls through to the enrolment proof.
  if (kind === 'foto') return portraitJpeg();
  if (kind === 'frente') return identityFrontJpeg(person);
  if (kind === 'verso') return identityBackJpeg(person);
  return enrolmentProofJpeg(person);
}

/** The dev run's operator: an admin, so every page of the console can be tried. */
export const DEMO_OPERATOR = {
  email: 'operador@lumeto.local',
  nome: 'OPERADORA DEMO',
  papel: 'admin' as const,
};

/** Creates the demo operator once and prints how to log in, with the one-time codes' secret. */
async function seedOperator(ctx: ServerContext, log: (line: string) => void): Promise<void> {
  const { db, config } = ctx;
  // Looked up by e-mail, so a later run reuses the stored operator and its one-time code secret,
  // and an authenticator app already set up keeps working.
  let operator = await findOperatorByEmail(db, DEMO_OPERATOR.email);
  if (!operator) {
    // returningAll gives the inserted row back whole, so the lines below can print from operator
    // whether it was found or just made.
    operator = await db
      .insertInto('operators')
      .values({
        ...DEMO_OPERATOR,
        password_hash: await hashSecret(config.seedOperatorPassword),
        totp_secret: await newTotpSecret(),
        created_at: config.now().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }
  // A disabled operator is neither created again nor enabled, and no login details are printed for
  // it.
  if (operator.disabled_at) return;
  log(`SEED_DEMO: console do operador em ${config.publicBaseUrl}/operador`);
  log(`  e-mail ${operator.email}  senha ${config.seedOperatorPassword}  (${operator.papel})`);
  log(`  segredo do código de 6 dígitos (cadastre num app autenticador): ${operator.totp_secret}`);
  log(`  ${await totpUri(operator.totp_secret, operator.email)}`);
  log('  ou veja o código atual com: npm run admin -- demo-code');
}

/** What every demo student typed at sign-up beside their name and CPF. */
const DEMO_DATA = {
  rg: '123456789',
  orgaoexp: 'SSPSP',
  dtnasc: '2003-05-14',
  dt_nasc: '14/05/2003',
  celular: '11987654321',
  inst_nome: 'UNIVERSIDADE FEDERAL DE EXEMPLO',
  cur_nome: 'ENGENHARIA DE COMPUTAÇÃO',
  escolaridade: '4',
  matricula: '2023001234',
};

/** Reminds the developer of the demo students still in the database (their seeded state and password). */
async function listDemoStudents(ctx: ServerContext, log: (line: string) => void): Promise<void> {
  // Matching by CPF leaves out students who signed up by themselves. With no demo student left,
  // nothing is printed, not even the heading.
  const cpfs = DEMO_STUDENTS.map((d) => d.cpf);
  const found = await ctx.db.selectFrom('students').select('cpf').where('cpf', 'in', cpfs).execute();
  if (found.length === 0) return;
  const present = new Set(found.map((r) => r.cpf));
  log(`SEED_DEMO: estudantes de demonstração já cadastrados (senha inicial: ${ctx.config.seedDemoPassword})`);
  // Walks the constant and not the query result, so the order is that of DEMO_STUDENTS, and the
  // name and state shown are the seeded ones even if the row has changed since.
  for (const demo of DEMO_STUDENTS)
    if (present.has(demo.cpf)) log(`  ${demo.cpf}  ${demo.nome}  (criado como: ${demo.estado})`);
}

/**
 * Fills an empty store, or only lists what is there. For each student the order matters: pictures
 * first, because the row holds their names, then the certificate, then the row itself, and last
 * the payment and verifier records, which need the row's id.
 */
export async function seedDemo(ctx: ServerContext, log: (line: string) => void): Promise<void> {
  const { db, config } = ctx;
  const existing = await db.selectFrom('students').select('id').limit(1).execute();
  // A single student of any kind, demo or not, is enough to stop the seeding. The operator is
  // still ensured, so a database that already has students gets one too.
  if (existing.length > 0) {
    log('SEED_DEMO: o banco já tem estudantes; nada criado.');
    await listDemoStudents(ctx, log);
    await seedOperator(ctx, log);
    return;
  }
  const key = loadCertKey(config.dataDir, config.certKeyFile);
  // One instant serves the whole loop, so the students' timestamps, the card year and the
  // certificates agree even if the run crosses midnight.
  const now = config.now();
  // Approved demo cards are of the year they are seeded in, as a card approved that day would be.
  const vigencia = String(issueYearAt(now));
  // Hashed once and shared by all the demo rows, since they have the same password and the hash is
  // slow by design.
  const password_hash = await hashSecret(config.seedDemoPassword);
  const methods = seedPaymentMethods();
  log(`SEED_DEMO: estudantes de demonstração (senha de todos: ${config.seedDemoPassword})`);
  for (const demo of DEMO_STUDENTS) {
    // Collects column values for the student row, keyed by the names DOC_KINDS gives: the file
    // name and, for approved documents, the review result.
    const files: Partial<Record<string, string>> = {};
    if (demo.docs) {
      for (const kind of DOC_KIND_NAMES) {
        const info = DOC_KINDS[kind];
        // The fixed stamp makes the name the same on every run: for CPF 20684591324 it is the
        // kind's prefix followed by 20684591324_03-02-2025-10-15-00.jpeg.
        const name = `${info.prefix}${demo.cpf}_${STAMP}.jpeg`;
        const bytes = await documentJpeg(
          kind,
          { cpf: demo.cpf, nome: demo.nome, ...DEMO_DATA },
          String(issueYearAt(now)),
        );
        // A restarted seed finds the pictures of an earlier run already there.
        await ctx.uploads.create(name, bytes);
        await db
          .insertInto('uploads')
          .values({ file_name: name, cpf: demo.cpf, kind, size: bytes.length, created_at: now.toISOString() })
          .execute();
        files[info.column] = name;
        if (demo.docs === 'approved') files[info.review] = 'aprovado';
      }
    }
    // The collected files are spread in after the plain fields, so their columns land in the same
    // insert. The payment type is empty without a payId, 'PIX' when the list says 'pix', and 'CC'
    // for anything else, including an id the list does not hold. The card year and the approved
    // photo are filled only for status 'A'.
    const student: NewStudent = {
      cpf: demo.cpf,
      password_hash,
      nome: demo.nome,
      ...DEMO_DATA,
      email: demo.email,
      status: demo.status,
      produto: demo.produto ?? '',
      valor: demo.valor ?? '',
      pay_id: demo.payId ?? '',
      pay_tipo: demo.payId ? (methods.get(demo.payId) === 'pix' ? 'PIX' : 'CC') : '',
      vigencia: demo.status === 'A' ? vigencia : '',
      chave: demo.chave ?? '',
      validacao: demo.validacao ?? '',
      perm_vem: demo.permVem ?? '',
      ...files,
      foto_aprovada: demo.status === 'A' ? (files.foto ?? '') : '',
      created_at: now.toISOString(),
      updated_at: now.toISOString(),
    };
    // Done before the insert so that the certificate is stored with the row. It takes name,
    // course, institution and year from the same values as the row, so the two agree.
    if (demo.status === 'A') {
      student.certificado = await issueCertificate(
        {
          nome: demo.nome,
          cpf: demo.cpf,
          curso: student.cur_nome ?? '',
          instituicao: student.inst_nome ?? '',
          vigencia: demo.status === 'A' ? vigencia : '',
        },
        key,
        now,
      );
    }
    const { id } = await db.insertInto('students').values(student).returning('id').executeTakeFirstOrThrow();
    // Every paid student gets a claim tying the payment to the row, but only an approved one has
    // it spent: 1320000002 stays claimed, 1320000004 is claimed and then spent.
    if (demo.payId) {
      await db
        .insertInto('payment_claims')
        .values({ pay_id: demo.payId, student_id: id, purpose: 'card', created_at: now.toISOString() })
        .execute();
      if (demo.status === 'A') await spendPayment(db, demo.payId, id, 'card', now);
    }
    // Approved demo cards carry a verifier address like any approved card.
    if (demo.status === 'A') {
      // The address is made for a student id, which exists only after the insert, hence the
      // separate update of validacao.
      const validacao = await newValidationAddress(db, id, config.publicBaseUrl, now);
      await db.updateTable('students').set({ validacao }).where('id', '=', id).execute();
    }
    log(`  ${demo.cpf}  ${demo.nome}  (${demo.estado}${demo.payId ? `, pagamento ${demo.payId}` : ''})`);
  }
  // Runs last, so the operator's login lines close the output, below the list of students.
  await seedOperator(ctx, log);
}
