/** The review prompt the card holder raises for an approved card; every way of closing it answers the holder. */
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { getCarteiraStateManager } from '../card/carteira-instance';
import { TEXTOS_AVALIACAO } from '../card/carteira-state-manager';
import { useCarteira } from '../card/use-carteira';

/**
 * Keeps no state of its own: the flag in the card state opens and closes it, and each action only
 * sends an answer to the holder. It therefore stays open until the holder clears the flag.
 */
export function AvaliacaoDialog() {
  // Selects just this flag, the only part of the card state the dialog draws from.
  const visivel = useCarteira((s) => s.dialogoAvaliacaoVisivel);
  // Used only to send answers; dismissing without a button counts as `dispensar`, separate from
  // `naoMostrarMais`.
  const holder = getCarteiraStateManager();
  return (
    <Portal>
      <Dialog
        visible={visivel}
        onDismiss={() => void holder.responderAvaliacao('dispensar')}
        testID="avaliacao-dialogo"
      >
        <Dialog.Title>{TEXTOS_AVALIACAO.titulo}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{TEXTOS_AVALIACAO.texto}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            testID="avaliacao-nao-mostrar"
            onPress={() => void holder.responderAvaliacao('naoMostrarMais')}
          >
            {TEXTOS_AVALIACAO.naoMostrarMais}
          </Button>
          <Button testID="avaliacao-avaliar" onPress={() => void holder.responderAvaliacao('avaliar')}>
            {TEXTOS_AVALIACAO.avaliar}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
