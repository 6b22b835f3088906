/** The internal area's bottom tab bar: four tabs, changed only by a tap; the profile tab carries the unread badge. */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon, type AppIconName } from '@/ui/app-icon';
import { colors } from '@/ui/theme';

/**
 * Data for one tab. The rotulo is both the visible text and the accessibility label, and testID
 * also serves as the React key, so it must be unique in the list.
 */
export interface AbaInterna {
  rotulo: string;
  icone: AppIconName;
  testID: string;
}

/**
 * Order is meaningful: a tab's position here is the number compared with selecionada and passed to
 * onSelecionar. Moving an entry changes what those numbers refer to for the parent and for
 * INDICE_PERFIL.
 */
export const ABAS_INTERNA: readonly AbaInterna[] = [
  { rotulo: 'Carteira', icone: { community: 'card-account-details' }, testID: 'aba-carteira' },
  { rotulo: 'Validação', icone: 'qr-code', testID: 'aba-validacao' },
  { rotulo: 'Filmes', icone: 'movie', testID: 'aba-filmes' },
  { rotulo: 'Perfil', icone: 'person', testID: 'aba-perfil' },
];

/**
 * Must equal the position of the 'Perfil' entry in ABAS_INTERNA. A tab inserted before that entry
 * without raising this number would put the badge on the wrong tab.
 */
const INDICE_PERFIL = 3;
const CIANO = '#00D2ED';

interface Props {
  /**
   * Zero-based position in ABAS_INTERNA. A value outside 0 to 3 matches no tab, so all of them are
   * drawn grey.
   */
  selecionada: number;
  /**
   * The badge appears from 1 upwards; 0 or a negative count hides it. The number is not capped:
   * 120 is drawn as "120", and the badge widens past its minWidth to fit.
   */
  naoLidas: number;
  /**
   * Also called when the current tab is tapped again. The bar keeps no selection of its own, so
   * the highlight moves only once the parent passes a new selecionada.
   */
  onSelecionar: (indice: number) => void;
}

export function InternaTabBar({ selecionada, naoLidas, onSelecionar }: Props) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.barra, { paddingBottom: bottom }]} accessibilityRole="tablist" testID="interna-abas">
      {ABAS_INTERNA.map((aba, indice) => {
        const ativa = indice === selecionada;
        const cor = ativa ? colors.brandBlue : colors.greyText;
        return (
          <TouchableOpacity
            key={aba.testID}
            testID={aba.testID}
            accessibilityRole="tab"
            accessibilityLabel={aba.rotulo}
            accessibilityState={{ selected: ativa }}
            // The web toolkit drops accessibilityState: the state goes out as ARIA there.
            aria-selected={ativa}
            onPress={() => onSelecionar(indice)}
            style={styles.aba}
          >
            <View>
              <AppIcon name={aba.icone} size={24} color={cor} />
              {indice === INDICE_PERFIL && naoLidas >= 1 && (
                <View style={styles.badge} testID="interna-badge">
                  <Text style={styles.badgeTexto}>{String(naoLidas)}</Text>
                </View>
              )}
            </View>
            <Text style={[styles.rotulo, { color: cor }]}>{aba.rotulo}</Text>
            <View style={[styles.indicador, ativa && styles.indicadorAtivo]} />
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

/**
 * The indicador strip takes up its 3 units of height on inactive tabs too and merely gains a
 * colour when active, so changing tabs does not shift the layout.
 */
const styles = StyleSheet.create({
  barra: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#DDDDDD',
  },
  aba: { flex: 1, alignItems: 'center', paddingTop: 8 },
  rotulo: { marginTop: 2, marginBottom: 6, fontSize: 12, fontWeight: '600' },
  indicador: { alignSelf: 'stretch', height: 3 },
  indicadorAtivo: { backgroundColor: CIANO },
  badge: {
    position: 'absolute',
    top: -6,
    right: -12,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeTexto: { color: colors.white, fontSize: 11, fontWeight: 'bold' },
});
