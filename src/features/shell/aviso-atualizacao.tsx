/**
 * The web app's offer of a new deployment: "Nova versão disponível" with
 * "Atualizar", which reloads the page under the new version. Shown only when
 * the update is on offer, which it is not while a payment screen holds it.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  aplicarAtualizacao as aplicarPadrao,
  ouvirAtualizacao as ouvirPadrao,
  type OuvinteAtualizacao,
} from '../../platform/service-worker';
import { colors } from '../../ui/theme';

export interface AvisoAtualizacaoProps {
  ouvir?: (ouvinte: OuvinteAtualizacao) => () => void;
  aplicar?: () => void;
}

export function AvisoAtualizacao({ ouvir = ouvirPadrao, aplicar = aplicarPadrao }: AvisoAtualizacaoProps) {
  const [disponivel, setDisponivel] = useState(false);
  const insets = useSafeAreaInsets();
  useEffect(() => ouvir(setDisponivel), [ouvir]);
  if (!disponivel) return null;
  return (
    <View
      style={[styles.faixa, { paddingBottom: 10 + insets.bottom }]}
      testID="aviso-atualizacao"
      role="status"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.texto}>Nova versão disponível</Text>
      <Button
        mode="contained"
        buttonColor={colors.white}
        textColor={colors.brandBlue}
        onPress={aplicar}
        testID="aviso-atualizacao-atualizar"
        accessibilityLabel="Atualizar"
      >
        Atualizar
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  faixa: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 10,
    backgroundColor: colors.textDark,
    zIndex: 9000,
  },
  texto: { color: colors.white, fontSize: 15, flexShrink: 1 },
});
