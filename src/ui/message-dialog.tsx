/** A dialog with one text and one or two buttons. */
import { Button, Portal, Text } from 'react-native-paper';
import { AppDialog } from './app-dialog';

export interface DialogButton {
  label: string;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
  loading?: boolean;
}

interface Props {
  visible: boolean;
  text: string;
  buttons: DialogButton[];
  /** Tap outside or the system back: closes the dialog only. Absent: only a button closes it. */
  onDismiss?: () => void;
  testID: string;
}

export function MessageDialog({ visible, text, buttons, onDismiss, testID }: Props) {
  return (
    <Portal>
      <AppDialog
        rotulo={text}
        visible={visible}
        onDismiss={onDismiss}
        dismissable={onDismiss !== undefined}
        dismissableBackButton={onDismiss !== undefined}
        testID={testID}
      >
        <AppDialog.Content>
          <Text variant="bodyLarge">{text}</Text>
        </AppDialog.Content>
        <AppDialog.Actions>
          {buttons.map((b) => (
            <Button
              key={b.testID}
              testID={b.testID}
              onPress={b.onPress}
              disabled={b.disabled}
              loading={b.loading}
            >
              {b.label}
            </Button>
          ))}
        </AppDialog.Actions>
      </AppDialog>
    </Portal>
  );
}
