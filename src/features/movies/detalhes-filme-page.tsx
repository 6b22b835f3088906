/**
 * A film's details, over the films grid: the large poster, the running time,
 * genres and Brazilian age rating, the synopsis and, when the database knows
 * a video for the film, the trailer button. The details and then the trailer
 * key are fetched once per opening; answers that arrive after it closed are
 * dropped. The system back action closes it like the arrow does.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, BackHandler, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getTmdb } from '@/api/tmdb';
import { fontFamilies } from '@/ui/fonts';
import { colors } from '@/ui/theme';

import { formatRuntime } from './format-runtime';
import type { Movie } from '../../api/tmdb-movie';
import { MoviePoster } from './movie-poster';
import { TrailerArea } from './trailer-area';

type Detalhes = { estado: 'carregando' } | { estado: 'falhou' } | { estado: 'pronto'; filme: Movie };

interface DetalhesFilmePageProps {
  /** The film as the grid has it; the details are fetched for its id. */
  movie: Movie;
  onVoltar: () => void;
}

export function DetalhesFilmePage({ movie, onVoltar }: DetalhesFilmePageProps) {
  const [detalhes, setDetalhes] = useState<Detalhes>({ estado: 'carregando' });

  useEffect(() => {
    let aberto = true;
    void getTmdb()
      .fetchMovieDetails(movie.id)
      .then((result) => {
        if (aberto) setDetalhes(result.ok ? { estado: 'pronto', filme: result.value } : { estado: 'falhou' });
      });
    return () => {
      aberto = false;
    };
  }, [movie.id]);

  useEffect(() => {
    const inscricao = BackHandler.addEventListener('hardwareBackPress', () => {
      onVoltar();
      return true;
    });
    return () => inscricao.remove();
  }, [onVoltar]);

  return (
    <SafeAreaView style={styles.tela} edges={['top', 'left', 'right']} testID="detalhes-filme">
      <View style={styles.barra}>
        <IconButton
          testID="detalhes-filme-voltar"
          icon="arrow-left"
          iconColor={colors.textDark}
          accessibilityLabel="Voltar"
          onPress={onVoltar}
        />
        <Text style={styles.barraTitulo} numberOfLines={1} accessibilityRole="header">
          {movie.title}
        </Text>
        <View style={styles.barraEspaco} />
      </View>
      <Conteudo detalhes={detalhes} />
    </SafeAreaView>
  );
}

function Conteudo({ detalhes }: { detalhes: Detalhes }) {
  if (detalhes.estado === 'carregando') {
    return (
      <View style={styles.centro}>
        <ActivityIndicator
          accessibilityLabel="Carregando"
          color={colors.brandBlue}
          size="large"
          testID="detalhes-filme-carregando"
        />
      </View>
    );
  }
  if (detalhes.estado === 'falhou') {
    return (
      <View style={styles.centro}>
        <Text style={styles.erro}>Erro ao carregar detalhes do filme</Text>
      </View>
    );
  }
  const { filme } = detalhes;
  return (
    <ScrollView contentContainerStyle={styles.rolagem} testID="detalhes-filme-rolagem">
      <MoviePoster
        uri={getTmdb().posterUrl(filme.posterPath, 'original')}
        style={styles.poster}
        testID={`detalhes-poster-${filme.id}`}
        titulo={filme.title}
      />
      <Text style={styles.titulo}>{filme.title}</Text>
      <Text style={styles.linhas} testID="detalhes-filme-linhas">
        {formatRuntime(filme.runtime, filme.genres, filme.certification)}
      </Text>
      <Text style={styles.sinopse}>{filme.overview}</Text>
      <TrailerArea movieId={filme.id} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  tela: { ...StyleSheet.absoluteFill, backgroundColor: colors.white, zIndex: 1 },
  barra: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  barraTitulo: {
    flex: 1,
    textAlign: 'center',
    fontFamily: fontFamilies.outfitMedium,
    fontSize: 20,
    color: colors.textDark,
  },
  // As wide as the arrow, so that the title sits in the middle of the bar.
  barraEspaco: { width: 48, marginHorizontal: 6 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  erro: { fontFamily: fontFamilies.outfitRegular, fontSize: 16, color: colors.textDark, textAlign: 'center' },
  rolagem: { alignItems: 'center', paddingBottom: 16 },
  poster: { width: '100%', height: 250 },
  titulo: {
    marginTop: 10,
    paddingHorizontal: 16,
    textAlign: 'center',
    fontFamily: fontFamilies.outfitBold,
    fontSize: 26,
    color: colors.textGreyBlue,
  },
  linhas: {
    marginTop: 5,
    marginHorizontal: 16,
    textAlign: 'center',
    fontFamily: fontFamilies.outfitRegular,
    fontSize: 14,
    color: colors.greyText,
  },
  sinopse: {
    alignSelf: 'stretch',
    margin: 16,
    fontSize: 16,
    color: colors.textGreyBlue,
    textAlign: 'justify',
  },
});
