/** Shared fakes for the films screen tests: the movie database client and the render wrapper. */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { TmdbResult } from '@/api/tmdb';

import { Movie } from '../../api/tmdb-movie';

/**
 * A test must give a fetch its answer before rendering a screen that calls it; a bare mock returns
 * undefined, and chaining `.then` on that throws.
 */
export const fakeTmdb = {
  fetchMovies: jest.fn<Promise<TmdbResult<Movie[]>>, []>(),
  fetchMovieDetails: jest.fn<Promise<TmdbResult<Movie>>, [number]>(),
  fetchTrailerKey: jest.fn<Promise<string | undefined>, [number]>(),
  posterUrl: (path: string | undefined, size: string) =>
    path ? `https://img.test/t/p/${size}${path}` : undefined,
};

export function resetFakeTmdb() {
  fakeTmdb.fetchMovies.mockReset();
  fakeTmdb.fetchMovieDetails.mockReset();
  fakeTmdb.fetchTrailerKey.mockReset();
}

/**
 * The comma in `<T,>` keeps a .tsx parser from reading the type parameter as a JSX tag.
 */
export const ok = <T,>(value: T): TmdbResult<T> => ({ ok: true, value });
export const falhaStatus = <T,>(status: number): TmdbResult<T> => ({
  ok: false,
  failure: { kind: 'status', status, body: '' },
});

export const falhaRede = <T,>(message: string): TmdbResult<T> => ({
  ok: false,
  failure: { kind: 'network', message },
});

export function filme(id: number, title: string, extra: Partial<Movie> = {}): Movie {
  // Assigning onto the new object keeps it a Movie instance, which spreading into a literal would
  // not.
  return Object.assign(
    new Movie(id, title, `/p${id}.jpg`, `Sinopse de ${title}`, undefined, [], undefined),
    extra,
  );
}

/** A promise whose settlement the test controls. */
export function adiado<T>() {
  // The promise runs its executor at once, so `resolve` is already set when the function returns;
  // the `!` tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * With initial metrics the provider renders its children straight away instead of waiting for a
 * native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderScreen(ui: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>{ui}</PaperProvider>
    </SafeAreaProvider>,
  );
}
