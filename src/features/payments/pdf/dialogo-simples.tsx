/** A titled dialog with a text and one or two buttons, used for the PDF flow's questions and notices. */
import { StyleSheet } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';
import { AppDialog } from '@/ui/app-dialog';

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
      <AppDialog
        rotulo={titulo}
        visible={visivel}
        dismissable={onDispensar !== undefined}
        onDismiss={onDispensar}
        testID={testID}
        style={styles.dialogo}
      >
        <AppDialog.Title style={corTitulo ? { color: corTitulo } : undefined} testID={`${testID}-titulo`}>
          {titulo}
        </AppDialog.Title>
        <AppDialog.Content>
          <Text variant="bodyLarge">{texto}</Text>
        </AppDialog.Content>
        <AppDialog.Actions>
          {botoes.map((b) => (
            <Button key={b.testID} testID={b.testID} onPress={b.onPress} textColor={b.cor}>
              {b.label}
            </Button>
          ))}
        </AppDialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ dialogo: { borderRadius: 20 } });
