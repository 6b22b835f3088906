/*
 * Route for the payment page; Promise.resolve wraps the required component so that both branches
 * give lazyScreen a promise.
 */
import { lazyScreen } from '@/ui/lazy-screen';

export default lazyScreen(() =>
  process.env.NODE_ENV === 'production'
    ? import('@/features/payments/form/pagamento-page').then((m) => m.PagamentoPage)
    : Promise.resolve(
        (
          require('@/features/payments/form/pagamento-page') as typeof import('@/features/payments/form/pagamento-page')
        ).PagamentoPage,
      ),
);
