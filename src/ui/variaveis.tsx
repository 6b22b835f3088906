/**
 * Shared builders of small rows and the CPF validator pair used by the form
 * fields that take a CPF.
 */
import MaterialIcons from '@/ui/icons/material-icons';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppIcon, type AppIconName } from './app-icon';
import { colors } from './theme';

export { validateCPF, validateCPFTextField } from '@/lib/cpf';

/** "Frente do RG/CNH" → "frente-do-rg-cnh": a stable testID from a label. */
export function slugFromLabel(label: string): string {
  return label
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

export interface DocumentsButtomOptions {
  testID?: string;
  /** A red line under the label (testID `…-aviso`), e.g. why the document must be sent again. */
  aviso?: string;
}

/**
 * A document-status row: the label on the left and, on the right, a green
 * check when `done` is exactly true, else an empty blue circle. testID
 * `documento-<slug of label>`; its icon is `…-enviado` or `…-pendente`.
 */
export function documentsButtom(
  label: string,
  done: boolean | undefined,
  onPressed: () => void,
  { testID = `documento-${slugFromLabel(label)}`, aviso }: DocumentsButtomOptions = {},
): ReactElement {
  const isDone = done === true;
  return (
    <TouchableRipple
      key={testID}
      testID={testID}
      onPress={onPressed}
      accessibilityRole="button"
      // The name holds the visible text as it reads, so a voice command by either part finds the row.
      accessibilityLabel={aviso ? `${label} ${aviso}` : label}
      accessibilityState={{ checked: isDone }}
      borderless
      style={styles.documentRow}
    >
      <View style={styles.spread}>
        <Text style={styles.documentLabel}>
          {label}
          {aviso ? '\n' : null}
          {aviso ? (
            <Text style={styles.documentAviso} testID={`${testID}-aviso`}>
              {aviso}
            </Text>
          ) : null}
        </Text>
        {/* The wrapper carries the testID: an icon whose font is still loading draws an empty text. */}
        <View testID={`${testID}-${isDone ? 'enviado' : 'pendente'}`}>
          {isDone ? (
            <MaterialIcons name="check-circle" size={30} color={colors.green} />
          ) : (
            <MaterialIcons name="radio-button-unchecked" size={30} color={colors.brandBlue} />
          )}
        </View>
      </View>
    </TouchableRipple>
  );
}

export interface ButtomPerfilOptions {
  /** Unread count shown as a badge over the icon when greater than 0. */
  mensagensNaoLidas?: number;
  testID?: string;
}

/**
 * A profile menu row: icon (with the optional unread badge, testID
 * `…-badge`), the label, and a forward arrow. testID `perfil-<slug of label>`.
 */
export function buttomPerfil(
  label: string,
  icon: AppIconName,
  onPressed: () => void,
  { mensagensNaoLidas, testID = `perfil-${slugFromLabel(label)}` }: ButtomPerfilOptions = {},
): ReactElement {
  const unread = mensagensNaoLidas !== undefined && mensagensNaoLidas > 0 ? mensagensNaoLidas : 0;
  return (
    <TouchableRipple
      key={testID}
      testID={testID}
      onPress={onPressed}
      accessibilityRole="button"
      accessibilityLabel={label}
      borderless
      style={styles.perfilRow}
    >
      <View style={styles.spread}>
        <View style={styles.iconBox}>
          <AppIcon name={icon} size={24} color={colors.textGreyBlue} />
          {unread > 0 && (
            <View style={styles.badge} testID={`${testID}-badge`}>
              <Text style={styles.badgeText}>{String(unread)}</Text>
            </View>
          )}
        </View>
        <Text style={styles.perfilLabel}>{label}</Text>
        <MaterialIcons name="arrow-forward-ios" size={18} color={colors.brandBlue} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  documentRow: {
    alignSelf: 'stretch',
    minHeight: 60,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: colors.lightBorder,
    borderRadius: 10,
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  perfilRow: {
    alignSelf: 'stretch',
    minHeight: 50,
    borderWidth: 1,
    borderColor: colors.lightBorder,
    borderRadius: 10,
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    paddingVertical: 12,
    justifyContent: 'center',
  },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  documentLabel: { flexShrink: 1, fontSize: 18, fontWeight: 'bold', color: colors.textGreyBlue },
  documentAviso: { fontSize: 14, lineHeight: 22, fontWeight: 'normal', color: colors.red },
  iconBox: { width: 24, height: 24 },
  badge: {
    position: 'absolute',
    top: -8,
    right: -10,
    minWidth: 18,
    padding: 4,
    borderRadius: 10,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 10, lineHeight: 12, fontWeight: 'bold' },
  perfilLabel: {
    flex: 1,
    marginLeft: 16,
    textAlign: 'left',
    alignSelf: 'flex-start',
    fontSize: 16,
    fontWeight: 'normal',
    color: colors.textGreyBlue,
  },
});
