/**
 * The main button of a form: a white spinner replaces its label while busy,
 * and it takes no press while busy or disabled.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

interface Props {
  label: string;
  busy?: boolean;
  /** Dimmed and inert (a busy button is inert without dimming). */
  disabled?: boolean;
  onPress: () => void;
  testID: string;
  /** `outlined` is drawn in white for the blue background, `outlinedOnLight` in blue for a light one. */
  variant?: 'filled' | 'outlined' | 'outlinedOnLight';
  height?: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
}

export function BusyButton({
  label,
  busy = false,
  disabled = false,
  onPress,
  testID,
  variant = 'filled',
  height = 50,
  radius = 12,
  style,
}: Props) {
  const inactive = busy || disabled;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        { height, borderRadius: radius },
        styles[variant],
        pressed && styles.pressed,
        disabled && !busy && styles.dimmed,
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
        <Text style={[styles.label, variant === 'outlinedOnLight' && styles.labelOnLight]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  filled: { backgroundColor: colors.brandBlue },
  outlined: { backgroundColor: 'transparent', borderWidth: 2, borderColor: colors.white },
  outlinedOnLight: { backgroundColor: colors.white, borderWidth: 2, borderColor: colors.brandBlue },
  pressed: { opacity: 0.85 },
  dimmed: { opacity: 0.5 },
  label: { color: colors.white, fontSize: 16, fontWeight: '700' },
  labelOnLight: { color: colors.brandBlue },
});
