/** The document screens' buttons: full width, 50 high, radius 12; a white spinner replaces the label while busy. */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/ui/theme';

/**
 * Only label, onPress and testID are required; without the others the button is filled, enabled
 * and idle.
 */
interface Props {
  label: string;
  onPress: () => void;
  testID: string;
  busy?: boolean;
  disabled?: boolean;
  variant?: 'cheio' | 'contorno';
}

export function BotaoDocumento({
  label,
  onPress,
  testID,
  busy = false,
  disabled = false,
  variant = 'cheio',
}: Props) {
  // Busy blocks presses just as disabled does, so a second tap cannot start the same work twice.
  // The two still look different: the 0.5 fade applies only when disabled without busy, so a
  // working button keeps its full colour behind the spinner.
  const inativo = busy || disabled;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inativo, busy }}
      disabled={inativo}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        variant === 'cheio' ? styles.cheio : styles.contorno,
        pressed && styles.pressionado,
        disabled && !busy && styles.desativado,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          accessibilityLabel="Carregando"
          testID={`${testID}-spinner`}
          color={colors.white}
        />
      ) : (
        <Text style={[styles.label, variant === 'contorno' && styles.labelContorno]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * In a style array the later entry wins, so labelContorno replaces only the colour of label and
 * keeps its size and weight.
 */
const styles = StyleSheet.create({
  base: {
    alignSelf: 'stretch',
    height: 50,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cheio: { backgroundColor: colors.brandBlue },
  contorno: { backgroundColor: colors.white, borderWidth: 2, borderColor: colors.brandBlue },
  pressionado: { opacity: 0.85 },
  desativado: { opacity: 0.5 },
  label: { color: colors.white, fontSize: 16, fontWeight: '700' },
  labelContorno: { color: colors.brandBlue },
});
