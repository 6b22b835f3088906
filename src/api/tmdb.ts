/**
 * The Movie Database (REST API version 3) as the films tab uses it: films now
 * showing in Brazil, one film's details with its release dates, and the key
 * of its first video. Every request carries the API key, `language=pt-BR`
 * and `region=BR`. Calls never throw: the list and the details resolve to a
 * value or a failure with the text the screen shows, the trailer key to a key
 * or nothing. A request that takes longer than the client's time-out is
 * given up as a failure.
 */
import { getSettings } from '../config/settings';
import { errorText } from '../lib/error-text';
import { Movie } from './tmdb-movie';
import { log } from '../platform/log';
import { type HttpFailure, isJsonObject, only, readJson, request, type Result } from './http';

export const TmdbMessages = {
  filmes: 'Failed to load movies',
  detalhes: 'Failed to load movie details',
} as const;

/** A status other than 200 carries the platform's body; a time-out and an unreadable body, the request's text. */
export type TmdbFailure = HttpFailure;

export type TmdbResult<T> = Result<T, TmdbFailure>;

/** Poster sizes the app asks for: the grid's and the details screen's. */
export type PosterSize = 'w500' | 'original';

export const TmdbPaths = {
  nowPlaying: '/movie/now_playing',
  details: (id: number) => `/movie/${id}`,
  videos: (id: number) => `/movie/${id}/videos`,
} as const;

export interface TmdbClientOptions {
  /** The API root, e.g. https://api.themoviedb.org/3 (a trailing "/" is allowed). */
  apiBaseUrl: string;
  /** The image root, ending in "/t/p/". */
  imageBaseUrl: string;
  apiKey: string;
  fetch?: typeof fetch;
  /** How long one request may take, answer body included; `TMDB_TIMEOUT_MS` unless given. */
  timeoutMs?: number;
}

/** A request that never answers would leave the tab or the details spinning: it is given up after this. */
export const TMDB_TIMEOUT_MS = 15_000;

export class TmdbClient {
  private readonly apiBaseUrl: string;
  private readonly imageBaseUrl: string;
  private readonly apiKey: string;
  private readonly fetchFn?: typeof fetch;
  private readonly timeoutMs: number;

  constructor(options: TmdbClientOptions) {
    // The paths start with "/": a root ending in "/" would double it.
    this.apiBaseUrl = options.apiBaseUrl.replace(/\/+$/, '');
    this.imageBaseUrl = options.imageBaseUrl;
    this.apiKey = options.apiKey;
    this.fetchFn = options.fetch;
    this.timeoutMs = options.timeoutMs ?? TMDB_TIMEOUT_MS;
  }

  /** The first page of films now showing. */
  async fetchMovies(): Promise<TmdbResult<Movie[]>> {
    const answer = await this.get(TmdbPaths.nowPlaying, {}, TmdbMessages.filmes);
    if (!answer.ok) return answer;
    const results = isJsonObject(answer.value) ? answer.value.results : undefined;
    if (!Array.isArray(results))
      return { ok: false, failure: { kind: 'decode', message: TmdbMessages.filmes } };
    const movies: Movie[] = [];
    for (const item of results) {
      // One unreadable film leaves the others in the list.
      try {
        movies.push(Movie.fromJson(item));
      } catch (error) {
        log(`Filme ignorado na lista: ${errorText(error)}`);
      }
    }
    return { ok: true, value: movies };
  }

  /** One film with its running time, genres and Brazilian age rating. */
  async fetchMovieDetails(id: number): Promise<TmdbResult<Movie>> {
    const answer = await this.get(
      TmdbPaths.details(id),
      { append_to_response: 'release_dates' },
      TmdbMessages.detalhes,
    );
    if (!answer.ok) return answer;
    try {
      return { ok: true, value: Movie.fromJson(answer.value) };
    } catch (error) {
      log(`Detalhes do filme ilegíveis: ${errorText(error)}`);
      return { ok: false, failure: { kind: 'decode', message: TmdbMessages.detalhes } };
    }
  }

  /** The key of the film's first video, whatever its kind or site; undefined when there is none or the request fails. */
  async fetchTrailerKey(id: number): Promise<string | undefined> {
    const answer = await this.get(TmdbPaths.videos(id), {}, 'Failed to load videos');
    if (!answer.ok) return undefined;
    const results = isJsonObject(answer.value) ? answer.value.results : undefined;
    if (!Array.isArray(results) || results.length === 0) return undefined;
    const first: unknown = results[0];
    const key = isJsonObject(first) ? first.key : undefined;
    return typeof key === 'string' && key !== '' ? key : undefined;
  }

  /** The poster's address at the given size; undefined for a film without a poster. */
  posterUrl(posterPath: string | undefined, size: PosterSize): string | undefined {
    return posterPath ? `${this.imageBaseUrl}${size}${posterPath}` : undefined;
  }

  /** `failureText` is what a time-out or an unreadable body fails with. */
  private async get(
    path: string,
    extra: Record<string, string>,
    failureText: string,
  ): Promise<TmdbResult<unknown>> {
    const query = new URLSearchParams({ api_key: this.apiKey, language: 'pt-BR', region: 'BR', ...extra });
    const answer = await request({
      url: `${this.apiBaseUrl}${path}?${query.toString()}`,
      timeout: { ms: this.timeoutMs, message: failureText },
      accept: only(200),
      fetch: this.fetchFn,
    });
    // The address carries the API key: log the path only.
    if (!answer.ok) {
      const { failure } = answer;
      if (failure.kind === 'timeout')
        log(`Banco de filmes não respondeu em ${this.timeoutMs} ms para ${path}`);
      else if (failure.kind === 'status') log(`Banco de filmes respondeu ${failure.status} para ${path}`);
      else log(`Sem resposta do banco de filmes para ${path}: ${failure.message}`);
      return answer;
    }
    const json = readJson(answer.value.body, failureText);
    if (!json.ok) log(`Resposta do banco de filmes não é JSON para ${path}`);
    return json;
  }
}

let instance: TmdbClient | undefined;

/** The app's one movie database client, built from the settings on first use. */
export function getTmdb(): TmdbClient {
  if (!instance) {
    const { tmdbApiBaseUrl, tmdbImageBaseUrl, tmdbApiKey } = getSettings();
    instance = new TmdbClient({
      apiBaseUrl: tmdbApiBaseUrl,
      imageBaseUrl: tmdbImageBaseUrl,
      apiKey: tmdbApiKey,
    });
  }
  return instance;
}
