/*
 * Turns the internal film records into the JSON bodies the routes send. The same list item serves
 * the now-playing page and, extended, the details, which can also embed the release dates and
 * videos. Dates are worked out from the start time passed in, so the same film and start give the
 * same answer. Nothing here changes the fixtures.
 */
import { FILMS, GENRES, type Film } from './films.ts';

/** The movie database's JSON shapes for the fixture films. */

const DAY = 24 * 3600_000;

/**
 * Cuts the ISO form to its date, which is in UTC: 22:00 at UTC-3 already gives the next day.
 */
const day = (date: Date) => date.toISOString().slice(0, 10);
/**
 * Counts back in whole 24-hour steps: 12 days in cinemas and a start on the 20th give the 8th, at
 * the same UTC time.
 */
const releaseOf = (film: Film, start: Date) => new Date(start.getTime() - film.daysInCinemas * DAY);
/**
 * The leading slash matters because clients append this directly to the size, as in
 * w500/cine-marajo.jpg.
 */
const posterPath = (film: Film) => (film.posterFile ? `/${film.posterFile}` : null);

export function listItem(film: Film, start: Date): Record<string, unknown> {
  return {
    adult: false,
    backdrop_path: null,
    genre_ids: film.genres.map((genre) => genre.id),
    id: film.id,
    original_language: 'pt',
    original_title: film.originalTitle,
    overview: film.overview,
    popularity: film.popularity,
    poster_path: posterPath(film),
    release_date: day(releaseOf(film, start)),
    title: film.title,
    video: false,
    vote_average: film.voteAverage,
    vote_count: film.voteCount,
  };
}

/**
 * The window runs from 35 days before the start to 7 days after it, but is only reported: films
 * are not filtered by it, and all go on one page.
 */
export function nowPlaying(start: Date): Record<string, unknown> {
  return {
    dates: {
      maximum: day(new Date(start.getTime() + 7 * DAY)),
      minimum: day(new Date(start.getTime() - 35 * DAY)),
    },
    page: 1,
    results: FILMS.map((film) => listItem(film, start)),
    total_pages: 1,
    total_results: FILMS.length,
  };
}

/**
 * Both countries share one release moment, given as a full timestamp where the list item has only
 * the date. Only the BR entry carries the film's own rating.
 */
export function releaseDates(film: Film, start: Date): Record<string, unknown> {
  const release = releaseOf(film, start).toISOString();
  return {
    results: [
      // Another country first: readers must pick the Brazilian entry, not the first one.
      {
        iso_3166_1: 'PT',
        release_dates: [
          { certification: 'M/12', descriptors: [], iso_639_1: '', note: '', release_date: release, type: 3 },
        ],
      },
      {
        iso_3166_1: 'BR',
        release_dates: [
          {
            certification: film.certification,
            descriptors: [],
            iso_639_1: 'pt',
            note: '',
            release_date: release,
            type: 3,
          },
        ],
      },
    ],
  };
}

/**
 * The first clip is dated 30 days before the release and each later one a day earlier. For film
 * 1184201, 12 days in cinemas, that is 42 and 43 days before the start.
 */
export function videos(film: Film, start: Date): Record<string, unknown> {
  return {
    id: film.id,
    results: film.videos.map((video, index) => ({
      iso_639_1: 'pt',
      iso_3166_1: 'BR',
      name: video.name,
      key: video.key,
      site: 'YouTube',
      size: 1080,
      type: video.type,
      official: true,
      published_at: new Date(releaseOf(film, start).getTime() - (30 + index) * DAY).toISOString(),
      id: `${film.id.toString(16)}v${index}`,
    })),
  };
}

export function details(film: Film, start: Date, append: readonly string[]): Record<string, unknown> {
  const item: Record<string, unknown> = {
    ...listItem(film, start),
    belongs_to_collection: null,
    budget: 0,
    genres: film.genres,
    homepage: '',
    imdb_id: null,
    origin_country: ['BR'],
    production_companies: [],
    production_countries: [{ iso_3166_1: 'BR', name: 'Brazil' }],
    revenue: 0,
    runtime: film.runtime,
    spoken_languages: [{ english_name: 'Portuguese', iso_639_1: 'pt', name: 'Português' }],
    status: 'Released',
    tagline: film.tagline,
  };
  // Details carry whole genre objects, so the bare ids inherited from the list item are removed.
  delete item.genre_ids;
  // Only these two names have an effect; any others in the list are ignored.
  if (append.includes('release_dates')) item.release_dates = releaseDates(film, start);
  if (append.includes('videos')) item.videos = videos(film, start);
  return item;
}

export function genreList(): Record<string, unknown> {
  return { genres: Object.values(GENRES) };
}
