/**
 * The student record as the app reads it: only the fields it uses, every
 * value a text and "" for missing. Never carries the password hash, the
 * review states or the payment address; of the reviews only the refusals
 * show, as the list of refused document fields.
 */
import { STUDENT_FIELDS, type StudentField } from '@lumeto/domain';

import type { StudentRow } from '../db/schema';
import { DOC_KIND_NAMES, DOC_KINDS } from './upload-names';

export type StudentRecord = Record<string, string>;

/** Fields that are no column of their own. */
type DerivedField = 'id' | 'EST_DOCS_RECUSADOS';

/** Each record field and the column it is read from, in the record's order (after `id`). */
export const RECORD_COLUMNS: readonly (readonly [Exclude<StudentField, DerivedField>, keyof StudentRow])[] = [
  ['EST_NOME', 'nome'],
  ['EST_CPF', 'cpf'],
  ['EST_RG', 'rg'],
  ['EST_DTNASC', 'dtnasc'],
  ['EST_DT_NASC', 'dt_nasc'],
  ['EST_EMAIL', 'email'],
  ['EST_CELULAR', 'celular'],
  ['INST_NOME', 'inst_nome'],
  ['CUR_NOME', 'cur_nome'],
  ['EST_ESCOLARIDADE', 'escolaridade'],
  ['EST_MATRICULA', 'matricula'],
  ['CHAVE', 'chave'],
  ['VALIDACAO', 'validacao'],
  ['EST_FOTO', 'foto'],
  ['EST_MATRIMG', 'matrimg'],
  ['EST_DOCIMG', 'docimg'],
  ['EST_DOCIMGVERSO', 'docimgverso'],
  ['EST_STATUS', 'status'],
  ['EST_PRODUTO', 'produto'],
  ['EST_VIGENCIA', 'vigencia'],
  ['EST_PAY_ID', 'pay_id'],
  ['EST_QRCODEPIX', 'qrcodepix'],
  ['EST_VALOR', 'valor'],
  ['EST_PERM_VEM', 'perm_vem'],
  ['EST_DOCS_MOTIVOS', 'docs_motivos'],
];

export const RECORD_FIELDS = STUDENT_FIELDS;

// Every record field but the derived ones has its column, and no column is sent under another name.
if (RECORD_COLUMNS.length !== STUDENT_FIELDS.length - 2)
  throw new Error('record columns out of step with the record fields');

/** Each document's review column with the record field of its file, in record order. */
export const DOC_FIELDS = RECORD_COLUMNS.flatMap(([field, column]) => {
  const kind = DOC_KIND_NAMES.find((k) => DOC_KINDS[k].column === column);
  return kind ? [[field, DOC_KINDS[kind].review] as const] : [];
});
if (DOC_FIELDS.length !== DOC_KIND_NAMES.length) throw new Error('a document has no record field');

/** The review state that marks a document refused. */
export const REFUSED = 'recusado';

/** "EST_FOTO,EST_DOCIMG": the documents an operator refused and the student has not sent again. */
function refusedFields(row: StudentRow): string {
  return DOC_FIELDS.filter(([, review]) => row[review] === REFUSED)
    .map(([field]) => field)
    .join(',');
}

/**
 * The selfie an approved card shows: the one it was approved with. Uploads
 * are closed while the card is approved, so this differs from `foto` only
 * when an operator touched the file meanwhile.
 */
export function cardPhotoOf(row: Pick<StudentRow, 'status' | 'foto' | 'foto_aprovada'>): string {
  return row.status === 'A' && row.foto_aprovada ? row.foto_aprovada : row.foto;
}

export function toRecord(row: StudentRow): StudentRecord {
  const record: StudentRecord = { id: String(row.id) };
  for (const [field, column] of RECORD_COLUMNS) {
    const value = row[column];
    record[field] = value === null || value === undefined ? '' : String(value);
  }
  record.EST_FOTO = cardPhotoOf(row);
  record.EST_DOCS_RECUSADOS = refusedFields(row);
  return record;
}
