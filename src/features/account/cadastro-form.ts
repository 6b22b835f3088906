/** The sign-up form: its fields, per-step validation and the request it becomes. */
import type { CadastroDados } from '@/api/backend';
import { validateCPFTextField } from '@/lib/cpf';
import { anoMesDia } from '@/lib/dates';
import {
  parseDataBr,
  validateDateTextField,
  validateEmailTextField,
  validateEscolaridade,
  validatePasswordTextField,
  validateRequiredTextField,
} from '@/lib/validators';

export interface CadastroForm {
  matricula: string;
  inst: string;
  curs: string;
  escolaridade: string;
  nome: string;
  rg: string;
  orgaoexp: string;
  cpf: string;
  dtnasc: string;
  email: string;
  celular: string;
  senha: string;
}

export type CadastroCampo = keyof CadastroForm;
export type CadastroErros = Partial<Record<CadastroCampo, string>>;

export const FORM_VAZIO: CadastroForm = {
  matricula: '',
  inst: '',
  curs: '',
  escolaridade: '',
  nome: '',
  rg: '',
  orgaoexp: '',
  cpf: '',
  dtnasc: '',
  email: '',
  celular: '',
  senha: '',
};

type Validator = (text: string) => string | undefined;

/** The validated fields of each step; the cellphone has no validator. */
const PASSOS: Partial<Record<CadastroCampo, Validator>>[] = [
  {
    matricula: validateRequiredTextField,
    inst: validateRequiredTextField,
    curs: validateRequiredTextField,
    escolaridade: validateEscolaridade,
  },
  {
    nome: validateRequiredTextField,
    rg: validateRequiredTextField,
    orgaoexp: validateRequiredTextField,
    cpf: validateCPFTextField,
    dtnasc: (t) => validateDateTextField(t),
  },
  { email: validateEmailTextField, senha: validatePasswordTextField },
];

/** The messages of one step's fields; empty when the step is valid. */
export function validarPasso(passo: number, form: CadastroForm): CadastroErros {
  const erros: CadastroErros = {};
  for (const [campo, validar] of Object.entries(PASSOS[passo] ?? {}) as [CadastroCampo, Validator][]) {
    const erro = validar(form[campo]);
    if (erro) erros[campo] = erro;
  }
  return erros;
}

/** The request of a validated form: the birth date goes out as yyyy-MM-dd. */
export function dadosDoCadastro(form: CadastroForm): CadastroDados {
  const nascimento = parseDataBr(form.dtnasc);
  return {
    nome: form.nome,
    inst: form.inst,
    curs: form.curs,
    rg: form.rg,
    cpf: form.cpf,
    dtnasc: nascimento ? anoMesDia(nascimento) : '',
    email: form.email,
    celular: form.celular,
    senha: form.senha,
    escolaridade: form.escolaridade,
    matricula: form.matricula,
    orgaoexp: form.orgaoexp,
  };
}
