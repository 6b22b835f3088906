/**
 * The films tab: films now showing in Brazilian cinemas, where the student
 * card gives half-price entry, as a two-column grid of posters and titles.
 * The list is fetched once per opening of the tab. Tapping a film lays its
 * details over the grid (the grid keeps its place underneath).
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getTmdb } from '@/api/tmdb';
import { mensagemDeFalhaDosFilmes } from '@/api/errors';
import { fontFamilies } from '@/ui/fonts';
import { colors } from '@/ui/theme';

import { DetalhesFilmePage } from './detalhes-filme-page';
import type { Movie } from '../../api/tmdb-movie';
import { MoviePoster } from './movie-poster';

/**
 * The films and the error text exist only in the state that owns them. A list without films is
 * `pronta`, not a failure.
 */
type Lista =
  { estado: 'carregando' } | { estado: 'falhou'; erro: string } | { estado: 'pronta'; filmes: Movie[] };

interface Props {
  /** The id of the film whose details are open, when the screen keeps it (in its address); else the tab keeps its own. */
  filmeAberto?: string;
  onAbrirFilme?: (id: string) => void;
  onFecharFilme?: () => void;
}

export function FilmesPage({ filmeAberto, onAbrirFilme, onFecharFilme }: Props = {}) {
  const [lista, setLista] = useState<Lista>({ estado: 'carregando' });
  const [abertoAqui, setAbertoAqui] = useState<string>();
  const controlado = onAbrirFilme !== undefined;
  const abertoId = controlado ? filmeAberto : abertoAqui;
  // A film named by a reloaded address opens once the list has it; an unknown one leaves the grid.
  const aberto =
    abertoId === undefined || lista.estado !== 'pronta'
      ? undefined
      : lista.filmes.find((movie) => String(movie.id) === abertoId);

  useEffect(() => {
    let montado = true;
    void getTmdb()
      .fetchMovies()
      .then((result) => {
        if (!montado) return;
        setLista(
          result.ok
            ? { estado: 'pronta', filmes: result.value }
            : { estado: 'falhou', erro: mensagemDeFalhaDosFilmes(result.failure) },
        );
      });
    return () => {
      montado = false;
    };
  }, []);

  const abrir = useCallback(
    (movie: Movie) => (onAbrirFilme ? onAbrirFilme(String(movie.id)) : setAbertoAqui(String(movie.id))),
    [onAbrirFilme],
  );
  const fechar = useCallback(
    () => (onFecharFilme ? onFecharFilme() : setAbertoAqui(undefined)),
    [onFecharFilme],
  );

  return (
    <View style={styles.fill} testID="filmes">
      <SafeAreaView
        style={styles.fill}
        edges={['top', 'left', 'right']}
        // The details cover the grid: screen readers skip what lies below.
        importantForAccessibility={aberto ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={Boolean(aberto)}
      >
        <View style={styles.barra}>
          <Text style={styles.titulo} accessibilityRole="header">
            Filmes em cartaz
          </Text>
          <Text style={styles.subtitulo}>Sugestões de filmes para você usar sua carteirinha!</Text>
        </View>
        <Corpo lista={lista} onAbrir={abrir} />
      </SafeAreaView>
      {aberto ? <DetalhesFilmePage key={aberto.id} movie={aberto} onVoltar={fechar} /> : null}
    </View>
  );
}

function Corpo({ lista, onAbrir }: { lista: Lista; onAbrir: (movie: Movie) => void }) {
  if (lista.estado === 'carregando') {
    return (
      <View style={styles.centro}>
        <ActivityIndicator
          accessibilityLabel="Carregando"
          color={colors.brandBlue}
          size="large"
          testID="filmes-carregando"
        />
      </View>
    );
  }
  if (lista.estado === 'falhou') {
    return (
      <View style={styles.centro}>
        <Text style={styles.erro} testID="filmes-erro">
          {lista.erro}
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      testID="filmes-grade"
      data={lista.filmes}
      numColumns={2}
      keyExtractor={(movie) => String(movie.id)}
      renderItem={({ item }) => <CelulaFilme movie={item} onAbrir={onAbrir} />}
      contentContainerStyle={lista.filmes.length === 0 ? styles.vazio : undefined}
      ListEmptyComponent={
        <Text style={styles.erro} testID="filmes-vazio">
          Nenhum filme em cartaz no momento
        </Text>
      }
    />
  );
}

/**
 * The whole cell is one button, announced by the film's title. The gap between cells is a margin
 * on the inner view: on the half-width Pressable itself it would make two cells wider than the
 * row.
 */
function CelulaFilme({ movie, onAbrir }: { movie: Movie; onAbrir: (movie: Movie) => void }) {
  return (
    <Pressable
      style={styles.celula}
      onPress={() => onAbrir(movie)}
      accessibilityRole="button"
      accessibilityLabel={movie.title}
      testID={`filme-${movie.id}`}
    >
      <View style={styles.celulaConteudo}>
        <MoviePoster
          uri={getTmdb().posterUrl(movie.posterPath, 'w500')}
          style={styles.poster}
          testID={`filme-poster-${movie.id}`}
          titulo={movie.title}
        />
        <Text style={styles.nome} numberOfLines={2}>
          {movie.title}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * In a window 390 wide a cell takes 195; less the margin of 8 on both sides the poster is 179 wide
 * and 268.5 high. The title's height of 36 is two lines of 18, reserved even when the title fills
 * one.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  barra: { paddingHorizontal: 16, paddingVertical: 8 },
  titulo: { fontFamily: fontFamilies.outfitBold, fontSize: 22, color: colors.textDark },
  subtitulo: { fontFamily: fontFamilies.outfitRegular, fontSize: 12, color: colors.textDark },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  erro: { fontFamily: fontFamilies.outfitRegular, fontSize: 16, color: colors.textDark, textAlign: 'center' },
  vazio: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  // Two columns without spacing, every cell the same height: the whole 2:3
  // poster over a title of at most two lines.
  celula: { width: '50%' },
  celulaConteudo: { margin: 8 },
  poster: { width: '100%', aspectRatio: 2 / 3 },
  nome: {
    marginTop: 8,
    lineHeight: 18,
    height: 36,
    textAlign: 'center',
    fontFamily: fontFamilies.outfitBold,
    fontSize: 14,
    color: colors.textGreyBlue,
  },
});
