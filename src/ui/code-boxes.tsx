/**
 * A six-box code input: one digit per box. A single transparent text field
 * lies over the boxes and takes the typing, so paste and deletion behave as
 * in any field. The field takes any length, since a pasted "Código: 557099"
 * must keep its digits: they are picked first, then cut to six.
 */
import { useRef } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { onlyDigits } from '@/lib/mask';
import { colors } from './theme';

const BOXES = 6;

export function CodeBoxes({
  value,
  onChange,
  testID,
}: {
  value: string;
  onChange: (code: string) => void;
  testID: string;
}) {
  const input = useRef<TextInput>(null);
  return (
    <View style={styles.row}>
      {Array.from({ length: BOXES }, (_, i) => (
        <View key={i} style={[styles.box, i === value.length && styles.current]}>
          <Text style={styles.digit}>{value[i] ?? ''}</Text>
        </View>
      ))}
      <TextInput
        ref={input}
        testID={testID}
        accessibilityLabel="Código de verificação"
        value={value}
        onChangeText={(t) => onChange(onlyDigits(t).slice(0, BOXES))}
        keyboardType="number-pad"
        inputMode="numeric"
        caretHidden
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 24 },
  box: {
    width: 46,
    height: 56,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  current: { borderColor: colors.brandBlue },
  digit: { fontSize: 24, fontWeight: '700', color: colors.textDark },
  input: { ...StyleSheet.absoluteFill, opacity: 0, color: 'transparent' },
});
