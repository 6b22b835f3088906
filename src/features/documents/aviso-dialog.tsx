/** A dialog with a title, one text and the single button "Fechar". */
import { Button, Portal, Text } from 'react-native-paper';
import { AppDialog } from '@/ui/app-dialog';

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
      <AppDialog rotulo={titulo} visible={visible} onDismiss={onDismiss} testID={testID}>
        <AppDialog.Title>{titulo}</AppDialog.Title>
        <AppDialog.Content>
          <Text variant="bodyLarge">{texto}</Text>
        </AppDialog.Content>
        <AppDialog.Actions>
          <Button testID={`${testID}-fechar`} onPress={onFechar}>
            Fechar
          </Button>
        </AppDialog.Actions>
      </AppDialog>
    </Portal>
  );
}
