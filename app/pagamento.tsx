export { PagamentoPage as default } from '@/features/payments/pagamento-page';
