/** "Sobre o Lumeto": the logo and a presentation of OTAR, the entity that validates the card. */
import { Image, StyleSheet, Text, View } from 'react-native';

import { pageText, StaticPage } from '@/ui/page-frame';
import { SOBRE_TEXTO } from './sobre-texto';

/**
 * The cast gives the untyped result of `require` the type that `Image` accepts for a bundled
 * picture.
 */
const logo = require('../../../assets/img/logo_otar.png') as number;

/**
 * One `Text` is enough for both paragraphs, as the string carries the blank line between them.
 */
export function SobrePage() {
  return (
    <StaticPage title="Sobre o Lumeto" testID="sobre">
      <View style={styles.logoArea}>
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Logo da OTAR"
          testID="sobre-logo"
        />
      </View>
      <Text style={pageText} testID="sobre-texto">
        {SOBRE_TEXTO}
      </Text>
    </StaticPage>
  );
}

/**
 * With `contain` the logo fits inside 200 by 100 without being stretched.
 */
const styles = StyleSheet.create({
  logoArea: { alignItems: 'center', paddingVertical: 30 },
  logo: { width: 200, height: 100 },
});
