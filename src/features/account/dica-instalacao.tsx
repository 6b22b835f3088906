/**
 * The iPhone's install hint on the home screen: Safari has no install prompt,
 * so a discreet line says how to add the app to the home screen. Shown only
 * in Safari on iOS, never in the installed app, and gone for good once closed.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { shouldShowInstallHint, type BrowserEnvironment } from '@/lib/ios-browser';
import { browserEnvironment } from '@/platform/browser-environment';
import { log } from '@/platform/log';
import { store, StoreKeys, type StoreSincrono } from '@/platform/store';
import { storeAgora as storeDaPlataforma } from '@/platform/store-agora';
import { colors } from '@/ui/theme';

export const TEXTO_DICA_INSTALACAO =
  'Instale o Lumeto: toque em Compartilhar e depois em Adicionar à Tela de Início';

export interface DicaInstalacaoProps {
  ambiente?: () => BrowserEnvironment | undefined;
  /** The store read at once where it can be (the web): the hint is then drawn with the screen's first render. */
  storeAgora?: StoreSincrono;
}

/** Whether the hint shows, from a store read at once; one that cannot be read counts as never closed. */
function mostrarAgora(a: BrowserEnvironment | undefined, agora: StoreSincrono): boolean {
  if (!shouldShowInstallHint(a, false)) return false;
  let dispensada: boolean | undefined;
  try {
    dispensada = agora.getBool(StoreKeys.dicaInstalacaoDispensada);
  } catch {
    dispensada = false;
  }
  return shouldShowInstallHint(a, dispensada === true);
}

export function DicaInstalacao({
  ambiente = browserEnvironment,
  storeAgora = storeDaPlataforma,
}: DicaInstalacaoProps) {
  const [mostrar, setMostrar] = useState(() => (storeAgora ? mostrarAgora(ambiente(), storeAgora) : false));
  useEffect(() => {
    if (storeAgora) return;
    let ativo = true;
    const a = ambiente();
    if (!shouldShowInstallHint(a, false)) return;
    store
      .getBool(StoreKeys.dicaInstalacaoDispensada)
      .catch(() => false)
      .then((dispensada) => {
        if (ativo) setMostrar(shouldShowInstallHint(a, dispensada === true));
      });
    return () => {
      ativo = false;
    };
  }, [ambiente, storeAgora]);

  if (!mostrar) return null;
  const fechar = () => {
    setMostrar(false);
    store
      .setBool(StoreKeys.dicaInstalacaoDispensada, true)
      .catch((e: unknown) => log(`Dica não guardada: ${String(e)}`));
  };
  return (
    <View style={styles.dica} testID="dica-instalacao" role="note">
      <Text style={styles.texto} testID="dica-instalacao-texto">
        {TEXTO_DICA_INSTALACAO}
      </Text>
      <IconButton
        icon="close"
        size={20}
        iconColor={colors.textDark}
        onPress={fechar}
        testID="dica-instalacao-fechar"
        accessibilityLabel="Fechar a dica de instalação"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  dica: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingLeft: 14,
    marginBottom: 16,
  },
  texto: { flex: 1, color: colors.textDark, fontSize: 14, lineHeight: 20, paddingVertical: 10 },
});
