/**
 * The photo box of the validation screen: a light 5-unit border round a 3:4
 * frame. No photo file gives a sentence; otherwise the cached image fades in,
 * over a grey box with a person while it loads and an error mark if it fails.
 */
import MaterialIcons from '@/ui/icons/material-icons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontFamilies } from '@/ui/fonts';

/**
 * Starts at `carregando` and moves to `pronta` on load or `falhou` on error. After `falhou` the
 * image is no longer mounted, so nothing retries until the address changes.
 */
type Estado = 'carregando' | 'pronta' | 'falhou';

export function ValidacaoFoto({ temFoto, fotoUrl }: { temFoto: boolean; fotoUrl: string }) {
  return (
    <View style={styles.caixa} testID="validacao-foto">
      <View style={styles.quadro}>
        {temFoto ? (
          <FotoCarregada key={fotoUrl} fotoUrl={fotoUrl} />
        ) : (
          <Text style={styles.semFoto}>Imagem não disponível</Text>
        )}
      </View>
    </View>
  );
}

function FotoCarregada({ fotoUrl }: { fotoUrl: string }) {
  const [estado, setEstado] = useState<Estado>('carregando');
  return (
    <>
      {estado !== 'pronta' && (
        <View
          style={styles.cinza}
          testID={estado === 'falhou' ? 'validacao-foto-erro' : 'validacao-foto-carregando'}
        >
          {estado === 'falhou' ? (
            <MaterialIcons name="error" size={50} color="#D32F2F" />
          ) : (
            <MaterialIcons name="person" size={50} color="#9E9E9E" />
          )}
        </View>
      )}
      {estado !== 'falhou' && (
        <Image
          source={{ uri: fotoUrl }}
          style={styles.cheia}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={200}
          accessibilityLabel="Foto do estudante"
          onLoad={() => setEstado('pronta')}
          onError={() => setEstado('falhou')}
          testID="validacao-foto-imagem"
        />
      )}
    </>
  );
}

/**
 * The 5-unit border leaves 140 by 190 inside the box. The frame takes the full 140, and 3:4 makes
 * it about 186.7 high, so it fits with under 2 units free above and below.
 */
const styles = StyleSheet.create({
  caixa: {
    width: 150,
    height: 200,
    borderWidth: 5,
    borderColor: '#EDF5F4',
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  quadro: {
    width: '100%',
    aspectRatio: 3 / 4,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cheia: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  cinza: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  semFoto: { fontFamily: fontFamilies.outfitRegular, fontSize: 14, color: '#5E777C', textAlign: 'center' },
});
