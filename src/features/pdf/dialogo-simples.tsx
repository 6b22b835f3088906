/** A titled dialog with a text and one or two buttons, used for the PDF flow's questions and notices. */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

export interface BotaoDialogo {
  label: string;
  testID: string;
  onPress: () => void;
  cor?: string;
}

interface Props {
  testID: string;
  visivel: boolean;
  titulo: string;
  texto: string;
  botoes: BotaoDialogo[];
  corTitulo?: string;
  /** Without it, tapping outside and the back button do nothing. */
  onDispensar?: () => void;
}

export function DialogoSimples({ testID, visivel, titulo, texto, botoes, corTitulo, onDispensar }: Props) {
  return (
    <Portal>
      <Dialog
        visible={visivel}
        dismissable={onDispensar !== undefined}
        onDismiss={onDispensar}
        testID={testID}
        style={styles.dialogo}
      >
        <Dialog.Title style={corTitulo ? { color: corTitulo } : undefined} testID={`${testID}-titulo`}>
          {titulo}
        </Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyLarge">{texto}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          {botoes.map((b) => (
            <Button key={b.testID} testID={b.testID} onPress={b.onPress} textColor={b.cor}>
              {b.label}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ dialogo: { borderRadius: 20 } });
