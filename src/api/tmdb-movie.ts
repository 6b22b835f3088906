/**
 * One film as the movie database describes it. List results carry no running
 * time and no release dates; the details answer (with `release_dates`
 * appended) carries both.
 */

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The Brazilian age rating: the first BR entry with a non-empty release list gives its first certification. */
function brazilianCertification(releaseDates: unknown): string | undefined {
  if (!isObject(releaseDates) || !Array.isArray(releaseDates.results)) return undefined;
  for (const country of releaseDates.results) {
    if (!isObject(country) || country.iso_3166_1 !== 'BR') continue;
    const dates = country.release_dates;
    if (!Array.isArray(dates) || dates.length === 0) continue;
    const first: unknown = dates[0];
    const certification = isObject(first) ? first.certification : undefined;
    return typeof certification === 'string' ? certification : '';
  }
  return undefined;
}

export class Movie {
  constructor(
    readonly id: number,
    readonly title: string,
    /** A path such as /abc.jpg; absent when the database has no poster for the film. */
    readonly posterPath: string | undefined,
    readonly overview: string,
    /** Minutes; absent in list results. */
    readonly runtime: number | undefined,
    readonly genres: readonly string[],
    /** Absent when no Brazilian release entry qualifies; may be the empty text. */
    readonly certification: string | undefined,
  ) {}

  /**
   * Throws when `id` or `title` is missing: without them there is no film to
   * show. A null poster or synopsis (the database sends null for some films)
   * does not make the film unreadable.
   */
  static fromJson(json: unknown): Movie {
    if (!isObject(json)) throw new Error('Filme não é um objeto');
    const { id, title } = json;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new Error('Filme sem id');
    if (typeof title !== 'string') throw new Error('Filme sem título');
    const posterPath =
      typeof json.poster_path === 'string' && json.poster_path !== '' ? json.poster_path : undefined;
    const overview = typeof json.overview === 'string' ? json.overview : '';
    const runtime =
      typeof json.runtime === 'number' && Number.isFinite(json.runtime) ? json.runtime : undefined;
    const genres = Array.isArray(json.genres)
      ? json.genres.flatMap((genre) =>
          isObject(genre) && typeof genre.name === 'string' ? [genre.name] : [],
        )
      : [];
    return new Movie(
      id,
      title,
      posterPath,
      overview,
      runtime,
      genres,
      brazilianCertification(json.release_dates),
    );
  }
}
