/** The card of each validity year: the same card view with its year. */
import { CarteirinhaBase, type DadosCarteirinha } from './carteirinha-base';
import type { FlipHandle } from './flip-handle';

export type CarteirinhaAnoProps = DadosCarteirinha & { flipHandle: FlipHandle };

export function Carteirinha2023(props: CarteirinhaAnoProps) {
  return <CarteirinhaBase {...props} ano="2023" />;
}

export function Carteirinha2024(props: CarteirinhaAnoProps) {
  return <CarteirinhaBase {...props} ano="2024" />;
}

export function Carteirinha2025(props: CarteirinhaAnoProps) {
  return <CarteirinhaBase {...props} ano="2025" />;
}
