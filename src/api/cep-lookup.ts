/**
 * The postal-code lookup (ViaCEP): GET `<base>/ws/<digits>/json/`. An answer
 * with an `erro` member means the CEP does not exist. Never throws.
 */
import { getSettings } from '../config/settings';
import { isJsonObject, LOOKUP_TIMEOUT_MS, only, parseJson, request, type Result } from './http';

export interface EnderecoCep {
  logradouro: string;
  bairro: string;
  localidade: string;
  uf: string;
}

/** The address, or null for a CEP that does not exist. */
export type CepResult = Result<EnderecoCep | null>;

export interface CepLookupOptions {
  /** Scheme and host; the settings' postal-code lookup base URL when absent. */
  baseUrl?: string;
  fetch?: typeof fetch;
  /** 10 s by default: a lookup that never answers must not leave the button spinning. */
  timeoutMs?: number;
}

function texto(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Looks up a CEP; every non-digit is removed first. */
export async function buscarCep(cep: string, options: CepLookupOptions = {}): Promise<CepResult> {
  const baseUrl = (options.baseUrl ?? getSettings().cepLookupBaseUrl).replace(/\/+$/, '');
  const ms = options.timeoutMs ?? LOOKUP_TIMEOUT_MS;
  const response = await request({
    url: `${baseUrl}/ws/${cep.replace(/\D/g, '')}/json/`,
    timeout: { ms, message: `Sem resposta em ${ms} ms` },
    accept: only(200),
    fetch: options.fetch,
  });
  if (!response.ok) return response;
  const answer = parseJson(response.value.body);
  if (!isJsonObject(answer))
    return { ok: false, failure: { kind: 'decode', message: 'Resposta não é um objeto' } };
  if (answer.erro !== undefined && answer.erro !== null) return { ok: true, value: null };
  return {
    ok: true,
    value: {
      logradouro: texto(answer.logradouro),
      bairro: texto(answer.bairro),
      localidade: texto(answer.localidade),
      uf: texto(answer.uf),
    },
  };
}
