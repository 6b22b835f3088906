/**
 * The postal-code lookup (ViaCEP): GET `<base>/ws/<digits>/json/`. An answer
 * with an `erro` member means the CEP does not exist. Never throws.
 */
import { getSettings } from '../config/settings';
import { getComLimite } from './com-limite';

export interface EnderecoCep {
  logradouro: string;
  bairro: string;
  localidade: string;
  uf: string;
}

export type CepResult =
  | { kind: 'encontrado'; endereco: EnderecoCep }
  | { kind: 'naoEncontrado' }
  | { kind: 'falha'; message: string };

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
  const fetchFn = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  try {
    const response = await getComLimite(
      fetchFn,
      `${baseUrl}/ws/${cep.replace(/\D/g, '')}/json/`,
      options.timeoutMs,
    );
    if (response.status !== 200) return { kind: 'falha', message: `HTTP ${response.status}` };
    const decoded: unknown = JSON.parse(response.text);
    if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) {
      return { kind: 'falha', message: 'Resposta não é um objeto' };
    }
    const answer = decoded as Record<string, unknown>;
    if (answer.erro !== undefined && answer.erro !== null) return { kind: 'naoEncontrado' };
    return {
      kind: 'encontrado',
      endereco: {
        logradouro: texto(answer.logradouro),
        bairro: texto(answer.bairro),
        localidade: texto(answer.localidade),
        uf: texto(answer.uf),
      },
    };
  } catch (error) {
    return { kind: 'falha', message: error instanceof Error ? error.message : String(error) };
  }
}
