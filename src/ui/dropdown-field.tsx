/**
 * A drop-down field: a read-only outlined field that opens the list of its
 * items. The pressable is the one control a screen reader meets; the field
 * inside only draws the outline and the label, so it holds no button or
 * focusable input of its own (a button inside a button is invalid HTML).
 */
import MaterialCommunityIcons from './icons/material-community-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { HelperText, Menu, TextInput } from 'react-native-paper';

import type { DropdownItem } from '@/lib/dropdown-item';
import { colors } from './theme';

interface Props {
  label: string;
  items: readonly DropdownItem[];
  value: string;
  onChange: (value: string) => void;
  error?: string;
  testID: string;
}

/** One line as tall as the field, so that the value sits in its middle as an input's would. */
function lineOf(style: StyleProp<TextStyle>): TextStyle {
  const { height } = StyleSheet.flatten(style) ?? {};
  return typeof height === 'number' ? { lineHeight: height } : {};
}

export function DropdownField({ label, items, value, onChange, error, testID }: Props) {
  const [open, setOpen] = useState(false);
  const chosen = items.find((i) => i.value === value);
  return (
    <View style={styles.wrap}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        anchor={
          <Pressable
            testID={testID}
            accessibilityRole="button"
            accessibilityLabel={chosen ? `${label}: ${chosen.label}` : label}
            accessibilityState={{ expanded: open }}
            aria-expanded={open}
            onPress={() => setOpen(true)}
          >
            <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
              <TextInput
                testID={`${testID}-campo`}
                mode="outlined"
                label={label}
                placeholder={label}
                value={chosen?.label ?? ''}
                editable={false}
                error={!!error}
                outlineStyle={styles.outline}
                // A plain text where the input would be: nothing in here can take the focus. It
                // reports its size as the input does, so the label's notch is measured the same.
                render={({ style, value: shown, onLayout }) => (
                  <Text style={[style, styles.valor, lineOf(style)]} numberOfLines={1} onLayout={onLayout}>
                    {shown}
                  </Text>
                )}
              />
              <MaterialCommunityIcons
                name="menu-down"
                size={24}
                color={colors.textDark}
                style={styles.icon}
                testID={`${testID}-seta`}
              />
            </View>
          </Pressable>
        }
      >
        <View role="menu" aria-label={label} testID={`${testID}-menu`}>
          {items.map((item) => (
            <Menu.Item
              key={item.value}
              testID={`${testID}-${item.value}`}
              title={item.label}
              onPress={() => {
                onChange(item.value);
                setOpen(false);
              }}
            />
          ))}
        </View>
      </Menu>
      {error ? (
        <HelperText testID={`${testID}-erro`} type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch', marginBottom: 12 },
  outline: { borderRadius: 12 },
  // Room on the right for the arrow, as Paper leaves for an icon of its own.
  valor: { paddingRight: 40 },
  icon: { position: 'absolute', right: 12, top: 22 },
});
