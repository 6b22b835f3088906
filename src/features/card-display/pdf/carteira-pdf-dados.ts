/** The inputs of one card PDF, the artwork it takes by year, and its file name. */
import { anoDaCarteira } from '@/features/card-display/carteirinha-config';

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
  /** `EST_VIGENCIA`: the card's validity year. */
  vigencia: string;
}

export type AssetPdf =
  `frente-${ArteAno}` | `verso-${ArteAno}` | 'logolt_3' | 'logo_otar' | 'estudante_image';

export type ArteAno = '2023' | '2024' | '2025' | '2026' | '2027' | 'generica';

/** The year's artwork from the year table; a year without a card has none. */
export function arteDoAno(vigencia: string): { frente: AssetPdf; verso: AssetPdf } | undefined {
  const linha = anoDaCarteira(vigencia);
  if (!linha) return undefined;
  const arte = linha.arte as ArteAno;
  return { frente: `frente-${arte}`, verso: `verso-${arte}` };
}

/** "ANA LIMA" → "Carteirinha_ANA_LIMA.pdf"; every space becomes one "_". */
export function nomeArquivoPdf(nome: string): string {
  return `Carteirinha_${nome.replace(/ /g, '_')}.pdf`;
}
