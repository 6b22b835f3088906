/** What the card payment status dialog talks to; the app's real services by default. */

import { type BackendApi, getBackend } from '@/api/backend';
import type { MercadoPagoClient } from '@/api/mercado-pago';
import { credenciaisDePagamento, criarClientePagamentos } from '@/api/payment-clients';
import { getSettings } from '@/config/settings';
import type { ForegroundSource } from '@/lib/poller';
import { appForeground } from '@/platform/app-state';
import { log, type LogFn } from '@/platform/log';
import { showNotice, type ToastKind } from '@/platform/notices';
import { store, type Store } from '@/platform/store';

export type TipoToastLongo = 'sucesso' | 'erro' | 'informacao';

export interface StatusPagamentoDeps {
  payments: Pick<MercadoPagoClient, 'consultarPagamento'>;
  backend: Pick<BackendApi, 'pagamentoAprovado' | 'dadosCarteira' | 'alteraPagamento'>;
  store: Pick<Store, 'getText' | 'setText' | 'getInt'>;
  tokens: { paymentAccessToken: string; paymentAltAccessToken: string };
  /** A long toast; "informacao" is the brand-blue one. */
  toastLongo(texto: string, tipo: TipoToastLongo): void;
  log: LogFn;
  /** The app's lifecycle: checks pause in the background and run at once on return. Without it they never pause. */
  foreground?: ForegroundSource;
}

const TIPO_TOAST: Record<TipoToastLongo, ToastKind> = {
  sucesso: 'sucesso',
  erro: 'erro',
  informacao: 'info',
};

let padrao: StatusPagamentoDeps | undefined;

export function dependenciasStatusPagamento(): StatusPagamentoDeps {
  if (!padrao) {
    const settings = getSettings();
    padrao = {
      payments: criarClientePagamentos(settings),
      backend: getBackend(),
      store,
      tokens: {
        paymentAccessToken: credenciaisDePagamento(settings).principal,
        paymentAltAccessToken: credenciaisDePagamento(settings).alternativa,
      },
      toastLongo: (texto, tipo) => showNotice({ kind: TIPO_TOAST[tipo], titulo: texto, visibilityMs: 5000 }),
      log,
      foreground: appForeground,
    };
  }
  return padrao;
}
