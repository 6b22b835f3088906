/**
 * The approved-card cache kept under `carteiraAprovadaCache`: what is
 * written, how it is read back and its 30-day rule in whole days, truncated.
 * Pure: the holder does the storing and the logging.
 */
import { diaMesAno } from '../../../lib/dates';

import type { StudentRecord } from '../../../lib/student-record';
import type { CarteiraState, DadosCartao } from '../carteira-state';

export const VALIDADE_CACHE_DIAS = 30;
const DIA_MS = 24 * 60 * 60 * 1000;

/** The card's fields kept in the cache, as the holder holds them. */
export type CamposCarteiraCache = DadosCartao &
  Pick<
    CarteiraState,
    'vigencia2025' | 'vigencia2024' | 'vigencia2023' | 'anoVigencia' | 'produto' | 'estStatus'
  >;

export interface CacheCarteiraAprovada extends CamposCarteiraCache {
  userData: StudentRecord[];
  aprovado: true;
  timestamp: number;
}

/** The cache object, members in the order written. */
export function montarCache(
  userData: StudentRecord[],
  c: CamposCarteiraCache,
  agora: number,
): CacheCarteiraAprovada {
  return {
    userData,
    aprovado: true,
    nome: c.nome,
    cpf: c.cpf,
    rg: c.rg,
    dtNasc: c.dtNasc,
    instituicao: c.instituicao,
    curso: c.curso,
    escolaridade: c.escolaridade,
    matricula: c.matricula,
    codUso: c.codUso,
    validacao: c.validacao,
    fotoUrl: c.fotoUrl,
    vigencia2025: c.vigencia2025,
    vigencia2024: c.vigencia2024,
    vigencia2023: c.vigencia2023,
    anoVigencia: c.anoVigencia,
    produto: c.produto,
    estStatus: c.estStatus,
    timestamp: agora,
  };
}

/** Age in whole days, truncated: 23 h 59 min is 0 days. */
export function idadeEmDias(agora: number, timestamp: number): number {
  return Math.trunc((agora - timestamp) / DIA_MS);
}

export type LeituraCache =
  | { tipo: 'valido'; dias: number; timestamp: number; aprovado: boolean; campos: CamposCarteiraCache }
  | { tipo: 'expirado'; dias: number }
  | { tipo: 'semTimestamp' };

function lerTimestamp(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
  return undefined;
}

function texto(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The stored year; an entry written before the year was kept names it by its flags. */
function anoDoCache(o: Record<string, unknown>): string {
  if (typeof o.anoVigencia === 'string' && /^\d{4}$/.test(o.anoVigencia)) return o.anoVigencia;
  if (o.vigencia2025 === true) return '2025';
  if (o.vigencia2024 === true) return '2024';
  if (o.vigencia2023 === true) return '2023';
  return '';
}

/** Reads a stored cache text; throws when it does not decode as an object. `userData` is not read back. */
export function lerCache(text: string, agora: number): LeituraCache {
  const decoded: unknown = JSON.parse(text);
  if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new Error('Cache da carteira não é um objeto');
  }
  const o = decoded as Record<string, unknown>;
  const timestamp = lerTimestamp(o.timestamp);
  if (timestamp === undefined) return { tipo: 'semTimestamp' };
  const dias = idadeEmDias(agora, timestamp);
  if (dias > VALIDADE_CACHE_DIAS) return { tipo: 'expirado', dias };
  return {
    tipo: 'valido',
    dias,
    timestamp,
    aprovado: o.aprovado === true,
    campos: {
      nome: texto(o.nome),
      cpf: texto(o.cpf),
      rg: texto(o.rg),
      dtNasc: texto(o.dtNasc),
      instituicao: texto(o.instituicao),
      curso: texto(o.curso),
      escolaridade: texto(o.escolaridade),
      matricula: texto(o.matricula),
      codUso: texto(o.codUso),
      validacao: texto(o.validacao),
      fotoUrl: texto(o.fotoUrl),
      vigencia2025: o.vigencia2025 === true,
      vigencia2024: o.vigencia2024 === true,
      vigencia2023: o.vigencia2023 === true,
      anoVigencia: anoDoCache(o),
      produto: texto(o.produto),
      estStatus: texto(o.estStatus),
    },
  };
}

/**
 * The last day, dd/MM/yyyy in the device's time, on which a cache written at
 * `timestamp` still shows the card: the timestamp plus 30 days. The cache reads
 * its age in whole days, truncated, so it holds until just before the
 * timestamp plus 31 days: the whole of that day is covered, the next one not.
 */
export function disponivelOfflineAte(timestamp: number): string {
  return diaMesAno(new Date(timestamp + VALIDADE_CACHE_DIAS * DIA_MS));
}
