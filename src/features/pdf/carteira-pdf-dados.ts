/** The inputs of one card PDF, the artwork it takes by year, and its file name. */

/** Every value as text, in the order the generator takes them. */
export interface CarteiraPdfDados {
  /** `CHAVE` */
  chave: string;
  cpf: string;
  curso: string;
  /** Already as DD/MM/YYYY. */
  dataNascimento: string;
  /** The schooling label, e.g. "ENSINO SUPERIOR". */
  escolaridade: string;
  /** Photo base URL followed by `EST_FOTO`. */
  fotoUrl: string;
  instituicao: string;
  matricula: string;
  nome: string;
  rg: string;
  /** `VALIDACAO`: the address at which the card can be checked. */
  validacao: string;
  /** `EST_VIGENCIA`, "2025" when the record has none. */
  vigencia: string;
}

export type AssetPdf =
  | 'frente-2023'
  | 'frente-2024'
  | 'frente-2025'
  | 'verso-2023'
  | 'verso-2024'
  | 'verso-2025'
  | 'logolt_3'
  | 'logo_otar'
  | 'estudante_image';

/** 2025 and 2024 have their own artwork; every other year takes 2023's. */
export function arteDoAno(vigencia: string): { frente: AssetPdf; verso: AssetPdf } {
  const ano = vigencia === '2025' || vigencia === '2024' ? vigencia : '2023';
  return { frente: `frente-${ano}`, verso: `verso-${ano}` };
}

/** "ANA LIMA" → "Carteirinha_ANA_LIMA.pdf"; every space becomes one "_". */
export function nomeArquivoPdf(nome: string): string {
  return `Carteirinha_${nome.replace(/ /g, '_')}.pdf`;
}
