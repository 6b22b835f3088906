/** The frame of the account maintenance screens: a top bar with a back arrow and the title. */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { FormScroll } from '@/ui/form-scroll';
import { closePage } from '@/ui/page-frame';
import { colors } from '@/ui/theme';

export function MaintenanceFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.fill}>
      <Appbar.Header style={styles.bar}>
        {/* Not BackAction: its arrow bypasses the app's icon setting and reads as an unnamed image. */}
        <Appbar.Action
          icon="arrow-left"
          testID="manutencao-voltar"
          onPress={closePage}
          accessibilityLabel="Voltar"
        />
        <Appbar.Content title={title} titleStyle={styles.title} />
      </Appbar.Header>
      <FormScroll contentContainerStyle={styles.content}>{children}</FormScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  bar: { backgroundColor: colors.white },
  title: { fontSize: 20, fontWeight: '700', color: colors.textDark },
  content: { padding: 24 },
});
