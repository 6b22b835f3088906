/** "Fale Conosco": the in-app chat, which for now only says it is unavailable. */
import { StyleSheet, Text, View } from 'react-native';

import { fontFamilies } from '@/ui/fonts';
import { colors } from '@/ui/theme';

import { ScreenWithBar } from '@/ui/page-frame';

export function SupportPage() {
  return (
    <ScreenWithBar title="Fale Conosco" testID="suporte">
      {/* Centred in the whole screen, not just below the bar. */}
      <View style={styles.centro} pointerEvents="none">
        <Text style={styles.aviso} testID="suporte-aviso">
          Chat temporariamente indisponível
        </Text>
      </View>
    </ScreenWithBar>
  );
}

const styles = StyleSheet.create({
  centro: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  aviso: {
    fontFamily: fontFamilies.outfitRegular,
    fontSize: 16,
    color: colors.textDark,
    textAlign: 'center',
  },
});
