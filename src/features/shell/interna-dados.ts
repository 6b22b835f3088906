/** The internal area's header texts, from the stored student record. */
import { field, type StudentRecord } from '@/lib/student-record';

/** The first word of the name, lower-cased, with its first letter upper-cased. */
export function primeiroNome(nomeCompleto: string): string {
  const palavra = nomeCompleto.split(' ')[0].toLowerCase();
  return palavra === '' ? '' : palavra.charAt(0).toUpperCase() + palavra.slice(1);
}

export function linhaDeStatus(registro: StudentRecord): string {
  return field(registro, 'EST_STATUS') === 'A'
    ? 'Acesse sua carteira digital abaixo'
    : 'Acompanhe abaixo o status atual da sua carteira';
}

export function saudacao(nome: string | undefined): string {
  return nome === undefined ? 'Olá!' : `Olá, ${nome}!`;
}
