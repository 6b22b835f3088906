/**
 * The fields of the payment screen and their checks. The address exists once
 * and is shared by the PIX and the card sections; each section checks only
 * its own fields, and only when its pay button is pressed.
 */
import { isBrazilianState, PAYMENT_FIELD_LIMITS } from '@lumeto/domain';

import { onlyDigits } from '@/lib/mask';

export const INVALIDO = 'Inválido!';
/** A two-letter text that names no state (the server keeps only the 27). */
export const UF_INVALIDA = 'UF inválida';

/** The longest text each address field may hold: what the server keeps, so it never refuses what the form took. */
export const LIMITES_ENDERECO: Partial<Record<keyof EnderecoForm, number>> = {
  logradouro: PAYMENT_FIELD_LIMITS.logradouro,
  numero: PAYMENT_FIELD_LIMITS.numero,
  bairro: PAYMENT_FIELD_LIMITS.bairro,
  cidade: PAYMENT_FIELD_LIMITS.cidade,
  uf: PAYMENT_FIELD_LIMITS.uf,
  complemento: PAYMENT_FIELD_LIMITS.complemento,
};

export const maximoDe = (limite: number) => `Máximo de ${limite} caracteres`;

export const Masks = {
  cep: '00.000-000',
  numeroCartao: '0000 0000 0000 0000',
  mes: '00',
  ano: '0000',
  cvv: '000',
  cpf: '000.000.000-00',
} as const;

export interface EnderecoForm {
  cep: string;
  logradouro: string;
  numero: string;
  bairro: string;
  complemento: string;
  cidade: string;
  uf: string;
}

export interface CartaoForm {
  nomeCartao: string;
  numeroCartao: string;
  mes: string;
  ano: string;
  cvv: string;
  cpfPortador: string;
}

export type PagamentoForm = EnderecoForm & CartaoForm;
export type CampoPagamento = keyof PagamentoForm;
export type ErrosForm = Partial<Record<CampoPagamento, string>>;

export const FORM_VAZIO: PagamentoForm = {
  cep: '',
  logradouro: '',
  numero: '',
  bairro: '',
  complemento: '',
  cidade: '',
  uf: '',
  nomeCartao: '',
  numeroCartao: '',
  mes: '',
  ano: '',
  cvv: '',
  cpfPortador: '',
};

type Check = (value: string) => string | undefined;

const obrigatorio: Check = (v) => (v === '' ? INVALIDO : undefined);
const cep: Check = (v) => (v === '' || v.replace(/-/g, '').length <= 7 ? INVALIDO : undefined);
const inteiro = (v: string) => {
  const n = Number.parseInt(v, 10);
  return Number.isNaN(n) ? 0 : n;
};

/** Within the server's limit; a pasted or looked-up text may be longer than the field lets one type. */
const noLimite =
  (limite: number | undefined, check?: Check): Check =>
  (v) =>
    check?.(v) ?? (limite !== undefined && v.length > limite ? maximoDe(limite) : undefined);

function verificar(form: PagamentoForm, checks: Partial<Record<CampoPagamento, Check>>): ErrosForm {
  const erros: ErrosForm = {};
  for (const [campo, check] of Object.entries(checks) as [CampoPagamento, Check][]) {
    const erro = check(form[campo]);
    if (erro) erros[campo] = erro;
  }
  return erros;
}

/** One of the 27 states, in both sections: the server refuses any other text after the charge. */
const uf: Check = (v) => {
  if (v === '') return INVALIDO;
  if (v.length < 2) return 'UF';
  return isBrazilianState(v) ? undefined : UF_INVALIDA;
};

const ENDERECO: Partial<Record<CampoPagamento, Check>> = {
  cep,
  logradouro: noLimite(LIMITES_ENDERECO.logradouro, obrigatorio),
  numero: noLimite(LIMITES_ENDERECO.numero, obrigatorio),
  bairro: noLimite(LIMITES_ENDERECO.bairro, obrigatorio),
  cidade: noLimite(LIMITES_ENDERECO.cidade, obrigatorio),
  complemento: noLimite(LIMITES_ENDERECO.complemento),
  uf,
};

/** The PIX section: the address. */
export function validarPix(form: PagamentoForm): ErrosForm {
  return verificar(form, ENDERECO);
}

/** The card section: the address and the card. */
export function validarCartao(form: PagamentoForm, anoAtual: number): ErrosForm {
  return verificar(form, {
    ...ENDERECO,
    nomeCartao: obrigatorio,
    numeroCartao: (v) => (v.replace(/\s/g, '').length > 12 ? undefined : INVALIDO),
    mes: (v) => (inteiro(v) >= 1 && inteiro(v) <= 12 ? undefined : INVALIDO),
    ano: (v) => (inteiro(v) >= anoAtual ? undefined : INVALIDO),
    cvv: (v) => (v.length >= 3 ? undefined : INVALIDO),
    cpfPortador: (v) => (v.replace(/[.-]/g, '').length === 11 ? undefined : INVALIDO),
  });
}

/** The field the cursor moves to once this one is full, if any. */
export function proximoCampo(campo: CampoPagamento, valor: string): CampoPagamento | undefined {
  switch (campo) {
    case 'numeroCartao':
      return onlyDigits(valor).length === 16 ? 'mes' : undefined;
    case 'mes':
      return valor.length === 2 ? 'ano' : undefined;
    case 'ano':
      return valor.length === 4 ? 'cvv' : undefined;
    case 'cvv':
      return valor.length === 3 ? 'cpfPortador' : undefined;
    default:
      return undefined;
  }
}

/** `EST_NOME` split at single spaces: the first piece, and the rest joined again. */
export function dividirNome(nome: string): { firstName: string; lastName: string } {
  const [firstName = '', ...resto] = nome.split(' ');
  return { firstName, lastName: resto.join(' ') };
}
