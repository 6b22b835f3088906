/** A dialog with a title, one text and the single button "Fechar". */
import { Button, Dialog, Portal, Text } from 'react-native-paper';

interface Props {
  visible: boolean;
  titulo: string;
  texto: string;
  onFechar: () => void;
  /** Tap outside or the system back: closes the dialog only. */
  onDismiss: () => void;
  testID: string;
}

export function AvisoDialog({ visible, titulo, texto, onFechar, onDismiss, testID }: Props) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID={testID}>
        <Dialog.Title>{titulo}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyLarge">{texto}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID={`${testID}-fechar`} onPress={onFechar}>
            Fechar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
