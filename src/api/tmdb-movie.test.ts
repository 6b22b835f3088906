/*
 * Checks how one raw JSON film becomes a `Movie`, with no server or network involved. Each case
 * spreads a single change over `base`, which converts as it stands, so a failing row points at
 * that one member. Unusable optional members must fall back to undefined, an empty list or empty
 * text, while an unusable `id` or `title` must throw.
 */
import { Movie } from './tmdb-movie';

const base = { id: 10, title: 'Filme', poster_path: '/p.jpg', overview: 'Sinopse' };
/**
 * `br()` gives a BR entry with an empty date list, which the reader skips; `br('')` gives one date
 * with an empty rating, which counts as found.
 */
const br = (...certifications: string[]) => ({
  iso_3166_1: 'BR',
  release_dates: certifications.map((certification) => ({ certification, type: 3 })),
});

describe('Movie.fromJson', () => {
  it('reads a list result: no running time, no rating', () => {
    // `genre_ids` is not read, so the genres stay an empty list.
    expect(Movie.fromJson({ ...base, genre_ids: [28] })).toEqual(
      new Movie(10, 'Filme', '/p.jpg', 'Sinopse', undefined, [], undefined),
    );
  });

  it.each([
    [
      'a list of genres',
      [
        { id: 28, name: 'Ação' },
        { id: 53, name: 'Thriller' },
      ],
      ['Ação', 'Thriller'],
    ],
    ['no genres member', undefined, []],
    ['genres that are not a list', { name: 'Ação' }, []],
    ['a genre without a name', [{ id: 1 }, { name: 'Drama' }], ['Drama']],
  ])('genres from %s', (_case, genres, expected) => {
    expect(Movie.fromJson({ ...base, genres }).genres).toEqual(expected);
  });

  it.each([
    [
      'BR after another country',
      { results: [{ iso_3166_1: 'PT', release_dates: [{ certification: 'M/12' }] }, br('14')] },
      '14',
    ],
    ['the first date of the BR entry', { results: [br('12', '16')] }, '12'],
    ['an empty BR certification', { results: [br('')] }, ''],
    ['an empty BR entry skipped for a later one', { results: [br(), br('L')] }, 'L'],
    ['only an empty BR entry', { results: [br()] }, undefined],
    ['no BR entry', { results: [{ iso_3166_1: 'US', release_dates: [{ certification: 'PG' }] }] }, undefined],
    ['release dates without results', {}, undefined],
    ['no release dates', undefined, undefined],
  ])('certification with %s', (_case, release_dates, expected) => {
    // `toBe` keeps the empty text apart from undefined: a BR date without a rating is not the same
    // as no BR date.
    expect(Movie.fromJson({ ...base, release_dates }).certification).toBe(expected);
  });

  it('reads the running time of a details answer', () => {
    expect(Movie.fromJson({ ...base, runtime: 95 }).runtime).toBe(95);
  });

  it.each([
    ['a null poster', { poster_path: null }, { posterPath: undefined }],
    ['a null synopsis', { overview: null }, { overview: '' }],
  ])('keeps a film with %s', (_case, change, expected) => {
    expect(Movie.fromJson({ ...base, ...change })).toMatchObject(expected);
  });

  it.each([
    ['no id', { id: undefined }],
    ['a text id', { id: '10' }],
    ['no title', { title: null }],
  ])('refuses a film with %s', (_case, change) => {
    // The spread writes undefined or null over the good value from `base`.
    expect(() => Movie.fromJson({ ...base, ...change })).toThrow();
  });
});
