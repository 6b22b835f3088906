/**
 * What `/pagamento` is opened with and what it hands back. "pagamentoConcluido"
 * means only that the provider accepted the creation; the payment's status is
 * followed by the card holder and the status dialogs.
 */

export type Metodo = 'pix' | 'cc';
export type Produto = 'D' | 'FD' | 'PDF';

/** The route parameters of `/pagamento`: `valor` has a point and two decimals ("29.90"). */
export interface PedidoPagamento {
  metodo: string;
  valor: string;
  produto: string;
}

export const PAGAMENTO_CONCLUIDO = 'pagamentoConcluido';
export const CANCELADO = 'cancelado';

/** A created PIX payment, for any product. */
export interface ResultadoPix {
  status: typeof PAGAMENTO_CONCLUIDO;
  qrCodePix: string;
  qrCodeBase64: string;
  payId: string;
  valor: string;
  produto: string;
}

/** A created card payment of the PDF. */
export interface ResultadoCartaoPdf {
  status: typeof PAGAMENTO_CONCLUIDO;
  payId: string;
}

export type ResultadoPagamento =
  | ResultadoPix
  | ResultadoCartaoPdf
  /** A created card payment of "D" or "FD". */
  | typeof PAGAMENTO_CONCLUIDO
  | typeof CANCELADO;
