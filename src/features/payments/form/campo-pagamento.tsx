/**
 * A text field of the payment form: outlined, with an optional display mask
 * ("0" is a digit; masked fields take digits only and show no counter),
 * optional upper-casing, and the check's message underneath.
 */
import type { Ref } from 'react';
import {
  StyleSheet,
  View,
  type StyleProp,
  type TextInput as NativeTextInput,
  type ViewStyle,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useFormattedInput } from '@/ui/use-formatted-input';

interface Props {
  label: string;
  value: string;
  /** The new text, and where the cursor is in it. */
  onChangeText: (text: string, caret: number) => void;
  testID: string;
  error?: string;
  mask?: string;
  upperCase?: boolean;
  /** The server's limit for the field; a mask sets its own. */
  maxLength?: number;
  inputRef?: Ref<NativeTextInput>;
  style?: StyleProp<ViewStyle>;
}

export function CampoPagamento({
  label,
  value,
  onChangeText,
  testID,
  error,
  mask,
  upperCase,
  maxLength,
  inputRef,
  style,
}: Props) {
  // The input itself holds typing to the limit; the form's check reports a longer text however it came.
  const input = useFormattedInput({ mask, upperCase }, value, onChangeText);
  return (
    <View style={[styles.wrap, style]}>
      <TextInput
        ref={inputRef}
        testID={testID}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChange={input.onChange}
        onChangeText={input.onChangeText}
        error={!!error}
        keyboardType={mask ? 'numeric' : 'default'}
        autoCapitalize={upperCase ? 'characters' : 'sentences'}
        // A mask counts digits itself: a pasted card number with dashes must not be cut short.
        maxLength={mask ? undefined : maxLength}
        outlineStyle={styles.outline}
        dense
      />
      {error ? (
        <HelperText testID={`${testID}-erro`} type="error" visible style={styles.helper}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 8 },
  outline: { borderRadius: 10 },
  helper: { paddingHorizontal: 4 },
});
