/**
 * What the validation view shows, read from the first student record: the
 * approval, the validity year with its colours, and the student's data.
 */
import { field, type StudentRecord } from '@/lib/student-record';

export interface DadosValidacao {
  aprovado: boolean;
  ano2025: boolean;
  ano2024: boolean;
  ano2023: boolean;
  nome: string;
  rg: string;
  instituicao: string;
  curso: string;
  escolaridade: string;
  codUso: string;
  validacao: string;
  /** The record names a photo file. */
  temFoto: boolean;
  fotoUrl: string;
  dtNasc: string;
}

export const DADOS_VAZIOS: Readonly<DadosValidacao> = Object.freeze({
  aprovado: false,
  ano2025: false,
  ano2024: false,
  ano2023: false,
  nome: '',
  rg: '',
  instituicao: '',
  curso: '',
  escolaridade: '',
  codUso: '',
  validacao: '',
  temFoto: false,
  fotoUrl: '',
  dtNasc: '',
});

/** The level-of-education labels of the validation view and the profile (code 4 is higher education). */
export const ESCOLARIDADE_VALIDACAO: Readonly<Record<number, string>> = Object.freeze({
  1: 'EDUCAÇÃO INFANTIL',
  2: 'ENSINO FUNDAMENTAL',
  3: 'ENSINO MÉDIO',
  4: 'ENSINO SUPERIOR',
  5: 'PÓS-GRADUAÇÃO',
  6: 'MESTRADO',
  7: 'DOUTORADO',
  8: 'CURSO TÉCNICO',
});

/** An absent code counts as 0; a code that is not a whole number has no label either. */
export function rotuloEscolaridade(codigo: string): string {
  const texto = codigo.trim() === '' ? '0' : codigo.trim();
  if (!/^-?\d+$/.test(texto)) return '';
  return ESCOLARIDADE_VALIDACAO[Number.parseInt(texto, 10)] ?? '';
}

/** yyyy-MM-dd as dd/MM/yyyy; anything that is not three parts joined by "-" keeps the previous value. */
export function dataDeNascimento(texto: string, anterior: string): string {
  if (texto === '') return anterior;
  const partes = texto.split('-');
  return partes.length === 3 ? `${partes[2]}/${partes[1]}/${partes[0]}` : anterior;
}

export interface TemaAno {
  fundo: string;
  botao: string;
  validade: string;
}

export const TEMAS_ANO: Readonly<Record<'2023' | '2024' | '2025', TemaAno>> = Object.freeze({
  '2023': { fundo: '#B6CD03', botao: '#3F8256', validade: 'Validade: 31/03/2024' },
  '2024': { fundo: '#519FD2', botao: '#5099DA', validade: 'Validade: 31/03/2025' },
  '2025': { fundo: '#B4E0D0', botao: '#5099DA', validade: 'Validade: 31/03/2026' },
});

/** The year whose flag is set, if any. */
export function anoDe(d: DadosValidacao): keyof typeof TEMAS_ANO | undefined {
  if (d.ano2025) return '2025';
  if (d.ano2024) return '2024';
  if (d.ano2023) return '2023';
  return undefined;
}

export function preencherValidacao(
  record: StudentRecord | undefined,
  photoBaseUrl: string,
  dtNascAnterior: string,
): DadosValidacao {
  // The year is compared as the text the server sends; a number names no year.
  const vigencia = record?.EST_VIGENCIA;
  const foto = field(record, 'EST_FOTO');
  return {
    aprovado: field(record, 'EST_STATUS') === 'A',
    ano2025: vigencia === '2025',
    ano2024: vigencia === '2024',
    ano2023: vigencia === '2023',
    nome: field(record, 'EST_NOME'),
    rg: field(record, 'EST_RG'),
    instituicao: field(record, 'INST_NOME'),
    curso: field(record, 'CUR_NOME'),
    escolaridade: rotuloEscolaridade(field(record, 'EST_ESCOLARIDADE')),
    codUso: field(record, 'CHAVE'),
    validacao: field(record, 'VALIDACAO'),
    temFoto: foto !== '',
    fotoUrl: photoBaseUrl + foto,
    dtNasc: dataDeNascimento(field(record, 'EST_DTNASC'), dtNascAnterior),
  };
}
