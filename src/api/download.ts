/**
 * A file's bytes by GET: the student photo for the PDF, an image of the web
 * build. Only a 200 counts; the body is read under the same limit.
 */
import { only, request, type Result } from './http';

/** A photo that never arrives must not hold the PDF for good. */
export const DOWNLOAD_TIMEOUT_MS = 10_000;

export interface DownloadOptions {
  timeoutMs?: number;
  signal?: AbortSignal;
  fetch?: typeof fetch;
}

export async function downloadBytes(url: string, options: DownloadOptions = {}): Promise<Result<Uint8Array>> {
  const ms = options.timeoutMs ?? DOWNLOAD_TIMEOUT_MS;
  const answer = await request({
    url,
    read: 'bytes',
    accept: only(200),
    timeout: { ms, message: `Sem resposta em ${ms} ms` },
    signal: options.signal,
    fetch: options.fetch,
  });
  return answer.ok ? { ok: true, value: answer.value.body } : answer;
}
