/**
 * One typed function per endpoint of the product's server. Screens and the
 * card state holder call these with plain values; none of them builds a URL
 * or a form body. Each answer keeps its HTTP status, because some flows also
 * require a 200 and others ignore it.
 */
import { getSettings } from '../config/settings';
import { CAMPO_SESSAO, parseRecordList, type StudentRecord } from '../lib/student-record';
import { lerTokenDeSessao } from '../platform/stored-record';
import type { DocumentoTipo } from '../lib/upload-file-name';
import {
  BackendClient,
  type BackendResult,
  cleanField,
  fail,
  ok,
  type RawResponse,
  type Timeout,
  RESPOSTA_VAZIA,
  Timeouts,
  type UploadSource,
} from './backend-client';

/** A record list: the decoded records and the raw body to store under `userData`. */
export interface RecordListAnswer {
  status: number;
  body: string;
  records: StudentRecord[];
}

/** A result object: `success` is true only for the boolean true. */
export interface ResultAnswer {
  status: number;
  success: boolean;
  message?: string;
  fields: Record<string, unknown>;
}

/** A plain acknowledgement: only a 2xx with a non-empty body counts. */
export interface AckAnswer {
  status: number;
  body: string;
  acknowledged: boolean;
}

/** The reset-code request's acknowledgement; `codigoServidor`: the server drew the code and checks it itself. */
export interface CodigoEnviado extends AckAnswer {
  codigoServidor: boolean;
}

export interface CadastroDados {
  nome: string;
  inst: string;
  curs: string;
  rg: string;
  cpf: string;
  /** Typed as dd/MM/yyyy; sent as yyyy-MM-dd (the caller converts). */
  dtnasc: string;
  email: string;
  celular: string;
  senha: string;
  escolaridade: string;
  matricula: string;
  orgaoexp: string;
}

export interface RefPagamento {
  userId: string;
  payId: string;
  cep: string;
  logradouro: string;
  numero: string;
  bairro: string;
  cidade: string;
  uf: string;
  complemento: string;
  valor: string;
  produto: string;
  tipo: 'PIX' | 'CC';
}

export interface PdfPendente {
  status: number;
  success: boolean;
  message?: string;
  hasPendingPayment: boolean;
  paymentStatus: string;
  paymentId: string;
  qrCodePix: string;
  amount: string;
}

export interface DocumentoEndpoints {
  upload: string;
  update: string;
  /** The record field the update fills. */
  campo: 'EST_FOTO' | 'EST_MATRIMG' | 'EST_DOCIMG' | 'EST_DOCIMGVERSO';
}

export const DOCUMENTO_ENDPOINTS: Record<DocumentoTipo, DocumentoEndpoints> = {
  fotoRosto: { upload: 'uploadFotoRosto.php', update: 'updateCampoFotoRosto.php', campo: 'EST_FOTO' },
  compMatricula: {
    upload: 'uploadCompMatricula.php',
    update: 'updateCampoCompMatricula.php',
    campo: 'EST_MATRIMG',
  },
  docFrente: { upload: 'uploadDocFrente.php', update: 'updateCampoDocFrente.php', campo: 'EST_DOCIMG' },
  docVerso: { upload: 'uploadDocVerso.php', update: 'updateCampoDocVerso.php', campo: 'EST_DOCIMGVERSO' },
};

function decodeJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

const emptyBody = () => fail<never>({ kind: 'decode', message: RESPOSTA_VAZIA });

function asRecordList(raw: RawResponse): BackendResult<RecordListAnswer> {
  if (raw.body.trim() === '') return emptyBody();
  const records = parseRecordList(raw.body);
  if (!records) return fail({ kind: 'decode', message: 'Resposta não é uma lista de registros' });
  return ok({ status: raw.status, body: raw.body, records });
}

function asResult(raw: RawResponse): BackendResult<ResultAnswer> {
  if (raw.body.trim() === '') return emptyBody();
  const decoded = decodeJson(raw.body);
  if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) {
    return fail({ kind: 'decode', message: 'Resposta não é um objeto' });
  }
  const fields = decoded as Record<string, unknown>;
  return ok({
    status: raw.status,
    success: fields.success === true,
    message: typeof fields.message === 'string' ? fields.message : undefined,
    fields,
  });
}

/**
 * A server error page is not an acknowledgement, whatever its body. A success
 * with an empty body is no acknowledgement either; one whose body is only
 * blanks is not an answer at all, and fails.
 */
function asAck(raw: RawResponse): BackendResult<AckAnswer> {
  const success = raw.status >= 200 && raw.status < 300;
  if (success && raw.body !== '' && raw.body.trim() === '')
    return fail({ kind: 'decode', message: 'Resposta em branco' });
  return ok({ status: raw.status, body: raw.body, acknowledged: success && raw.body !== '' });
}

function text(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : String(value);
}

/** Maps a successful transport result through a decoder; failures pass unchanged. */
function then<A, B>(result: BackendResult<A>, decode: (a: A) => BackendResult<B>): BackendResult<B> {
  return result.ok ? decode(result.value) : result;
}

export class BackendApi {
  constructor(readonly client: BackendClient) {}

  async buscaCpf(cpf: string): Promise<BackendResult<RecordListAnswer>> {
    return then(await this.client.postForm('buscaCpf.php', { cpf: cleanField(cpf) }), asRecordList);
  }

  async doLogin(cpf: string, senha: string): Promise<BackendResult<RecordListAnswer>> {
    return then(await this.client.postForm('doLogin.php', { cpf: cleanField(cpf), senha }), asRecordList);
  }

  /** `registered` is false only when the server answered `success` exactly false. */
  async doCadastro(
    d: CadastroDados,
  ): Promise<BackendResult<{ status: number; registered: boolean; message?: string }>> {
    const raw = await this.client.postForm('doCadastro.php', {
      nome: d.nome,
      inst: d.inst,
      curs: d.curs,
      rg: cleanField(d.rg),
      cpf: cleanField(d.cpf),
      dtnasc: d.dtnasc,
      email: d.email,
      celular: cleanField(d.celular),
      senha: d.senha,
      escolaridade: d.escolaridade,
      matricula: cleanField(d.matricula),
      orgaoexp: cleanField(d.orgaoexp),
    });
    return then(raw, (r) => {
      if (r.body.trim() === '') return emptyBody();
      const decoded = decodeJson(r.body);
      if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) {
        return fail({ kind: 'decode', message: 'Resposta não é um objeto' });
      }
      const fields = decoded as Record<string, unknown>;
      return ok({
        status: r.status,
        registered: fields.success !== false,
        message: typeof fields.message === 'string' ? fields.message : undefined,
      });
    });
  }

  /**
   * Asks for a reset code. The server mails the stored address of `cpf`
   * (the e-mail it answered comes masked, so it cannot name the student);
   * `email` still goes along for servers that look the student up by it.
   */
  async enviaCodigoRedefinirSenhaEmail(
    cpf: string,
    email: string,
    codigo: string,
  ): Promise<BackendResult<CodigoEnviado>> {
    const campos = { cpf: cleanField(cpf), email, codigo };
    return then(await this.client.postForm('enviaCodigoRedefinirSenhaEmail.php', campos), (r) =>
      then(asAck(r), (ack) => {
        const decoded = ack.acknowledged ? decodeJson(r.body) : undefined;
        const codigoServidor =
          !!decoded &&
          typeof decoded === 'object' &&
          (decoded as Record<string, unknown>).codigoServidor === true;
        return ok({ ...ack, codigoServidor });
      }),
    );
  }

  /** Whether the mailed code is right, without taking it; a plain server answers 404 (no such check). */
  async verificaCodigoSenha(cpf: string, codigo: string): Promise<BackendResult<AckAnswer>> {
    return then(
      await this.client.postForm('verificaCodigoSenha.php', { cpf: cleanField(cpf), codigo }),
      asAck,
    );
  }

  async alteraSenha(cpf: string, senha: string, codigo: string): Promise<BackendResult<AckAnswer>> {
    return then(
      await this.client.postForm('alteraSenha.php', { cpf: cleanField(cpf), senha, codigo }),
      asAck,
    );
  }

  async dadosCarteira(userId: string, timeout?: Timeout): Promise<BackendResult<RecordListAnswer>> {
    return then(await this.client.postForm('dadosCarteira.php', { userId }, timeout), asRecordList);
  }

  /**
   * `senhaAtual` goes along only when given: the server asks for it when the
   * e-mail changes, and then answers a new session token (`sessao`), the
   * other devices' sessions having ended.
   */
  async editarDadosEstudante(id: string, nome: string, email: string, celular: string, senhaAtual?: string) {
    const campos: Record<string, string> = { id, nome, email, celular: cleanField(celular) };
    if (senhaAtual !== undefined) campos.senha = senhaAtual;
    return then(await this.client.postForm('editarDadosEstudante.php', campos), (r) =>
      then(asResult(r), (answer) => {
        const sessao = answer.fields[CAMPO_SESSAO];
        return ok({ ...answer, sessao: typeof sessao === 'string' && sessao !== '' ? sessao : undefined });
      }),
    );
  }

  /**
   * Ends every session of the student on the server. Whatever the answer (a
   * server without the endpoint answers 404, a dead network none) the
   * device logs out all the same, so nothing is reported; an already ended
   * session is not news either.
   */
  async doLogout(userId: string): Promise<void> {
    await this.client.postForm('doLogout.php', { userId }, Timeouts.logout, { semAvisoDeRecusa: true });
  }

  async delAccount(userId: string): Promise<BackendResult<ResultAnswer>> {
    return then(await this.client.postForm('delAccount.php', { userId }), asResult);
  }

  async renovarCarteira(id: string): Promise<BackendResult<AckAnswer>> {
    return then(await this.client.postForm('renovarCarteira.php', { id }), asAck);
  }

  /** The certificate text of the first element; the empty text means none. */
  async buscaCertificado(chave: string): Promise<BackendResult<{ status: number; certificado: string }>> {
    return then(await this.client.postForm('buscaCertificado.php', { chave }), (r) => {
      const decoded = decodeJson(r.body);
      if (!Array.isArray(decoded)) return fail({ kind: 'decode', message: 'Resposta não é uma lista' });
      const first = decoded[0] as Record<string, unknown> | undefined;
      return ok({ status: r.status, certificado: text(first?.cer_certificado) });
    });
  }

  /**
   * Prices and support settings (first element). `userId` is sent only when
   * given: the card state holder sends it (possibly empty), the profile does not.
   */
  async getConfig(
    userId?: string,
    timeout?: Timeout,
  ): Promise<BackendResult<{ status: number; config: Record<string, string> | undefined }>> {
    const fields: Record<string, string> = userId === undefined ? {} : { userId };
    return then(await this.client.postForm('getConfig.php', fields, timeout), (r) => {
      const decoded = decodeJson(r.body);
      if (!Array.isArray(decoded)) return fail({ kind: 'decode', message: 'Resposta não é uma lista' });
      const first = decoded[0];
      if (!first || typeof first !== 'object') return ok({ status: r.status, config: undefined });
      const config: Record<string, string> = {};
      for (const [k, v] of Object.entries(first as Record<string, unknown>)) config[k] = text(v);
      return ok({ status: r.status, config });
    });
  }

  /**
   * The payment-query credential. A status other than 200, a missing or
   * non-text `credencial` give the empty text; no answer or an undecodable
   * body is a failure, which the caller logs before going on without one.
   */
  async getConfiguracao(timeout?: Timeout): Promise<BackendResult<string>> {
    return then(await this.client.get('getConfiguracao.php', timeout), (r) => {
      if (r.status !== 200) return ok('');
      const decoded = decodeJson(r.body);
      if (decoded === undefined) return fail({ kind: 'decode', message: 'Resposta não é JSON' });
      const credencial =
        decoded && typeof decoded === 'object' ? (decoded as Record<string, unknown>).credencial : undefined;
      return ok(typeof credencial === 'string' ? credencial : '');
    });
  }

  /** Fire and forget: the answer and any error are ignored. */
  async saveTokenFirebase(tokenFirebase: string, userId: string): Promise<void> {
    await this.client.postForm('saveTokenFirebase.php', { tokenFirebase, userId });
  }

  /**
   * The device no longer belongs to this student (logout, deletion). Fire
   * and forget: a server without the endpoint answers 404, which is ignored.
   */
  async removeTokenFirebase(tokenFirebase: string, userId: string): Promise<void> {
    await this.client.postForm('removeTokenFirebase.php', { tokenFirebase, userId });
  }

  async pagamentoAprovado(userId: string, timeout?: Timeout): Promise<BackendResult<RawResponse>> {
    return this.client.postForm('pagamentoAprovado.php', { userId }, timeout);
  }

  /** The raw answer plus the result object when the body decodes as one. */
  async alteraPagamento(
    userId: string,
    timeout?: Timeout,
  ): Promise<BackendResult<RawResponse & { result?: ResultAnswer }>> {
    return then(await this.client.postForm('alteraPagamento.php', { userId }, timeout), (r) => {
      const result = asResult(r);
      return ok({ ...r, result: result.ok ? result.value : undefined });
    });
  }

  async saveRefPagamento(ref: RefPagamento): Promise<BackendResult<RawResponse>> {
    return this.client.postForm('saveRefPagamento.php', { ...ref, cep: ref.cep.replace(/\D/g, '') });
  }

  async saveRefPagamentoPDF(userId: string, payId: string, valor: string, tipo: 'PIX' | 'CC') {
    return this.client.postForm('saveRefPagamentoPDF.php', { userId, payId, valor, tipo });
  }

  async verificarPagamentoPDFPendente(
    userId: string,
    timeout?: Timeout,
  ): Promise<BackendResult<PdfPendente>> {
    return then(await this.client.postForm('verificarPagamentoPDFPendente.php', { userId }, timeout), (r) =>
      // Only a 200 carries a result object; any other status is reported as such, whatever its body.
      then(
        r.status === 200 ? asResult(r) : ok<ResultAnswer>({ status: r.status, success: false, fields: {} }),
        (res) =>
          ok({
            status: res.status,
            success: res.success,
            message: res.message,
            hasPendingPayment: res.fields.hasPendingPayment === true,
            paymentStatus: text(res.fields.paymentStatus, 'pending') || 'pending',
            paymentId: text(res.fields.paymentId),
            qrCodePix: text(res.fields.qrCodePix),
            amount: text(res.fields.amount),
          }),
      ),
    );
  }

  async confirmarPagamentoPDF(userId: string, paymentId: string): Promise<BackendResult<ResultAnswer>> {
    return then(await this.client.postForm('confirmarPagamentoPDF.php', { userId, paymentId }), asResult);
  }

  async alteraPagamentoPDF(userId: string): Promise<BackendResult<ResultAnswer>> {
    return then(await this.client.postForm('alteraPagamentoPDF.php', { userId }), asResult);
  }

  /** Multipart upload of one document; stored when the status is 200. */
  async uploadDocumento(tipo: DocumentoTipo, file: UploadSource, fileName: string) {
    return this.client.upload(DOCUMENTO_ENDPOINTS[tipo].upload, file, fileName);
  }

  /** Points the record's document field at an uploaded file. */
  async updateCampoDocumento(
    tipo: DocumentoTipo,
    id: string,
    fileName: string,
  ): Promise<BackendResult<ResultAnswer>> {
    return then(
      await this.client.postForm(DOCUMENTO_ENDPOINTS[tipo].update, { id, url_foto: fileName }),
      asResult,
    );
  }
}

let instance: BackendApi | undefined;

/** The app's one server API, built from the settings on first use. */
export function getBackend(): BackendApi {
  if (!instance) {
    const { backendBaseUrl, apiSecret } = getSettings();
    instance = new BackendApi(
      new BackendClient({ baseUrl: backendBaseUrl, secret: apiSecret, session: lerTokenDeSessao }),
    );
  }
  return instance;
}

export type { BackendFailure, BackendResult, RawResponse, Timeout } from './backend-client';
export { Timeouts, cleanField } from './backend-client';
