import { telaSobDemanda } from '@/ui/tela-sob-demanda';

export default telaSobDemanda(() =>
  process.env.NODE_ENV === 'production'
    ? import('@/features/payments/form/pagamento-page').then((m) => m.PagamentoPage)
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      Promise.resolve(
        (
          require('@/features/payments/form/pagamento-page') as typeof import('@/features/payments/form/pagamento-page')
        ).PagamentoPage,
      ),
);
