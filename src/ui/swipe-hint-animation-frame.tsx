/**
 * What the swipe hint looks like on every platform: the row with the moving
 * icon and the short text. The platform files only differ in how the icon
 * moves (`swipe-hint-animation.tsx`, `swipe-hint-animation.web.tsx`).
 */
import MaterialIcons from '@/ui/icons/material-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontFamilies } from './fonts';
import { colors } from './theme';

/** The icon slides −OFFSET → +OFFSET → −OFFSET, HALF_PERIOD_MS per direction, ease-in-out, forever. */
export const SWIPE_HINT_OFFSET = 10;
export const SWIPE_HINT_HALF_PERIOD_MS = 1000;

export const SWIPE_HINT_TEXT = 'Arraste para virar a carteira';

/** `moving`: wraps the icon in the platform's moving view. */
export function SwipeHintFrame({ moving }: { moving: (icon: ReactNode) => ReactNode }) {
  return (
    <View style={styles.row} testID="swipe-hint">
      {moving(<MaterialIcons name="swipe" size={24} color={colors.brandBlue} />)}
      <View style={styles.gap} />
      <Text style={styles.text}>{SWIPE_HINT_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
    marginBottom: 5,
  },
  gap: { width: 8 },
  text: { fontFamily: fontFamilies.outfitMedium, fontSize: 14, color: colors.darkGrey },
});
