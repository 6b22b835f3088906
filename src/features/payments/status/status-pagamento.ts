/** How a provider payment status is shown, and the texts of the final-status dialog. */
import type MaterialCommunityIcons from '@/ui/icons/material-community-icons';
import type { ComponentProps } from 'react';

import { colors } from '@/ui/theme';

/**
 * Taken from the icon component's own `name` prop, so an icon name it does not accept fails type
 * checking.
 */
type Icone = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface ApresentacaoStatus {
  texto: string;
  icone: Icone;
  /**
   * Must be a six-digit hex colour: the dialog appends `1A` as the alpha for the row background,
   * so `#757575` becomes `#7575751A`, about 10% opaque.
   */
  cor: string;
}

const CINZA = '#757575';

const APRESENTACAO: Record<string, ApresentacaoStatus> = {
  approved: { texto: 'Pagamento aprovado!', icone: 'check-circle', cor: colors.green },
  rejected: { texto: 'Pagamento rejeitado', icone: 'cancel', cor: colors.red },
  cancelled: { texto: 'Pagamento cancelado', icone: 'cancel', cor: colors.red },
  refunded: { texto: 'Pagamento estornado', icone: 'refresh', cor: colors.orange },
  in_process: { texto: 'Processando pagamento...', icone: 'clock-outline', cor: colors.orange },
  pending: { texto: 'Aguardando pagamento...', icone: 'clock-outline', cor: colors.orange },
};

export function apresentacaoStatus(status: string): ApresentacaoStatus {
  // The own-key test sends unlisted statuses to the grey fallback and keeps inherited names such
  // as `toString` from matching. Keys are case-sensitive: `approved` is found, `Approved` is not.
  return Object.hasOwn(APRESENTACAO, status)
    ? APRESENTACAO[status]
    : { texto: 'Verificando status...', icone: 'help-circle-outline', cor: CINZA };
}

export interface DialogoFinal {
  titulo: string;
  texto: string;
  cor: string;
}

/**
 * A key here does more than supply text: the verifier treats any status with an entry as final and
 * stops the automatic checks. `approved` is absent because it goes through the server confirmation
 * instead.
 */
const FINAIS: Record<string, DialogoFinal> = {
  rejected: {
    titulo: 'Pagamento Recusado',
    texto: 'O pagamento foi recusado. Clique em OK para tentar uma nova forma de pagamento.',
    cor: colors.red,
  },
  cancelled: {
    titulo: 'Pagamento Cancelado',
    texto: 'O pagamento foi cancelado. Clique em OK para tentar uma nova forma de pagamento.',
    cor: colors.orange,
  },
  refunded: {
    titulo: 'Pagamento Estornado',
    texto: 'O pagamento foi estornado. Clique em OK para fazer um novo pagamento.',
    cor: colors.orange,
  },
};

/** The final-status dialog of a refused payment; undefined for any other status. */
export function dialogoFinal(status: string): DialogoFinal | undefined {
  return Object.hasOwn(FINAIS, status) ? FINAIS[status] : undefined;
}

/**
 * With one check every 3 seconds, 60 attempts last about 3 minutes. Manual checks add to the same
 * count but are not blocked by it, and ticks before the student list is loaded do not count.
 */
export const LIMITE_TENTATIVAS = 60;
export const PERIODO_VERIFICACAO_MS = 3000;

/** What the status dialog says when it follows a PIX the provider made without a QR code. */
export const TEXTO_PIX_SEM_QR =
  'PIX criado sem QR Code. Se já pagou, aguarde a confirmação; senão, altere a forma de pagamento.';
