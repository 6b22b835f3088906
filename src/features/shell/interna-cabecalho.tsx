/** The blue header of the card tab: the greeting and one line about the card below. */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fontFamilies } from '@/ui/fonts';
import { colors } from '@/ui/theme';

/**
 * Both texts arrive ready made. Until a named record has been read, the page passes the plain
 * greeting and an empty `linha`, so the bar has to hold its shape without a second line.
 */
export function InternaCabecalho({ saudacao, linha }: { saudacao: string; linha: string }) {
  // The inset is added to height and padding alike: with a top of 24 the bar is 144 high and its
  // content keeps 120 below the status bar.
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.barra, { height: 120 + top, paddingTop: top }]} testID="interna-cabecalho">
      <Text style={styles.saudacao} testID="interna-saudacao">
        {saudacao}
      </Text>
      <Text style={styles.linha} testID="interna-linha-status">
        {linha}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  barra: {
    backgroundColor: colors.brandBlue,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
    paddingHorizontal: 20,
    paddingBottom: 30,
    justifyContent: 'flex-end',
  },
  saudacao: { color: colors.white, fontSize: 24, fontFamily: fontFamilies.outfitBold },
  linha: { color: colors.white, fontSize: 14, fontFamily: fontFamilies.outfitRegular },
});
