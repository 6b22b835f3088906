/** The schooling-level drop-down of sign-up: a read-only field that opens the list. */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, Menu, TextInput } from 'react-native-paper';

import type { DropdownItem } from '@/lib/dropdown-item';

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
            onPress={() => setOpen(true)}
          >
            <View pointerEvents="none">
              <TextInput
                mode="outlined"
                label={label}
                placeholder={label}
                value={chosen?.label ?? ''}
                editable={false}
                error={!!error}
                outlineStyle={styles.outline}
                right={<TextInput.Icon icon="menu-down" />}
              />
            </View>
          </Pressable>
        }
      >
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
});
