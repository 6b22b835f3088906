/**
 * A picture bundled with the app, in the browser: a plain `<img>` in a box
 * laid out as react-native-web lays out its Image (the file's own size unless
 * the style gives one). react-native-web's Image keeps a loading state of its
 * own and re-renders twice as it loads (a commit per picture while start-up
 * draws its first screen); a bundled file needs no such state, the browser
 * paints it when it arrives.
 */
import { Asset } from 'expo-asset';
import { StyleSheet, View } from 'react-native';

import type { AssetImageProps } from './asset-image';

export type { AssetImageProps } from './asset-image';

const OBJECT_FIT = { contain: 'contain', cover: 'cover', stretch: 'fill', center: 'scale-down' } as const;

export function AssetImage({
  source,
  style,
  resizeMode = 'cover',
  accessibilityLabel,
  testID,
}: AssetImageProps) {
  const asset = Asset.fromModule(source as number);
  return (
    <View
      style={[
        styles.box,
        { width: asset.width ?? undefined, height: asset.height ?? undefined },
        style as object,
      ]}
      testID={testID}
    >
      <img
        src={asset.uri}
        alt={accessibilityLabel ?? ''}
        draggable={false}
        style={{ width: '100%', height: '100%', objectFit: OBJECT_FIT[resizeMode], display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { flexBasis: 'auto', overflow: 'hidden', zIndex: 0 } });
