/**
 * While the detail of a message is open over the history, the system back
 * action closes the detail instead of the history.
 */
import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/** Returns what the detail's own back arrow calls. */
export function useVoltarFechaDetalhe(aberto: boolean, fechar: () => void): () => void {
  useEffect(() => {
    if (!aberto) return;
    const inscricao = BackHandler.addEventListener('hardwareBackPress', () => {
      fechar();
      return true;
    });
    return () => inscricao.remove();
  }, [aberto, fechar]);
  return fechar;
}
