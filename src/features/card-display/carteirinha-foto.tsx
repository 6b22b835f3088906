/**
 * The student's photo on the card: the image at the photo address covering
 * its box, a spinner while it loads, and the stand-in picture when there is no
 * address or the image cannot be loaded. Loaded photos stay in the image cache.
 * The card keys this view by address, so a new address starts loading afresh.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { asset, FOTO_PADRAO } from './carteirinha-assets';

type Estado = 'carregando' | 'pronta' | 'falhou';

interface Props {
  fotoUrl: string;
  style: ViewStyle;
}

export function CarteirinhaFoto({ fotoUrl, style }: Props) {
  const [estado, setEstado] = useState<Estado>(fotoUrl ? 'carregando' : 'falhou');

  return (
    <View style={[style, styles.caixa]} testID="carteirinha-foto">
      {estado === 'falhou' ? (
        <Image
          source={asset(FOTO_PADRAO)}
          style={styles.cheia}
          contentFit="cover"
          testID="carteirinha-foto-padrao"
          accessibilityLabel="Sem foto"
        />
      ) : (
        <Image
          source={{ uri: fotoUrl }}
          style={styles.cheia}
          contentFit="cover"
          cachePolicy="memory-disk"
          onLoad={() => setEstado('pronta')}
          onError={() => setEstado('falhou')}
          accessibilityLabel="Foto do estudante"
          testID="carteirinha-foto-imagem"
        />
      )}
      {estado === 'carregando' && (
        <View style={styles.centro} pointerEvents="none">
          <ActivityIndicator accessibilityLabel="Carregando" size={16} testID="carteirinha-foto-carregando" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  caixa: { position: 'absolute', borderRadius: 4, overflow: 'hidden' },
  cheia: { width: '100%', height: '100%' },
  centro: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
