/** The review prompt the card holder raises for an approved card; every way of closing it answers the holder. */
import { Button, Portal, Text } from 'react-native-paper';

import { getCarteiraStateManager, TEXTOS_AVALIACAO, useCarteira } from '@/features/card';
import { AppDialog } from '@/ui/app-dialog';

export function AvaliacaoDialog() {
  // The dialog keeps no visibility of its own: it opens and closes only as the holder changes this
  // flag, so an answer that leaves the flag set leaves the dialog open.
  const visivel = useCarteira((s) => s.dialogoAvaliacaoVisivel);
  // Three distinct answers go to the holder: a dismissal sends 'dispensar', the buttons send
  // 'naoMostrarMais' or 'avaliar'. The handlers don't wait for the promise, so nothing here reacts
  // to its outcome.
  const holder = getCarteiraStateManager();
  return (
    <Portal>
      <AppDialog
        rotulo={TEXTOS_AVALIACAO.titulo}
        visible={visivel}
        onDismiss={() => void holder.responderAvaliacao('dispensar')}
        testID="avaliacao-dialogo"
      >
        <AppDialog.Title>{TEXTOS_AVALIACAO.titulo}</AppDialog.Title>
        <AppDialog.Content>
          <Text variant="bodyMedium">{TEXTOS_AVALIACAO.texto}</Text>
        </AppDialog.Content>
        <AppDialog.Actions>
          <Button
            testID="avaliacao-nao-mostrar"
            onPress={() => void holder.responderAvaliacao('naoMostrarMais')}
          >
            {TEXTOS_AVALIACAO.naoMostrarMais}
          </Button>
          <Button testID="avaliacao-avaliar" onPress={() => void holder.responderAvaliacao('avaliar')}>
            {TEXTOS_AVALIACAO.avaliar}
          </Button>
        </AppDialog.Actions>
      </AppDialog>
    </Portal>
  );
}
