/** The app's one keeper of unrecorded payments, with the real dependencies. */
import { getBackend } from '@/api/backend';
import { credenciaisDePagamento, criarClientePagamentos } from '@/api/payment-clients';
import { getSettings } from '@/config/settings';
import { log } from '@/platform/log';
import { store } from '@/platform/store';

import { PagamentosNaoRegistrados } from './pagamentos-nao-registrados';

let instance: PagamentosNaoRegistrados | undefined;

export function getPagamentosNaoRegistrados(): PagamentosNaoRegistrados {
  instance ??= new PagamentosNaoRegistrados({
    store,
    // Looked up at each call: the server client may be replaced (a new session).
    backend: {
      saveRefPagamento: (ref) => getBackend().saveRefPagamento(ref),
      saveRefPagamentoPDF: (...args) => getBackend().saveRefPagamentoPDF(...args),
    },
    mercadoPago: criarClientePagamentos(getSettings()),
    accessToken: () => credenciaisDePagamento(getSettings()).principal,
    log,
  });
  return instance;
}
