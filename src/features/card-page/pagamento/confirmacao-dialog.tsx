/** A yes/no dialog: the answer goes to `onResposta`; a tap outside answers no. */
import type { ReactNode } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

/**
 * The caller owns the visibility and all wording; nothing is translated or defaulted here.
 */
interface Props {
  visible: boolean;
  titulo: ReactNode;
  texto: string;
  nao: string;
  sim: string;
  /**
   * Receives true only from the yes button; the no button and a dismissal both give false, so the
   * caller cannot tell them apart.
   */
  onResposta: (sim: boolean) => void;
  /**
   * Also the prefix for the buttons: "sair" gives `sair-nao` and `sair-sim`.
   */
  testID: string;
}

/**
 * Answering does not hide the dialog; the caller must set `visible` to false.
 */
export function ConfirmacaoDialog({ visible, titulo, texto, nao, sim, onResposta, testID }: Props) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onResposta(false)} testID={testID}>
        <Dialog.Title>{titulo}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{texto}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID={`${testID}-nao`} onPress={() => onResposta(false)}>
            {nao}
          </Button>
          <Button testID={`${testID}-sim`} onPress={() => onResposta(true)}>
            {sim}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
