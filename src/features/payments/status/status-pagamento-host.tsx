/**
 * Where the card payment status dialog is drawn: the card page mounts the
 * host, and `abrirStatusPagamento` answers undefined when no card page is
 * shown (the result then arrived after the page closed and is dropped).
 */
import { useEffect, useRef, useState } from 'react';

import type { PedidoStatusPagamento } from '../selection/iniciar-pagamento';
import { PagamentoCarteiraStatus } from './pagamento-carteira-status';

type Abrir = (pedido: PedidoStatusPagamento) => Promise<boolean | undefined>;

let abrirNoHost: Abrir | undefined;

export function abrirStatusPagamento(
  pedido: PedidoStatusPagamento,
): Promise<boolean | undefined> | undefined {
  return abrirNoHost?.(pedido);
}

interface Aberto {
  pedido: PedidoStatusPagamento;
  resolver: (resultado: boolean | undefined) => void;
  chave: number;
}

export function StatusPagamentoHost() {
  const [aberto, setAberto] = useState<Aberto | undefined>(undefined);
  const atual = useRef<Aberto | undefined>(undefined);

  useEffect(() => {
    let chave = 0;
    const abrir: Abrir = (pedido) =>
      new Promise((resolver) => {
        chave += 1;
        atual.current = { pedido, resolver, chave };
        setAberto(atual.current);
      });
    abrirNoHost = abrir;
    return () => {
      if (abrirNoHost === abrir) abrirNoHost = undefined;
      // A dialog closed with its page answers "closed without a value".
      atual.current?.resolver(undefined);
    };
  }, []);

  if (!aberto) return null;
  return (
    <PagamentoCarteiraStatus
      key={aberto.chave}
      payId={aberto.pedido.payId}
      metodo={aberto.pedido.metodo}
      valor={aberto.pedido.valor}
      onConfirmado={aberto.pedido.onConfirmado}
      onFechar={(resultado) => {
        atual.current = undefined;
        setAberto(undefined);
        aberto.resolver(resultado);
      }}
    />
  );
}
