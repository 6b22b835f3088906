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
import { Movie } from './tmdb-movie';
import { log } from '../platform/log';

export const TmdbMessages = {
  filmes: 'Failed to load movies',
  detalhes: 'Failed to load movie details',
} as const;

export type TmdbFailure =
  /** An answer other than 200. */
  | { kind: 'status'; status: number; message: string }
  /** A 200 whose body is not the expected JSON. */
  | { kind: 'decode'; message: string }
  /** No answer: no network, refused connection. `message` is the platform's own text. */
  | { kind: 'network'; message: string }
  /** No complete answer within the client's time-out; `message` is the request's failure text. */
  | { kind: 'timeout'; message: string };

export type TmdbResult<T> = { ok: true; value: T } | { ok: false; failure: TmdbFailure };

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

type Answer = { ok: true; status: number; json: unknown } | { ok: false; failure: TmdbFailure };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class TmdbClient {
  private readonly apiBaseUrl: string;
  private readonly imageBaseUrl: string;
  private readonly apiKey: string;
  private readonly fetchFn: typeof fetch;
  private readonly timeoutMs: number;

  constructor(options: TmdbClientOptions) {
    // The paths start with "/": a root ending in "/" would double it.
    this.apiBaseUrl = options.apiBaseUrl.replace(/\/+$/, '');
    this.imageBaseUrl = options.imageBaseUrl;
    this.apiKey = options.apiKey;
    this.fetchFn = options.fetch ?? ((...args) => fetch(...args));
    this.timeoutMs = options.timeoutMs ?? TMDB_TIMEOUT_MS;
  }

  /** The first page of films now showing. */
  async fetchMovies(): Promise<TmdbResult<Movie[]>> {
    const answer = await this.get(TmdbPaths.nowPlaying, {}, TmdbMessages.filmes);
    if (!answer.ok) return answer;
    const results = isObject(answer.json) ? answer.json.results : undefined;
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
      return { ok: true, value: Movie.fromJson(answer.json) };
    } catch (error) {
      log(`Detalhes do filme ilegíveis: ${errorText(error)}`);
      return { ok: false, failure: { kind: 'decode', message: TmdbMessages.detalhes } };
    }
  }

  /** The key of the film's first video, whatever its kind or site; undefined when there is none or the request fails. */
  async fetchTrailerKey(id: number): Promise<string | undefined> {
    const answer = await this.get(TmdbPaths.videos(id), {}, 'Failed to load videos');
    if (!answer.ok) return undefined;
    const results = isObject(answer.json) ? answer.json.results : undefined;
    if (!Array.isArray(results) || results.length === 0) return undefined;
    const first: unknown = results[0];
    const key = isObject(first) ? first.key : undefined;
    return typeof key === 'string' && key !== '' ? key : undefined;
  }

  /** The poster's address at the given size; undefined for a film without a poster. */
  posterUrl(posterPath: string | undefined, size: PosterSize): string | undefined {
    return posterPath ? `${this.imageBaseUrl}${size}${posterPath}` : undefined;
  }

  /** `failureText` is what a wrong status, an unreadable body or a time-out fails with. */
  private async get(path: string, extra: Record<string, string>, failureText: string): Promise<Answer> {
    const query = new URLSearchParams({ api_key: this.apiKey, language: 'pt-BR', region: 'BR', ...extra });
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    let status: number;
    let body: string;
    try {
      const response = await this.fetchFn(`${this.apiBaseUrl}${path}?${query.toString()}`, {
        method: 'GET',
        signal: controller.signal,
      });
      status = response.status;
      body = await response.text();
    } catch (error) {
      // The address carries the API key: log the path only.
      if (timedOut) {
        log(`Banco de filmes não respondeu em ${this.timeoutMs} ms para ${path}`);
        return { ok: false, failure: { kind: 'timeout', message: failureText } };
      }
      log(`Sem resposta do banco de filmes para ${path}: ${errorText(error)}`);
      return { ok: false, failure: { kind: 'network', message: errorText(error) } };
    } finally {
      clearTimeout(timer);
    }
    if (status !== 200) {
      log(`Banco de filmes respondeu ${status} para ${path}`);
      return { ok: false, failure: { kind: 'status', status, message: failureText } };
    }
    try {
      return { ok: true, status, json: JSON.parse(body) as unknown };
    } catch {
      log(`Resposta do banco de filmes não é JSON para ${path}`);
      return { ok: false, failure: { kind: 'decode', message: failureText } };
    }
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
