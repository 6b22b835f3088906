/** The data-editing form: filled from the stored record, validated as a whole. */
import { validateCPFTextField } from '@/lib/cpf';
import { diaMesAno, parseAnoMesDia } from '@/lib/dates';
import { applyMask, CELULAR_MASK, CPF_MASK } from '@/lib/mask';
import { field, type StudentRecord } from '@/lib/student-record';
import {
  validateCellphoneTextField,
  validateDateTextField,
  validateEmailTextField,
  validateRequiredTextField,
} from '@/lib/validators';

export interface EditarDadosForm {
  nome: string;
  cpf: string;
  rg: string;
  email: string;
  dtnasc: string;
  celular: string;
}

export type EditarDadosErros = Partial<Record<keyof EditarDadosForm | 'senhaAtual', string>>;

export const MENSAGEM_SENHA_PARA_EMAIL = 'Informe sua senha atual para trocar o e-mail';

/** The e-mail is where reset codes go: changing it (not its letter case) asks for the current password. */
export function trocaOEmail(emailNovo: string, emailGuardado: string): boolean {
  return emailNovo.trim().toLowerCase() !== emailGuardado.trim().toLowerCase();
}

/** yyyy-MM-dd as dd/MM/yyyy; the empty text when it cannot be read. */
export function dataParaExibir(iso: string): string {
  const date = parseAnoMesDia(iso);
  return date ? diaMesAno(date) : '';
}

export function formDoRegistro(record: StudentRecord): EditarDadosForm {
  return {
    nome: field(record, 'EST_NOME'),
    cpf: applyMask(CPF_MASK, field(record, 'EST_CPF')),
    rg: field(record, 'EST_RG'),
    email: field(record, 'EST_EMAIL'),
    dtnasc: dataParaExibir(field(record, 'EST_DTNASC')),
    celular: applyMask(CELULAR_MASK, field(record, 'EST_CELULAR')),
  };
}

/** "A" approves, "P" clears; any other status keeps the current flag. */
export function aprovadoDoStatus(status: string, atual: boolean): boolean {
  if (status === 'A') return true;
  if (status === 'P') return false;
  return atual;
}

/** Every field is checked, the read-only ones too; `senhaAtual` is undefined when not asked for. */
export function validarEdicao(
  form: EditarDadosForm,
  now: Date = new Date(),
  senhaAtual?: string,
): EditarDadosErros {
  const erros: EditarDadosErros = {
    senhaAtual: senhaAtual === '' ? MENSAGEM_SENHA_PARA_EMAIL : undefined,
    nome: validateRequiredTextField(form.nome),
    cpf: validateCPFTextField(form.cpf),
    rg: validateRequiredTextField(form.rg),
    email: validateEmailTextField(form.email),
    dtnasc: validateDateTextField(form.dtnasc, now),
    celular: validateCellphoneTextField(form.celular),
  };
  for (const k of Object.keys(erros) as (keyof EditarDadosErros)[]) if (!erros[k]) delete erros[k];
  return erros;
}
