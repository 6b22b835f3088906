/** The provider refused the payment: its raw answer, with the way to support. */
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';
import { AppDialog } from '@/ui/app-dialog';

interface Props {
  /** The provider's raw answer; the dialog is hidden while undefined. */
  resposta: string | undefined;
  onClose: () => void;
}

export function ErroPagamentoDialog({ resposta, onClose }: Props) {
  return (
    <Portal>
      {/* Only "OK" closes it: the student reads the refusal before going on. */}
      <AppDialog
        rotulo="Erro no pagamento"
        visible={resposta !== undefined}
        dismissable={false}
        dismissableBackButton={false}
        testID="dialogo-erro-pagamento"
      >
        <AppDialog.Title>Erro no pagamento</AppDialog.Title>
        <AppDialog.ScrollArea style={styles.area}>
          <ScrollView>
            <Text variant="bodyMedium">Você pode entrar em contato com o nosso whatsapp para suporte.</Text>
            <Text variant="bodyMedium" style={styles.rotulo}>
              Erro:
            </Text>
            <Text variant="bodySmall" testID="dialogo-erro-pagamento-resposta" selectable>
              {resposta}
            </Text>
          </ScrollView>
        </AppDialog.ScrollArea>
        <AppDialog.Actions>
          <Button testID="dialogo-erro-pagamento-ok" onPress={onClose}>
            OK
          </Button>
        </AppDialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  area: { maxHeight: 320, paddingVertical: 8 },
  rotulo: { fontWeight: '700', marginTop: 16 },
});
