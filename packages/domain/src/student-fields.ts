/** The fields of the student record as the server sends it and the app reads it. */
export const STUDENT_FIELDS = [
  'id',
  'EST_NOME',
  'EST_CPF',
  'EST_RG',
  'EST_DTNASC',
  'EST_DT_NASC',
  'EST_EMAIL',
  'EST_CELULAR',
  'INST_NOME',
  'CUR_NOME',
  'EST_ESCOLARIDADE',
  'EST_MATRICULA',
  'CHAVE',
  'VALIDACAO',
  'EST_FOTO',
  'EST_MATRIMG',
  'EST_DOCIMG',
  'EST_DOCIMGVERSO',
  'EST_STATUS',
  'EST_PRODUTO',
  'EST_VIGENCIA',
  'EST_PAY_ID',
  'EST_QRCODEPIX',
  'EST_VALOR',
  'EST_PERM_VEM',
  /** The document fields an operator refused, comma-separated in this order ("EST_FOTO,EST_DOCIMG"); "" when none. */
  'EST_DOCS_RECUSADOS',
  /**
   * Why each refused document was refused: a JSON object from its record field to the reason
   * ('{"EST_MATRIMG":"matrícula sem o ano atual"}'); "" when none. A server that does not send it
   * leaves the app with the plain refusal notice.
   */
  'EST_DOCS_MOTIVOS',
] as const;

export type StudentField = (typeof STUDENT_FIELDS)[number];
