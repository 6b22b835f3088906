/** Shared fakes for the films screen tests: the movie database client and its answers. */
import type { TmdbResult } from '@/api/tmdb';

import { Movie } from '../../api/tmdb-movie';

/**
 * The three fetches are bare mocks: until a test sets an answer, a call returns undefined, not a
 * promise.
 */
export const fakeTmdb = {
  fetchMovies: jest.fn<Promise<TmdbResult<Movie[]>>, []>(),
  fetchMovieDetails: jest.fn<Promise<TmdbResult<Movie>>, [number]>(),
  fetchTrailerKey: jest.fn<Promise<string | undefined>, [number]>(),
  // A plain function, so the reset does not touch it: '/p7.jpg' at 'w500' ends in /w500/p7.jpg,
  // and a missing or empty path gives undefined.
  posterUrl: (path: string | undefined, size: string) =>
    path ? `https://img.test/t/p/${size}${path}` : undefined,
};

export function resetFakeTmdb() {
  // mockReset drops the configured answers as well as the recorded calls.
  fakeTmdb.fetchMovies.mockReset();
  fakeTmdb.fetchMovieDetails.mockReset();
  fakeTmdb.fetchTrailerKey.mockReset();
}

export const ok = <T>(value: T): TmdbResult<T> => ({ ok: true, value });
export const falhaStatus = <T>(status: number): TmdbResult<T> => ({
  ok: false,
  failure: { kind: 'status', status, body: '' },
});

export const falhaRede = <T>(message: string): TmdbResult<T> => ({
  ok: false,
  failure: { kind: 'network', message },
});

export function filme(id: number, title: string, extra: Partial<Movie> = {}): Movie {
  // `extra` is copied last, so its fields win over the defaults.
  return Object.assign(
    new Movie(id, title, `/p${id}.jpg`, `Sinopse de ${title}`, undefined, [], undefined),
    extra,
  );
}
