/** The title row of the login and sign-up steps: a back arrow and the title. */
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { colors } from '@/ui/theme';

/**
 * The testID goes on the arrow, not on the row, so pressing it in a test runs onBack. The row does
 * no navigation itself: each step decides where back leads.
 */
export function TitleRow({ title, onBack, testID }: { title: string; onBack: () => void; testID: string }) {
  return (
    <View style={styles.row}>
      <IconButton
        testID={testID}
        icon="arrow-left"
        iconColor={colors.textDark}
        accessibilityLabel="Voltar"
        onPress={onBack}
        style={styles.back}
      />
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

/**
 * The negative margin of `back` draws the arrow 8 units into the step's side padding.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  back: { marginLeft: -8 },
  title: { fontSize: 18, fontWeight: '700', color: colors.textDark },
});
