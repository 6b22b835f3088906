/** The plain brand-blue layer the account screens stack their content on. */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

export function BackgroundPage({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View testID="background-page" pointerEvents="none" style={[styles.fill, style]} />;
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: colors.brandBlue },
});
