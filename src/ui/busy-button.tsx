/** The main button of a form: a white spinner replaces its label while busy. */
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

interface Props {
  label: string;
  busy?: boolean;
  onPress: () => void;
  testID: string;
  variant?: 'filled' | 'outlined';
  height?: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
}

export function BusyButton({
  label,
  busy = false,
  onPress,
  testID,
  variant = 'filled',
  height = 50,
  radius = 12,
  style,
}: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        { height, borderRadius: radius },
        variant === 'filled' ? styles.filled : styles.outlined,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          accessibilityLabel="Carregando"
          testID={`${testID}-spinner`}
          color={colors.white}
        />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  filled: { backgroundColor: colors.brandBlue },
  outlined: { backgroundColor: 'transparent', borderWidth: 2, borderColor: colors.white },
  pressed: { opacity: 0.85 },
  label: { color: colors.white, fontSize: 16, fontWeight: '700' },
});
