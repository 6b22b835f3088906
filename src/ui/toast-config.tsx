/** Toast looks: a coloured bar with white text (red error, green success, orange not yet available, blue information). */
import { StyleSheet, Text, View } from 'react-native';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

import { TOAST_COLORS, type ToastKind } from '../platform/notices';

function toastOf(kind: ToastKind) {
  function ColouredToast({ text1 }: ToastConfigParams<unknown>) {
    return (
      <View
        style={[styles.toast, { backgroundColor: TOAST_COLORS[kind] }]}
        testID={`toast-${kind}`}
        role="alert"
        // Read out as soon as it appears, on Android as on the web (role "alert" is a live region there).
        accessibilityLiveRegion="assertive"
      >
        <Text style={styles.text}>{text1}</Text>
      </View>
    );
  }
  return ColouredToast;
}

export const toastConfig: ToastConfig = {
  erro: toastOf('erro'),
  sucesso: toastOf('sucesso'),
  aviso: toastOf('aviso'),
  info: toastOf('info'),
};

const styles = StyleSheet.create({
  toast: { marginHorizontal: 16, borderRadius: 8, paddingHorizontal: 16, paddingVertical: 12, maxWidth: 520 },
  text: { color: '#FFFFFF', fontSize: 16 },
});
