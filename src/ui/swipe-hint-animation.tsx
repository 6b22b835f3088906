/**
 * The hint above the approved card: a swipe icon sliding −10 → +10 → −10
 * (one second per direction, ease-in-out, forever) beside a short text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { fontFamilies } from './fonts';
import { colors } from './theme';

const OFFSET = 10;
const HALF_PERIOD_MS = 1000;

export function SwipeHintAnimation() {
  const [offset] = useState(() => new Animated.Value(-OFFSET));

  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(offset, {
        toValue,
        duration: HALF_PERIOD_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      });
    const loop = Animated.loop(Animated.sequence([step(OFFSET), step(-OFFSET)]));
    loop.start();
    return () => loop.stop();
  }, [offset]);

  return (
    <View style={styles.row} testID="swipe-hint">
      <Animated.View style={{ transform: [{ translateX: offset }] }} testID="swipe-hint-icon">
        <MaterialIcons name="swipe" size={24} color={colors.brandBlue} />
      </Animated.View>
      <View style={styles.gap} />
      <Text style={styles.text}>Arraste para virar a carteira</Text>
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
