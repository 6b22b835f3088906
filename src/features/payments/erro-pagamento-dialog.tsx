/** The provider refused the payment: its raw answer, with the way to support. */
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

interface Props {
  /** The provider's raw answer; the dialog is hidden while undefined. */
  resposta: string | undefined;
  onClose: () => void;
}

export function ErroPagamentoDialog({ resposta, onClose }: Props) {
  return (
    <Portal>
      {/* Only "OK" closes it: the student reads the refusal before going on. */}
      <Dialog
        visible={resposta !== undefined}
        dismissable={false}
        dismissableBackButton={false}
        testID="dialogo-erro-pagamento"
      >
        <Dialog.Title>Erro no pagamento</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView>
            <Text variant="bodyMedium">Você pode entrar em contato com o nosso whatsapp para suporte.</Text>
            <Text variant="bodyMedium" style={styles.rotulo}>
              Erro:
            </Text>
            <Text variant="bodySmall" testID="dialogo-erro-pagamento-resposta" selectable>
              {resposta}
            </Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button testID="dialogo-erro-pagamento-ok" onPress={onClose}>
            OK
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  area: { maxHeight: 320, paddingVertical: 8 },
  rotulo: { fontWeight: '700', marginTop: 16 },
});
