/**
 * `CarteiraPage`: the card tab. It shows exactly one view, chosen from the
 * card holder's flags, and switches by itself when they change. The holder is
 * created and started on the page's first drawing and lives on after it.
 */
import { memo, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { getCarteiraStateManager, ligarCarteira, useCarteira, useCarteiraDerivada } from '@/features/card';
import { CarteiraAprovada, type FlipHandle } from '@/features/card-display';
import { colors } from '@/ui/theme';

import { AvaliacaoDialog } from './avaliacao-dialog';
import { AvisoOfflineCarteira } from './aviso-offline';
import {
  AvisoCarteiraHost,
  CarteiraAguardandoCartao,
  CarteiraAguardandoPix,
  CarteiraPagamentoRecusado,
  CarteiraProcessandoPagamento,
  CarteiraPagamentoSelecao,
  getPagamentosNaoRegistrados,
  StatusPagamentoHost,
} from '@/features/payments';
import { CarteiraAguardandoDocumentos, CarteiraAnaliseDocumentos } from './carteira-documentos';
import {
  CarteiraCancelada,
  CarteiraCarregando,
  CarteiraConsultandoPagamento,
  CarteiraErroConfig,
  CarteiraOffline,
} from './carteira-estados';
import { escolherVista, type VistaCarteira } from './escolher-vista';

// The holder records a student's unrecorded payment before each load; the
// page composes the card and the payments, so it is the one to join them.
ligarCarteira({ naoRegistrados: getPagamentosNaoRegistrados });

/** Memoised: the page redraws for its own reasons (a refusal marked as shown) without redrawing the view. */
const Vista = memo(function Vista({ vista, flipHandle }: { vista: VistaCarteira; flipHandle: FlipHandle }) {
  switch (vista) {
    case 'cancelada':
      return <CarteiraCancelada />;
    case 'pagamentoRecusado':
      return <CarteiraPagamentoRecusado />;
    case 'carregando':
      return <CarteiraCarregando />;
    case 'erroConfig':
      return <CarteiraErroConfig />;
    case 'offline':
      return <CarteiraOffline />;
    case 'processandoPagamento':
      return <CarteiraProcessandoPagamento />;
    case 'aprovada':
      return <CarteiraAprovada flipHandle={flipHandle} />;
    case 'analiseDocumentos':
      return <CarteiraAnaliseDocumentos />;
    case 'aguardandoDocumentos':
      return <CarteiraAguardandoDocumentos />;
    case 'aguardandoPix':
      return <CarteiraAguardandoPix />;
    case 'aguardandoCartao':
      return <CarteiraAguardandoCartao />;
    case 'consultandoPagamento':
      return <CarteiraConsultandoPagamento />;
    case 'selecao':
      return <CarteiraPagamentoSelecao />;
  }
});

/** `flipHandle`: the approved card's flip state, owned by the internal area. */
export function CarteiraPage({ flipHandle }: { flipHandle: FlipHandle }) {
  const holder = getCarteiraStateManager();
  // One value from both stores: a background tick flips the reload guard twice, which changes no view.
  const vista = useCarteiraDerivada((s, a) => escolherVista(s, a.isBackgroundRefresh));
  const recusaNaoMostrada = useCarteira((s) => s.pagamentoRecusado && !s.pagamentoRecusadoMostrado);

  // The first showing of a refusal marks it as shown.
  useEffect(() => {
    if (recusaNaoMostrada) holder.setPagamentoRecusadoMostrado(true);
  }, [holder, recusaNaoMostrada]);

  return (
    <View style={styles.pagina} testID={`carteira-vista-${vista}`}>
      <Vista vista={vista} flipHandle={flipHandle} />
      {vista === 'aprovada' && <AvisoOfflineCarteira />}
      <StatusPagamentoHost />
      <AvaliacaoDialog />
      <AvisoCarteiraHost />
    </View>
  );
}

const styles = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: colors.screenBackground },
});
