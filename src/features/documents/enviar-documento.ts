/**
 * Sending one document: the multipart upload under its file name, then, only
 * when the upload answered 200, the update that points the record at that
 * name. Nothing is undone when the update fails; a new send uses a new name.
 */
import type { BackendApi } from '@/api/backend';
import { type UploadSource } from '@/api/backend-client';
import { isRespostaVazia } from '@/api/errors';
import { field, type StudentRecord } from '@/lib/student-record';
import { type DocumentoTipo, uploadFileName } from '@/lib/upload-file-name';
import type { LogFn } from '@/platform/log';

export type ResultadoEnvio =
  | { tipo: 'enviado'; nomeArquivo: string }
  /** The upload answered another status than 200: no update, no message. */
  | { tipo: 'uploadRecusado' }
  /** No answer (no connection, time-out) or an empty one. */
  | { tipo: 'semResposta' }
  /** The update answered, but not with `success` true. */
  | { tipo: 'erroEnvio' };

export const MENSAGEM_SEM_RESPOSTA = 'Nenhuma resposta do servidor. Verifique sua conexão.';
export const MENSAGEM_ERRO_ENVIO = 'Ocorreu um erro durante o envio. Tente novamente.';

export type EnvioBackend = Pick<BackendApi, 'uploadDocumento' | 'updateCampoDocumento'>;

export async function enviarDocumento(
  backend: EnvioBackend,
  tipo: DocumentoTipo,
  estudante: StudentRecord | undefined,
  arquivo: UploadSource,
  agora: Date,
  log: LogFn,
): Promise<ResultadoEnvio> {
  const nomeArquivo = uploadFileName(tipo, field(estudante, 'EST_CPF'), agora);
  const upload = await backend.uploadDocumento(tipo, arquivo, nomeArquivo);
  if (!upload.ok) {
    log(`Erro ao enviar o documento ${tipo}: ${upload.failure.message}`);
    return { tipo: 'semResposta' };
  }
  if (upload.value.status !== 200) {
    log(`Envio do documento ${tipo} recusado com status ${upload.value.status}`);
    return { tipo: 'uploadRecusado' };
  }
  const update = await backend.updateCampoDocumento(tipo, field(estudante, 'id'), nomeArquivo);
  if (!update.ok) {
    log(`Erro ao registrar o documento ${tipo}: ${update.failure.message}`);
    const { kind } = update.failure;
    const semResposta = kind === 'network' || kind === 'timeout' || isRespostaVazia(update.failure);
    return semResposta ? { tipo: 'semResposta' } : { tipo: 'erroEnvio' };
  }
  if (!update.value.success) {
    log(`Registro do documento ${tipo} recusado: ${update.value.message ?? 'sem mensagem'}`);
    return { tipo: 'erroEnvio' };
  }
  log(`Documento ${tipo} enviado e registrado`);
  return { tipo: 'enviado', nomeArquivo };
}
