/**
 * Which form endpoints name a student (and so need that student's session
 * token) and which are limited per client address. Kept in one table so a
 * new endpoint is checked in one place, not in each handler.
 */
import type { AddressBucket } from './address-limits';

/** Endpoint name → the form field that names the student. */
export const STUDENT_FIELD: Readonly<Record<string, 'userId' | 'id'>> = {
  dadosCarteira: 'userId',
  doLogout: 'userId',
  editarDadosEstudante: 'id',
  delAccount: 'userId',
  renovarCarteira: 'id',
  saveTokenFirebase: 'userId',
  pagamentoAprovado: 'userId',
  alteraPagamento: 'userId',
  saveRefPagamento: 'userId',
  saveRefPagamentoPDF: 'userId',
  verificarPagamentoPDFPendente: 'userId',
  confirmarPagamentoPDF: 'userId',
  alteraPagamentoPDF: 'userId',
  updateCampoFotoRosto: 'id',
  updateCampoCompMatricula: 'id',
  updateCampoDocFrente: 'id',
  updateCampoDocVerso: 'id',
};

/** Endpoint name → its per-address limit. Uploads are limited in their own routes. */
export const ADDRESS_BUCKET: Readonly<Record<string, AddressBucket>> = {
  buscaCpf: 'cpfLookup',
  doLogin: 'login',
  doCadastro: 'signup',
  enviaCodigoRedefinirSenhaEmail: 'resetMail',
  alteraSenha: 'resetCheck',
  verificaCodigoSenha: 'resetCheck',
};
