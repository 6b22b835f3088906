/**
 * Under an approved card shown without network: until when the card stays
 * available offline. It stands outside the card's drawing, so the card itself
 * looks the same online and offline.
 */
import MaterialIcons from '@/ui/icons/material-icons';
import { StyleSheet, Text, View } from 'react-native';

import { disponivelOfflineAte, type CarteiraState, useCarteira } from '@/features/card';
import { fontFamilies } from '@/ui/fonts';
import { colors } from '@/ui/theme';

/** The line's text, or undefined when the card is not being shown from a valid cache offline. */
export function textoOfflineAte(s: CarteiraState): string | undefined {
  if (!s.isOfflineMode || !s.aprovado || !s.carteiraAprovadaCacheValida || s.cacheCarteiraTimestamp <= 0)
    return undefined;
  return `Sem conexão — carteira disponível offline até ${disponivelOfflineAte(s.cacheCarteiraTimestamp)}`;
}

export function AvisoOfflineCarteira() {
  const texto = useCarteira(textoOfflineAte);
  if (!texto) return null;
  return (
    <View style={styles.faixa} testID="carteira-offline-ate" accessibilityLiveRegion="polite">
      <MaterialIcons
        name="wifi-off"
        size={18}
        color={colors.textDark}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text style={styles.texto} testID="carteira-offline-ate-texto">
        {texto}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  faixa: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 15,
    marginBottom: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: '#FFF3E0',
  },
  texto: { flex: 1, fontSize: 14, fontFamily: fontFamilies.poppinsRegular, color: colors.textDark },
});
