/**
 * The pure rules of the card status: how a record names a payment, which
 * status a combination of payment, documents and server status gives, the
 * card's level-of-education labels, the derived values the card page reads,
 * and the choice of the PIX code in a provider answer.
 */
import { cardEducationLabel } from '@lumeto/domain';

import type { MercadoPagoPayment } from '../../api/mercado-pago';

/** The card's wording of the level of education the student chose at sign-up. */
export function obterEscolaridade(code: number): string {
  return cardEducationLabel(code);
}

/** The validity year as the record names it: a four-digit text ("2026"); anything else names none. */
export function anoDaVigencia(value: unknown): string {
  return typeof value === 'string' && /^\d{4}$/.test(value) ? value : '';
}

/** The integer of a record value's text form; missing or non-numeric is 0. */
export function codigoEscolaridade(text: string): number {
  const trimmed = text.trim();
  return /^-?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** "", "VAZIO" and "null" in any letter case mean no payment; a blank is an id. */
export function temPagamento(estPayId: string): boolean {
  return estPayId !== '' && estPayId !== 'VAZIO' && estPayId.toLowerCase() !== 'null';
}

export type RegraStatus =
  | 'cancelada'
  | 'aprovado'
  | 'aprovadoCacheOffline'
  | 'pendenteAprovacao'
  | 'emAnalise'
  | 'documentosFaltando'
  | 'naoPago';

export interface EntradaStatus {
  /** EST_STATUS "C": the card was cancelled, whatever else holds. */
  cancelado: boolean;
  pago: boolean;
  documentosCompletos: boolean;
  statusAprovado: boolean;
  statusPendente: boolean;
  /** Offline with an approved-card cache in force: the cache is the card's last confirmed state. */
  offlineComCacheValido: boolean;
}

export interface StatusFinal {
  regra: RegraStatus;
  aprovado: boolean;
  aguardandoDocumentos: boolean;
  analiseDoc: boolean;
}

const FLAGS: Record<RegraStatus, Omit<StatusFinal, 'regra'>> = {
  cancelada: { aprovado: false, aguardandoDocumentos: false, analiseDoc: false },
  aprovado: { aprovado: true, aguardandoDocumentos: false, analiseDoc: false },
  aprovadoCacheOffline: { aprovado: true, aguardandoDocumentos: false, analiseDoc: false },
  pendenteAprovacao: { aprovado: false, aguardandoDocumentos: false, analiseDoc: true },
  emAnalise: { aprovado: false, aguardandoDocumentos: false, analiseDoc: true },
  documentosFaltando: { aprovado: false, aguardandoDocumentos: true, analiseDoc: false },
  naoPago: { aprovado: false, aguardandoDocumentos: false, analiseDoc: false },
};

/** The first rule that matches decides the three status flags. */
export function definirStatus(e: EntradaStatus): StatusFinal {
  let regra: RegraStatus;
  // Before every other rule: a cancelled card wins over a paid one and over the offline cache.
  if (e.cancelado) regra = 'cancelada';
  else if (e.pago && e.documentosCompletos && e.statusAprovado) regra = 'aprovado';
  // Without network the provider cannot confirm the payment; a valid cache keeps the card showable.
  else if (e.offlineComCacheValido) regra = 'aprovadoCacheOffline';
  else if (e.pago && e.documentosCompletos && e.statusPendente) regra = 'pendenteAprovacao';
  else if (e.pago && e.documentosCompletos) regra = 'emAnalise';
  else if (e.pago) regra = 'documentosFaltando';
  else regra = 'naoPago';
  return { regra, ...FLAGS[regra] };
}

export interface DadosEssenciais {
  nome: string;
  cpf: string;
  instituicao: string;
  curso: string;
  matricula: string;
  vigencia2025: boolean;
  vigencia2024: boolean;
  vigencia2023: boolean;
  anoVigencia: string;
}

/** Any validity year counts, not only the three the flags name. */
export function possuiDadosEssenciaisCarteira(s: DadosEssenciais): boolean {
  return (
    s.nome !== '' &&
    s.cpf !== '' &&
    s.instituicao !== '' &&
    s.curso !== '' &&
    s.matricula !== '' &&
    (s.anoVigencia !== '' || s.vigencia2025 || s.vigencia2024 || s.vigencia2023)
  );
}

export interface EntradaErroConfig extends DadosEssenciais {
  aprovado: boolean;
  isOfflineMode: boolean;
  carteiraAprovadaCacheValida: boolean;
  erroConfig: boolean;
}

export function deveExibirErroConfig(s: EntradaErroConfig): boolean {
  if (s.aprovado) return false;
  if (s.isOfflineMode) return false; // offline, with or without a usable cache, never shows it
  return s.erroConfig;
}

export type OrigemQrCode = 'qr_code' | 'qr_code_base64' | 'external_resource_url';

function texto(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The PIX code of a pending payment, in order of preference; undefined when all are empty. */
export function extrairQrCodePix(
  payment: MercadoPagoPayment,
): { codigo: string; origem: OrigemQrCode } | undefined {
  const dados = payment.point_of_interaction?.transaction_data;
  const candidatos: [OrigemQrCode, string][] = [
    ['qr_code', texto(dados?.qr_code)],
    ['qr_code_base64', texto(dados?.qr_code_base64)],
    ['external_resource_url', texto(payment.transaction_details?.external_resource_url)],
  ];
  const achado = candidatos.find(([, codigo]) => codigo !== '');
  return achado ? { codigo: achado[1], origem: achado[0] } : undefined;
}

/** Selectors for views. */
export const selecionarDeveExibirErroConfig = deveExibirErroConfig;
export const selecionarPossuiDadosEssenciais = possuiDadosEssenciaisCarteira;
