/**
 * The schooling-level drop-down of sign-up: a read-only field that opens the
 * list. The pressable is the one control a screen reader meets; the field
 * inside only draws the outline and the label, so it holds no button or
 * focusable input of its own (a button inside a button is invalid HTML).
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { HelperText, Menu, TextInput } from 'react-native-paper';

import type { DropdownItem } from '@/lib/dropdown-item';
import { colors } from '@/ui/theme';

interface Props {
  label: string;
  items: readonly DropdownItem[];
  value: string;
  onChange: (value: string) => void;
  error?: string;
  testID: string;
}

export function EscolaridadeDropdown({ label, items, value, onChange, error, testID }: Props) {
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
                style={styles.input}
                // A plain text where the input would be: nothing in here can take the focus.
                render={({ style, value: shown }) => (
                  <Text style={style} numberOfLines={1}>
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
  input: { paddingRight: 40 },
  icon: { position: 'absolute', right: 12, top: 22 },
});
