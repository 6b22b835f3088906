/** What the profile shows and hands to the card PDF, read from the student record. */
import { diaMesAno, parseIso } from '@/lib/dates';
import { formatarReais } from '@/lib/money';
import { type CarteiraPdfDados, rotuloEscolaridade } from '@/features/card-display';
import { field, type StudentRecord } from '@/lib/student-record';

/** An ISO date (2001-04-09) as 09/04/2001; empty stays empty, and a text that is no date is shown as it came. */
export function formatarDataBrasileiro(texto: string): string {
  if (texto === '') return '';
  const data = parseIso(texto);
  return data ? diaMesAno(data) : texto;
}

/** "MARIA DA SILVA" → "Maria": the first word, lower-cased with its first letter upper-cased. */
export function primeiroNome(nomeCompleto: string): string {
  const palavra = nomeCompleto.split(' ')[0].toLowerCase();
  return palavra === '' ? '' : palavra[0].toUpperCase() + palavra.slice(1);
}

export interface DadosPerfil {
  nomeCompleto: string;
  primeiroNome: string;
  /** Empty when there is no photo: the placeholder is shown instead. */
  fotoUrl: string;
  temFoto: boolean;
  pdf: CarteiraPdfDados;
  pdfGratis: boolean;
  status: string;
}

export function dadosDoRegistro(registro: StudentRecord | undefined, photoBaseUrl: string): DadosPerfil {
  const nome = field(registro, 'EST_NOME');
  const foto = field(registro, 'EST_FOTO');
  const fotoUrl = photoBaseUrl + foto;
  return {
    nomeCompleto: nome,
    primeiroNome: primeiroNome(nome),
    fotoUrl,
    temFoto: registro !== undefined && foto !== '',
    pdfGratis: field(registro, 'EST_PERM_VEM') === '1',
    status: field(registro, 'EST_STATUS'),
    pdf: {
      chave: field(registro, 'CHAVE'),
      cpf: field(registro, 'EST_CPF'),
      curso: field(registro, 'CUR_NOME'),
      dataNascimento: formatarDataBrasileiro(field(registro, 'EST_DTNASC')),
      escolaridade: rotuloEscolaridade(field(registro, 'EST_ESCOLARIDADE')),
      fotoUrl,
      instituicao: field(registro, 'INST_NOME'),
      matricula: field(registro, 'EST_MATRICULA'),
      nome,
      rg: field(registro, 'EST_RG'),
      validacao: field(registro, 'VALIDACAO'),
      // No year is assumed: a card without one has no validity to print.
      vigencia: field(registro, 'EST_VIGENCIA'),
    },
  };
}

/** "A" approves, "P" and "C" (cancelled) withdraw approval, any other status keeps what was known. */
export function aprovadoApos(status: string, anterior: boolean): boolean {
  if (status === 'A') return true;
  if (status === 'P' || status === 'C') return false;
  return anterior;
}

export function rotuloBotaoPdf(gratis: boolean, preco: string): string {
  return gratis ? 'Baixar PDF da Carteirinha' : `Baixar PDF da Carteirinha (Taxa: ${formatarReais(preco)})`;
}

export const MENSAGEM_PRECISA_APROVADA =
  'Sua carteirinha precisa estar aprovada para baixar o PDF. Entre em contato com o suporte se necessário.';

/** Why the PDF cannot be sold to this student now, or undefined. */
export function _validarPagamentoPDF(aprovado: boolean, gratis: boolean): string | undefined {
  if (!aprovado) return MENSAGEM_PRECISA_APROVADA;
  if (gratis) return 'Você já tem permissão para baixar o PDF gratuitamente.';
  return undefined;
}
