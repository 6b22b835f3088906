/**
 * The outlined text input of the forms, in the browser: Paper's outlined
 * field as it looks once laid out, drawn so that the browser does the layout.
 *
 * Paper measures its floating label and its input as they mount (`onLayout`)
 * and draws the label's place from those sizes: two or three renders after
 * the first, and more when a web font swaps in, all of them on a form's first
 * screen before its text is up. Here the label's height is its line height,
 * its width the browser's own (the background behind the floated label is
 * the label's text, drawn transparent), and the label scales from its left
 * edge, so nothing needs measuring: the field renders once and again only as
 * the student focuses or types. Its floating and its shake on an error are
 * CSS transitions with Paper's durations and easing.
 *
 * A field with an icon, a disabled one, or one of the kinds the forms do not
 * use is still Paper's. Paper covers the outline's rounded corner under the
 * label only for a theme roundness above 6; the app's theme keeps Material's
 * 4, so there is no such cover here.
 */
import { useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput as NativeTextInput,
  View,
  type NativeSyntheticEvent,
  type TargetedEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { TextInput, useTheme, type TextInputProps } from 'react-native-paper';

/** Paper's geometry of an outlined field with a label (Material 3, not dense, one line). */
const FONT_SIZE = 16;
/** React Native Web's line height for Paper's input font: 1.2 × its size. */
const LINE_HEIGHT = FONT_SIZE * 1.2;
/** What Paper measures as the label's height: its line height, rounded. */
const LABEL_HEIGHT = Math.round(LINE_HEIGHT);
const MIN_HEIGHT = 56;
const PADDING_TOP = 8;
const INPUT_HEIGHT = MIN_HEIGHT - PADDING_TOP;
const PADDING_HORIZONTAL = 16;
const LABEL_TOP = Math.floor((INPUT_HEIGHT - LABEL_HEIGHT) / 2 + PADDING_TOP);
/** The floated label: 12 px, its middle on the outline's top edge. */
const FLOATED_SCALE = 12 / FONT_SIZE;
const OUTLINE_TOP = 6;
const FLOATED_Y = -LABEL_HEIGHT / 2 - (LABEL_TOP - OUTLINE_TOP);
/** Where Paper leaves the floated label's left edge (and its background's), scaled from the left. */
const FLOATED_X = (FONT_SIZE - 12) * FLOATED_SCALE;
const FLOATED_BACKGROUND_X = FLOATED_X - (PADDING_HORIZONTAL * (1 - FLOATED_SCALE)) / 2;
/** Paper's minimum input width for a label it has not measured (its default 33 px). */
const INPUT_MIN_WIDTH = Math.min(33 + 2 * PADDING_HORIZONTAL, 100);
/** Paper's label animations: floating up 180 ms, back 150 ms, the error's shake 150 ms. */
const FLOAT_MS = 180;
const RESTORE_MS = 150;
const SHAKE_MS = 150;
const SHAKE_X = 4;

/** Style keys React Native Web passes on to CSS that React Native's types do not list. */
type WebStyle = ViewStyle & TextStyle & Record<string, unknown>;
const web = (style: WebStyle) => style as ViewStyle & TextStyle;

export function OutlinedInput(props: TextInputProps) {
  const { label, right, left, disabled, editable = true, multiline, dense, mode, render } = props;
  if (
    mode !== 'outlined' ||
    typeof label !== 'string' ||
    right ||
    left ||
    disabled ||
    !editable ||
    multiline ||
    dense ||
    render
  )
    return <TextInput {...props} />;
  return <CssOutlinedInput {...props} label={label} />;
}

function CssOutlinedInput({
  label,
  value,
  error = false,
  style,
  outlineStyle,
  onFocus,
  onBlur,
  testID = 'text-input-outlined',
  // Paper's own props, not the input's.
  mode: _mode,
  theme: _theme,
  activeOutlineColor,
  outlineColor: customOutlineColor,
  textColor,
  selectionColor: customSelectionColor,
  cursorColor,
  disabled: _disabled,
  ...rest
}: TextInputProps & { label: string }) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  // An error that comes while the field holds text shakes the label once: a new row, which plays the shake as it mounts.
  const [shake, setShake] = useState({ error, count: 0, on: false });
  if (shake.error !== error)
    setShake({ error, count: error ? shake.count + 1 : shake.count, on: error && !!value });
  const floated = !!value || focused;
  const active = focused || error;
  const activeColor = error ? theme.colors.error : (activeOutlineColor ?? theme.colors.primary);
  const outlineColor = customOutlineColor ?? theme.colors.outline;
  const labelColor = error ? theme.colors.error : theme.colors.onSurfaceVariant;
  const { backgroundColor = theme.colors.background, ...viewStyle } = (StyleSheet.flatten(style) ??
    {}) as TextStyle;
  const font = theme.fonts.bodyLarge;
  const motion = floated ? FLOAT_MS : RESTORE_MS;
  const moved = web({
    transform: [
      { translateX: floated ? FLOATED_X : 0 },
      { translateY: floated ? FLOATED_Y : 0 },
      { scale: floated ? FLOATED_SCALE : 1 },
    ],
    transitionProperty: 'transform, opacity',
    transitionDuration: `${motion}ms`,
    transitionTimingFunction: 'ease-in-out',
  });
  const labelText: TextStyle = {
    ...font,
    ...styles.labelText,
    fontWeight: font.fontWeight,
    maxWidth: floated ? `${100 / FLOATED_SCALE}%` : '100%',
  };

  return (
    <View style={viewStyle}>
      <View
        testID="text-input-outline"
        pointerEvents="none"
        style={[
          styles.outline,
          {
            backgroundColor,
            borderRadius: theme.roundness,
            borderWidth: active ? 2 : 1,
            borderColor: active ? activeColor : outlineColor,
          },
          outlineStyle,
        ]}
      />
      <View style={styles.labelContainer}>
        {/* The input carries the label as its name: its three drawn copies are not read again. */}
        <View pointerEvents="none" aria-hidden style={styles.labelArea}>
          {/* The shake of a filled field's label when an error comes (Paper's wiggle). */}
          <View
            key={shake.count}
            testID={`${testID}-label`}
            style={[styles.labelRow, shake.on && styles.shake]}
          >
            <Text
              testID={`${testID}-label-background`}
              numberOfLines={1}
              style={[
                labelText,
                styles.labelBackground,
                { backgroundColor, opacity: floated ? 1 : 0 },
                web({
                  transform: [
                    { translateX: floated ? FLOATED_BACKGROUND_X : 0 },
                    { translateY: floated ? FLOATED_Y : 0 },
                    { scale: floated ? FLOATED_SCALE : 1 },
                    { scaleY: floated ? 0.2 : 1 },
                  ],
                  transitionProperty: 'transform, opacity',
                  transitionDuration: `${motion}ms`,
                  transitionTimingFunction: 'ease-in-out',
                }),
              ]}
            >
              {label}
            </Text>
            <Text
              testID={`${testID}-label-active`}
              numberOfLines={1}
              style={[labelText, { color: activeColor, opacity: floated && active ? 1 : 0 }, moved]}
            >
              {label}
            </Text>
            <Text
              testID={`${testID}-label-inactive`}
              numberOfLines={1}
              style={[labelText, { color: labelColor, opacity: floated && active ? 0 : 1 }, moved]}
            >
              {label}
            </Text>
          </View>
        </View>
        <NativeTextInput
          {...rest}
          testID={testID}
          value={value}
          onFocus={(e: NativeSyntheticEvent<TargetedEvent>) => {
            setFocused(true);
            onFocus?.(e as never);
          }}
          onBlur={(e: NativeSyntheticEvent<TargetedEvent>) => {
            setFocused(false);
            onBlur?.(e as never);
          }}
          selectionColor={customSelectionColor ?? activeColor}
          cursorColor={cursorColor ?? activeColor}
          placeholderTextColor="transparent"
          underlineColorAndroid="transparent"
          style={[
            styles.input,
            {
              ...font,
              fontSize: FONT_SIZE,
              lineHeight: LINE_HEIGHT,
              fontWeight: font.fontWeight,
              color: textColor ?? theme.colors.onSurface,
            },
            web({ outline: 'none' }),
          ]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outline: { position: 'absolute', left: 0, right: 0, top: OUTLINE_TOP, bottom: 0 },
  labelContainer: { paddingTop: PADDING_TOP, paddingBottom: 0, minHeight: MIN_HEIGHT, flexGrow: 1 },
  labelArea: { ...StyleSheet.absoluteFill, overflow: 'hidden', zIndex: 3 },
  /** As wide as Paper's label box: the field and half a padding more. */
  labelRow: { position: 'absolute', top: 0, left: 0, right: -PADDING_HORIZONTAL / 2, height: 0 },
  shake: web({
    animationKeyframes: [
      {
        '0%': { transform: [{ translateX: 0 }] },
        '50%': { transform: [{ translateX: SHAKE_X }] },
        '100%': { transform: [{ translateX: 0 }] },
      },
    ],
    animationDuration: `${SHAKE_MS}ms`,
    animationTimingFunction: 'ease-in-out',
  }),
  labelText: {
    position: 'absolute',
    left: 0,
    top: LABEL_TOP,
    paddingHorizontal: PADDING_HORIZONTAL,
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    textAlign: 'left',
    writingDirection: 'ltr',
    transformOrigin: 'left center',
  },
  /** A patch of the field's colour behind the floated label, over the outline: the label's text, unseen. */
  labelBackground: {
    left: PADDING_HORIZONTAL / 2,
    top: LABEL_TOP + 1,
    height: LABEL_HEIGHT,
    paddingHorizontal: PADDING_HORIZONTAL / 2,
    color: 'transparent',
  },
  input: {
    margin: 0,
    flexGrow: 1,
    height: INPUT_HEIGHT,
    paddingTop: 0,
    paddingBottom: 0,
    paddingHorizontal: PADDING_HORIZONTAL,
    textAlignVertical: 'center',
    textAlign: 'left',
    minWidth: INPUT_MIN_WIDTH,
  },
});
