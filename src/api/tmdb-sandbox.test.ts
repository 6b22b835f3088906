/** @jest-environment ./test/node-environment.js */
/**
 * The movie database client against the local stand-in, started in-process
 * on ephemeral ports: the paths, the query every request carries, and the
 * answers decoded into films.
 */
import { log } from '../platform/log';

import { TmdbClient } from './tmdb';

// Jest hoists this call above the imports, so the client gets the same mock that the check after
// each test reads.
jest.mock('../platform/log', () => ({ log: jest.fn() }));

interface RunningSandbox {
  addresses: { tmdbApi: string; tmdbImages: string };
  close(): Promise<void>;
}
// The stand-in is Node code with explicit ".ts" imports, outside the app's type check.
/* eslint-disable @typescript-eslint/no-require-imports */
const { startSandbox } = require('../../sandbox/src/sandbox.ts') as {
  startSandbox(config: unknown): Promise<RunningSandbox>;
};
const { testConfig, TMDB_KEY } = require('../../sandbox/test/sandbox-fixture.ts') as {
  testConfig(): unknown;
  TMDB_KEY: string;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const CODIGO_VERMELHO = 1184204;
const CASA_RUA_SETE = 1184206;
const MERCADO_CENTRAL = 1184205;

let sandbox: RunningSandbox;
/**
 * Addresses in the order they were sent, emptied before each test, so `requested[0]` is the test's
 * own first request.
 */
let requested: string[];

function client(apiKey = TMDB_KEY): TmdbClient {
  return new TmdbClient({
    apiBaseUrl: sandbox.addresses.tmdbApi,
    imageBaseUrl: sandbox.addresses.tmdbImages,
    apiKey,
    fetch: (input, init) => {
      requested.push(String(input));
      return fetch(input, init);
    },
  });
}

beforeAll(async () => {
  sandbox = await startSandbox(testConfig());
});
afterAll(() => sandbox.close());
afterEach(() => {
  // The key travels in the query; it never reaches the debug log.
  for (const [line] of (log as jest.Mock).mock.calls) expect(line).not.toContain(TMDB_KEY);
});
beforeEach(() => {
  requested = [];
});

describe('TmdbClient against the stand-in', () => {
  it('lists the films now showing, with the key, language and region in the query', async () => {
    const result = await client().fetchMovies();

    expect(result.ok).toBe(true);
    // `expect` does not narrow the type; this return lets TypeScript see `value` below.
    if (!result.ok) return;
    expect(result.value).toHaveLength(6);
    const url = new URL(requested[0]);
    expect(url.pathname).toBe('/3/movie/now_playing');
    // Comparing the whole query makes an added parameter fail the test as well as a missing one.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      api_key: TMDB_KEY,
      language: 'pt-BR',
      region: 'BR',
    });
    const semPoster = result.value.find((movie) => movie.id === MERCADO_CENTRAL);
    expect(semPoster?.posterPath).toBeUndefined();
    // The list must leave both fields undefined; the next test shows them filled from the details.
    // `every` would hold for an empty list too, but the length was checked above.
    expect(
      result.value.every((movie) => movie.runtime === undefined && movie.certification === undefined),
    ).toBe(true);
  });

  it('reads the details with release dates: running time, genres and the Brazilian rating', async () => {
    const result = await client().fetchMovieDetails(CODIGO_VERMELHO);

    // A failed result turns this expression into `false`, which `toMatchObject` rejects, so
    // success needs no check of its own.
    expect(result.ok && result.value).toMatchObject({
      id: CODIGO_VERMELHO,
      title: 'Código Vermelho: Porto de Santos',
      runtime: 95,
      genres: ['Ação', 'Thriller'],
      certification: '14',
    });
    const url = new URL(requested[0]);
    expect(url.pathname).toBe(`/3/movie/${CODIGO_VERMELHO}`);
    expect(url.searchParams.get('append_to_response')).toBe('release_dates');
    expect(url.searchParams.get('language')).toBe('pt-BR');
    expect(url.searchParams.get('region')).toBe('BR');
  });

  // `fetchTrailerKey` gives undefined both for an answer without a usable key and for a failed
  // request, so the path check below is what shows that a request went out.
  it.each([
    [CODIGO_VERMELHO, 'lmtCodVerm1'],
    [CASA_RUA_SETE, undefined],
    [999, undefined],
  ])('the trailer key of film %i is %p', async (id, key) => {
    expect(await client().fetchTrailerKey(id)).toEqual(key);
    expect(new URL(requested[0]).pathname).toBe(`/3/movie/${id}/videos`);
  });

  it('the grid poster address answers with an image', async () => {
    const list = await client().fetchMovies();
    const movie = list.ok ? list.value.find((m) => m.id === CODIGO_VERMELHO) : undefined;
    const address = client().posterUrl(movie?.posterPath, 'w500');

    // Root, size and path are joined with nothing between them: the root ends in a slash and the
    // poster path brings its own.
    expect(address).toBe(`${sandbox.addresses.tmdbImages}w500${movie?.posterPath}`);
    const response = await fetch(address!);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('image/jpeg');
  });

  // The calls are wrapped in functions because Jest evaluates this table while collecting tests,
  // before `beforeAll` has set `sandbox`.
  it.each([
    ['a wrong key', () => client('f'.repeat(32)).fetchMovies(), 401, 'Invalid API key'],
    ['an unknown film', () => client().fetchMovieDetails(999), 404, 'could not be found'],
  ])('%s fails with the status and the platform body', async (_case, call, status, text) => {
    expect(await call()).toEqual({
      ok: false,
      failure: { kind: 'status', status, body: expect.stringContaining(text) },
    });
  });
});
