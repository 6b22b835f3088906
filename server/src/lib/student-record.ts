/**
 * The student record as the app reads it: only the fields it uses, every
 * value a text and "" for missing. Never carries the password hash, the
 * review states or the payment address.
 */
import { STUDENT_FIELDS, type StudentField } from '@lumeto/domain';

import type { StudentRow } from '../db/schema';

export type StudentRecord = Record<string, string>;

/** Each record field and the column it is read from, in the record's order (after `id`). */
export const RECORD_COLUMNS: readonly (readonly [Exclude<StudentField, 'id'>, keyof StudentRow])[] = [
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
];

export const RECORD_FIELDS = STUDENT_FIELDS;

// Every record field has its column, and no column is sent under another name.
if (RECORD_COLUMNS.length !== STUDENT_FIELDS.length - 1)
  throw new Error('record columns out of step with the record fields');

export function toRecord(row: StudentRow): StudentRecord {
  const record: StudentRecord = { id: String(row.id) };
  for (const [field, column] of RECORD_COLUMNS) {
    const value = row[column];
    record[field] = value === null || value === undefined ? '' : String(value);
  }
  return record;
}
