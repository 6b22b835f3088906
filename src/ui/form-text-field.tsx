/**
 * A labelled outlined text field with an optional display mask ("0" is a
 * digit), upper-casing, length limit with counter, and the validator's
 * message underneath once the form has been checked.
 */
import { useId } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { OutlinedInput } from './outlined-input';
import { colors } from './theme';
import { useFormattedInput } from './use-formatted-input';

export interface FormTextFieldProps {
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  testID: string;
  error?: string;
  mask?: string;
  upperCase?: boolean;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  /** What the field holds, for the browser's and the system's autofill and password managers. */
  autoComplete?: TextInputProps['autoComplete'];
  secure?: boolean;
  /** Shows the eye toggle; `visible` is the current state. */
  onToggleVisible?: () => void;
  visible?: boolean;
  editable?: boolean;
  fill?: string;
  /** The field sits on the blue background: the message is drawn light to stay readable. */
  errorOnDark?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The form's action, run by the Enter key (the keyboard's "go" key); left out while it is busy. */
  onSubmit?: () => void;
}

export function FormTextField(props: FormTextFieldProps) {
  const {
    label,
    value,
    testID,
    error,
    mask,
    upperCase,
    maxLength,
    secure,
    onToggleVisible,
    visible,
    editable = true,
  } = props;

  const errorId = useId();
  const input = useFormattedInput({ mask, upperCase, maxLength }, value, props.onChangeText);

  return (
    <View style={[styles.wrap, props.style]}>
      <OutlinedInput
        testID={testID}
        mode="outlined"
        label={label}
        // Paper draws the floating label as a separate text: without this the input has no name.
        accessibilityLabel={label}
        {...errorAria(error ? errorId : undefined)}
        value={value}
        onChange={input.onChange}
        onChangeText={input.onChangeText}
        error={!!error}
        editable={editable}
        disabled={!editable}
        keyboardType={mask ? 'numeric' : props.keyboardType}
        autoComplete={props.autoComplete}
        returnKeyType={props.onSubmit ? 'go' : undefined}
        onSubmitEditing={props.onSubmit && (() => props.onSubmit?.())}
        autoCapitalize={upperCase ? 'characters' : 'none'}
        secureTextEntry={secure && !visible}
        // A mask counts digits itself: a pasted "CPF: 123.456.789-09" must not be cut at 14 characters.
        maxLength={mask ? undefined : maxLength}
        outlineStyle={styles.outline}
        style={props.fill ? { backgroundColor: props.fill } : undefined}
        right={
          onToggleVisible ? (
            <TextInput.Icon
              testID={`${testID}-olho`}
              icon={visible ? 'eye' : 'eye-off'}
              onPress={onToggleVisible}
              accessibilityLabel={visible ? 'Ocultar senha' : 'Mostrar senha'}
            />
          ) : undefined
        }
      />
      <View style={styles.below}>
        {error ? (
          <HelperText
            testID={`${testID}-erro`}
            id={errorId}
            type="error"
            visible
            style={[styles.helper, props.errorOnDark && styles.helperOnDark]}
          >
            {error}
          </HelperText>
        ) : (
          <View style={styles.flex} />
        )}
        {maxLength !== undefined && !mask ? (
          <HelperText type="info" visible style={styles.counter}>{`${value.length}/${maxLength}`}</HelperText>
        ) : null}
      </View>
    </View>
  );
}

/**
 * In the browser a field in error says so, and its message is read as its
 * description: React Native's types do not list these, React Native Web
 * renders them on the input.
 */
function errorAria(errorId: string | undefined): object {
  if (Platform.OS !== 'web' || !errorId) return {};
  return { 'aria-invalid': true, 'aria-describedby': errorId };
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch', marginBottom: 4 },
  outline: { borderRadius: 12 },
  below: { flexDirection: 'row', minHeight: 8 },
  helper: { flex: 1 },
  helperOnDark: { color: colors.white, fontWeight: '700' },
  flex: { flex: 1 },
  counter: { textAlign: 'right' },
});
