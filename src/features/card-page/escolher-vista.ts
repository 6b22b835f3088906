/**
 * Which one view the card page shows for a combination of the card holder's
 * flags: the first row that matches wins.
 */
import { type CarteiraState, deveExibirErroConfig } from '@/features/card';

export type VistaCarteira =
  | 'cancelada'
  | 'pagamentoRecusado'
  | 'carregando'
  | 'erroConfig'
  | 'offline'
  | 'processandoPagamento'
  | 'aprovada'
  | 'analiseDocumentos'
  | 'aguardandoDocumentos'
  | 'aguardandoPix'
  | 'aguardandoCartao'
  | 'consultandoPagamento'
  | 'selecao';

export function escolherVista(s: CarteiraState, isBackgroundRefresh: boolean): VistaCarteira {
  // A cancelled card is told before anything else, offline too.
  if (s.cancelada) return 'cancelada';
  // A refused payment wins over everything, the loading view included.
  if (s.pagamentoRecusado) return 'pagamentoRecusado';
  // A background refresh never replaces the current view by the loading view.
  if (s.loading && !isBackgroundRefresh) return 'carregando';
  if (deveExibirErroConfig(s)) return 'erroConfig';
  // An approved card stays visible offline.
  if (s.isOfflineMode && !s.aprovado) return 'offline';
  if (s.isProcessandoPagamento) return 'processandoPagamento';
  if (s.aprovado) return 'aprovada';
  if (s.analiseDoc) return 'analiseDocumentos';
  if (s.aguardandoDocumentos) return 'aguardandoDocumentos';
  if (s.aguardandoPagamento) return s.isPix ? 'aguardandoPix' : 'aguardandoCartao';
  // A card payment the provider is still analysing ("in_process") shows the card's waiting
  // screen, with its change of method, not an endless spinner.
  if (s.processandoPagamento) return 'aguardandoCartao';
  if (s.payId) return 'consultandoPagamento';
  return 'selecao';
}
