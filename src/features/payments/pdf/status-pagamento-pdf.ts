/**
 * How the PDF status dialog shows a provider status: text, icon and colour.
 * "refunded" is not a PDF status and reads as an unknown one.
 */
import type { MaterialIconName } from '@/ui/app-icon';
import { colors } from '@/ui/theme';

import { type DialogoFinal, dialogoFinal } from '../status/status-pagamento';

export interface AparenciaStatus {
  texto: string;
  icone: MaterialIconName;
  cor: string;
}

const TABELA: Record<string, AparenciaStatus> = {
  approved: { texto: 'Pagamento aprovado!', icone: 'check-circle', cor: colors.green },
  rejected: { texto: 'Pagamento rejeitado', icone: 'cancel', cor: colors.red },
  cancelled: { texto: 'Pagamento cancelado', icone: 'cancel', cor: colors.red },
  in_process: { texto: 'Processando pagamento...', icone: 'schedule', cor: colors.orange },
  pending: { texto: 'Aguardando pagamento...', icone: 'schedule', cor: colors.orange },
};

const DESCONHECIDO: AparenciaStatus = {
  texto: 'Verificando status...',
  icone: 'help-outline',
  cor: colors.grey,
};

export function aparenciaDoStatus(status: string): AparenciaStatus {
  return Object.prototype.hasOwnProperty.call(TABELA, status) ? TABELA[status] : DESCONHECIDO;
}

export const _getStatusText = (status: string) => aparenciaDoStatus(status).texto;
export const _getStatusIcon = (status: string) => aparenciaDoStatus(status).icone;
export const _getStatusColor = (status: string) => aparenciaDoStatus(status).cor;

/** The dialog that follows a refused or cancelled payment: the same as the card purchase's. */
export const DIALOGO_FINAL: Record<'rejected' | 'cancelled', DialogoFinal> = {
  rejected: dialogoFinal('rejected')!,
  cancelled: dialogoFinal('cancelled')!,
};
