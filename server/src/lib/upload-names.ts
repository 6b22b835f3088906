/**
 * Document kinds, their upload file-name prefixes and the record fields
 * they fill. An upload name is prefix + CPF + "_" + dd-MM-yyyy-HH-mm-ss + ".jpeg".
 */
export type DocKind = 'foto' | 'matricula' | 'frente' | 'verso';

export interface DocKindInfo {
  prefix: string;
  /** Record field in the students table. */
  column: 'foto' | 'matrimg' | 'docimg' | 'docimgverso';
  review: 'foto_review' | 'matrimg_review' | 'docimg_review' | 'docimgverso_review';
  upload: string;
  update: string;
}

export const DOC_KINDS: Record<DocKind, DocKindInfo> = {
  foto: {
    prefix: 'foto_',
    column: 'foto',
    review: 'foto_review',
    upload: 'uploadFotoRosto',
    update: 'updateCampoFotoRosto',
  },
  matricula: {
    prefix: 'comp_mat_',
    column: 'matrimg',
    review: 'matrimg_review',
    upload: 'uploadCompMatricula',
    update: 'updateCampoCompMatricula',
  },
  frente: {
    prefix: 'doc_frente_',
    column: 'docimg',
    review: 'docimg_review',
    upload: 'uploadDocFrente',
    update: 'updateCampoDocFrente',
  },
  verso: {
    prefix: 'doc_verso_',
    column: 'docimgverso',
    review: 'docimgverso_review',
    upload: 'uploadDocVerso',
    update: 'updateCampoDocVerso',
  },
};

export const DOC_KIND_NAMES = Object.keys(DOC_KINDS) as DocKind[];

const NAME_RULE =
  /^(foto_|comp_mat_|doc_frente_|doc_verso_)(\d{11})_(\d{2})-(\d{2})-(\d{4})-(\d{2})-(\d{2})-(\d{2})\.jpeg$/;

export interface ParsedUploadName {
  kind: DocKind;
  cpf: string;
}

/** The kind and CPF of a well-formed upload name; undefined for anything else (paths included). */
export function parseUploadName(name: string): ParsedUploadName | undefined {
  const m = NAME_RULE.exec(name);
  if (!m) return undefined;
  const [day, month, hour, minute, second] = [m[3], m[4], m[6], m[7], m[8]].map(Number);
  if (day < 1 || day > 31 || month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59)
    return undefined;
  const kind = DOC_KIND_NAMES.find((k) => DOC_KINDS[k].prefix === m[1]);
  return kind ? { kind, cpf: m[2] } : undefined;
}

export function isJpeg(bytes: Buffer): boolean {
  return bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}
