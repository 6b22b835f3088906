/**
 * A film's poster, shown whole inside its box (posters are 2:3; a box of
 * another shape leaves a margin rather than cutting the title on the art).
 * A film without a poster shows a quiet placeholder; a poster that cannot be
 * loaded leaves the box empty.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { AppIcon } from '@/ui/app-icon';
import { colors } from '@/ui/theme';

interface MoviePosterProps {
  uri: string | undefined;
  style: StyleProp<ImageStyle>;
  testID: string;
}

export function MoviePoster({ uri, style, testID }: MoviePosterProps) {
  const [falhou, setFalhou] = useState(false);
  if (!uri) {
    return (
      <View style={[style, styles.semPoster]} testID={`${testID}-sem-poster`}>
        <AppIcon name="movie" size={48} color={colors.grey} />
      </View>
    );
  }
  if (falhou) return <View style={style} testID={`${testID}-falhou`} />;
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit="contain"
      cachePolicy="memory-disk"
      onError={() => setFalhou(true)}
      testID={testID}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  semPoster: { backgroundColor: colors.lightBorder, alignItems: 'center', justifyContent: 'center' },
});
