/** A yes/no dialog: the answer goes to `onResposta`; a tap outside answers no. */
import type { ReactNode } from 'react';
import { Button, Portal, Text } from 'react-native-paper';
import { AppDialog } from '@/ui/app-dialog';

/**
 * The parent owns visible. An answer does not close the dialog by itself, so onResposta has to set
 * it to false.
 */
interface Props {
  visible: boolean;
  /**
   * May be more than text. The dialog's label needs a string, so texto takes its place when the
   * title is not one.
   */
  titulo: ReactNode;
  texto: string;
  nao: string;
  sim: string;
  onResposta: (sim: boolean) => void;
  testID: string;
}

/**
 * Three ways out lead to one callback: the yes button gives true, the no button and a dismissal
 * give false. Button testIDs are built from testID, such as pix-confirmar-alteracao-sim.
 */
export function ConfirmacaoDialog({ visible, titulo, texto, nao, sim, onResposta, testID }: Props) {
  return (
    <Portal>
      <AppDialog
        rotulo={typeof titulo === 'string' ? titulo : texto}
        visible={visible}
        onDismiss={() => onResposta(false)}
        testID={testID}
      >
        <AppDialog.Title>{titulo}</AppDialog.Title>
        <AppDialog.Content>
          <Text variant="bodyMedium">{texto}</Text>
        </AppDialog.Content>
        <AppDialog.Actions>
          <Button testID={`${testID}-nao`} onPress={() => onResposta(false)}>
            {nao}
          </Button>
          <Button testID={`${testID}-sim`} onPress={() => onResposta(true)}>
            {sim}
          </Button>
        </AppDialog.Actions>
      </AppDialog>
    </Portal>
  );
}
