export { PagamentoPage as default } from '@/features/payments/form/pagamento-page';
