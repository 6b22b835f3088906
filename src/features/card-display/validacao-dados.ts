/**
 * What the validation view shows, read from the first student record: the
 * approval, the validity year with its colours, and the student's data.
 */
import { educationLevel, UNKNOWN_EDUCATION_LEVEL } from '@lumeto/domain';

import { field, type StudentRecord } from '@/lib/student-record';

import { anoDaCarteira, validadeDoAno } from './carteirinha-config';

export interface DadosValidacao {
  aprovado: boolean;
  /** EST_STATUS "C": the server cancelled the card. */
  cancelada: boolean;
  ano2025: boolean;
  ano2024: boolean;
  ano2023: boolean;
  /** `EST_VIGENCIA` as a four-digit text, any year; empty when none. */
  ano: string;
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
  cancelada: false,
  ano2025: false,
  ano2024: false,
  ano2023: false,
  ano: '',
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

/**
 * The level of education in the upper case of the validation view and the
 * profile: the card's wording of the sign-up code, or "Não informado".
 */
export function rotuloEscolaridade(codigo: string): string {
  // Read as a whole number, as the card reads it, so "04" names the same level everywhere.
  const texto = codigo.trim();
  const nivel = /^-?\d+$/.test(texto) ? educationLevel(Number.parseInt(texto, 10)) : undefined;
  return nivel ? nivel.cardLabel.toLocaleUpperCase('pt-BR') : UNKNOWN_EDUCATION_LEVEL;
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

/** The year's colours from the year table and its expiry line from the one validity rule. */
export function temaDoAno(ano: string): TemaAno | undefined {
  const linha = anoDaCarteira(ano);
  if (!linha) return undefined;
  return { ...linha.validacao, validade: `Validade: ${validadeDoAno(linha.ano)}` };
}

/** The card's year when it has a card (a year of the table or after it). */
export function anoDe(d: DadosValidacao): string | undefined {
  if (d.ano !== '' && anoDaCarteira(d.ano)) return d.ano;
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
    cancelada: field(record, 'EST_STATUS') === 'C',
    ano2025: vigencia === '2025',
    ano2024: vigencia === '2024',
    ano2023: vigencia === '2023',
    ano: typeof vigencia === 'string' && /^\d{4}$/.test(vigencia) ? vigencia : '',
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
