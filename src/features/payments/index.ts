/** What the other subsystems use from payments: the only way into this folder from outside it. */
export { getPagamentosNaoRegistrados } from './creation/nao-registrados-instance';
export { DialogoSimples } from './pdf/dialogo-simples';
export { PagamentoPdfDialog } from './pdf/pagamento-pdf-dialog';
export { PagamentoPdfStatus } from './pdf/pagamento-pdf-status';
export { toastLongo } from './pdf/toast-longo';
export { AvisoCarteiraHost } from './selection/aviso-snackbar';
export { CarteiraAguardandoCartao } from './selection/carteira-aguardando-cartao';
export { CarteiraAguardandoPix } from './selection/carteira-aguardando-pix';
export {
  CarteiraPagamentoRecusado,
  CarteiraProcessandoPagamento,
} from './selection/carteira-pagamento-estados';
export { CarteiraPagamentoSelecao } from './selection/carteira-pagamento-selecao';
export { StatusPagamentoHost } from './status/status-pagamento-host';
