/**
 * Below the synopsis: a small spinner while the trailer key loads, nothing
 * when the film has no video, otherwise the "Trailer" button that opens the
 * player in landscape.
 */
import MaterialIcons from '@/ui/icons/material-icons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { getTmdb } from '@/api/tmdb';
import { colors } from '@/ui/theme';

import { TrailerDialog } from './trailer-dialog';
import { orientacaoTrailer } from './trailer-orientation';

/**
 * An undefined `key` under 'pronta' means the search ended without a video, which differs from
 * still waiting for the answer.
 */
type Chave = { estado: 'carregando' } | { estado: 'pronta'; key: string | undefined };

export function TrailerArea({ movieId }: { movieId: number }) {
  const [chave, setChave] = useState<Chave>({ estado: 'carregando' });
  const [tocando, setTocando] = useState(false);

  useEffect(() => {
    // Each run of the effect has its own flag. When the film changes or the area unmounts, the
    // cleanup lowers it, so a late answer for film 7 cannot replace the key of film 8.
    let aberto = true;
    void getTmdb()
      .fetchTrailerKey(movieId)
      .then((key) => {
        if (aberto) setChave({ estado: 'pronta', key });
      });
    return () => {
      aberto = false;
    };
  }, [movieId]);

  if (chave.estado === 'carregando') {
    return (
      <ActivityIndicator
        accessibilityLabel="Carregando"
        color={colors.brandBlue}
        style={styles.carregando}
        testID="trailer-carregando"
      />
    );
  }
  // An empty key counts as no video too, so the dialog is not given a blank id.
  if (!chave.key) return null;

  const abrir = () => {
    // Landscape is requested before the dialog mounts and is not waited for, so the trailer opens
    // even if the lock fails. The way back to portrait belongs to TrailerDialog, which asks for it
    // before calling onFechar; here closing only lowers `tocando`, and that unmounts the player.
    orientacaoTrailer();
    setTocando(true);
  };
  return (
    <>
      <Pressable
        testID="trailer-botao"
        accessibilityRole="button"
        onPress={abrir}
        style={({ pressed }) => [styles.botao, pressed && styles.pressionado]}
      >
        <MaterialIcons name="play-arrow" size={24} color={colors.white} />
        <Text style={styles.rotulo}>Trailer</Text>
      </Pressable>
      {tocando ? <TrailerDialog videoId={chave.key} onFechar={() => setTocando(false)} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  carregando: { marginVertical: 20 },
  botao: {
    width: 200,
    height: 50,
    marginVertical: 20,
    borderRadius: 12,
    backgroundColor: colors.brandBlue,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  pressionado: { opacity: 0.85 },
  rotulo: { color: colors.white, fontSize: 16, fontWeight: '700' },
});
