/**
 * A picture bundled with the app, drawn at once. On Android this is the
 * platform's image; see asset-image.web.tsx for the browser.
 */
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

export interface AssetImageProps {
  /** A bundled file: `require('…/x.png')`. */
  source: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  resizeMode?: 'contain' | 'cover' | 'stretch' | 'center';
  accessibilityLabel?: string;
  testID?: string;
}

export function AssetImage({ source, style, resizeMode, accessibilityLabel, testID }: AssetImageProps) {
  return (
    <Image
      source={source}
      style={style}
      resizeMode={resizeMode}
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
}
