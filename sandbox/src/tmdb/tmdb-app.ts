/*
 * Serves the film fixtures over HTTP in two areas: JSON records under /3, which need the API key,
 * and poster files under /t/p, which do not. A JSON request passes the key check, then a film
 * lookup where the path has an id, and tmdb-records.ts builds the body. Nothing changes after
 * registration, so the routes can be called in any order.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { FILMS, findFilm } from './films.ts';
import { details, genreList, nowPlaying, videos } from './tmdb-records.ts';

const POSTER_DIR = join(__dirname, 'posters');
/**
 * Collected from the films themselves, so a film with a null poster adds no name.
 */
const POSTER_FILES = new Set(FILMS.flatMap((film) => (film.posterFile ? [film.posterFile] : [])));
const IMAGE_SIZES = new Set(['w92', 'w154', 'w185', 'w342', 'w500', 'w780', 'original']);

const INVALID_KEY = {
  status_code: 7,
  status_message: 'Invalid API key: You must be granted a valid key.',
  success: false,
};
const NOT_FOUND = {
  success: false,
  status_code: 34,
  status_message: 'The resource you requested could not be found.',
};

export interface TmdbRoutesOptions {
  apiKey: string;
  /** When the sandbox started; release dates are counted back from it. */
  start: Date;
}

export function registerTmdbRoutes(app: FastifyInstance, { apiKey, start }: TmdbRoutesOptions): void {
  const json = (reply: FastifyReply, status: number, body: unknown) =>
    reply.code(status).type('application/json;charset=utf-8').send(body);

  app.register(
    async (api) => {
      // Registered inside the prefixed plugin, so it covers the /3 routes and leaves the images
      // alone. Returning the sent reply ends the request before its handler runs.
      api.addHook('onRequest', async (request, reply) => {
        if ((request.query as Record<string, unknown>).api_key !== apiKey)
          return json(reply, 401, INVALID_KEY);
        return undefined;
      });
      api.setNotFoundHandler((_request, reply) => json(reply, 404, NOT_FOUND));

      // The router prefers a fixed path to a parameter, so now_playing does not land in
      // /movie/:id.
      api.get('/movie/now_playing', async (_request, reply) => json(reply, 200, nowPlaying(start)));
      api.get('/genre/movie/list', async (_request, reply) => json(reply, 200, genreList()));

      api.get<{ Params: { id: string }; Querystring: { append_to_response?: string } }>(
        '/movie/:id',
        async (request, reply) => {
          // The pattern comes first because Number would also accept forms such as '1e3' or
          // '0x10'. Anything but plain digits counts as an unknown film.
          const film = /^\d+$/.test(request.params.id) ? findFilm(Number(request.params.id)) : undefined;
          if (!film) return json(reply, 404, NOT_FOUND);
          // 'release_dates, videos' becomes two trimmed names. A missing parameter becomes one
          // empty name, which matches nothing.
          const append = (request.query.append_to_response ?? '').split(',').map((part) => part.trim());
          return json(reply, 200, details(film, start, append));
        },
      );

      api.get<{ Params: { id: string } }>('/movie/:id/videos', async (request, reply) => {
        const film = /^\d+$/.test(request.params.id) ? findFilm(Number(request.params.id)) : undefined;
        if (!film) return json(reply, 404, NOT_FOUND);
        return json(reply, 200, videos(film, start));
      });
    },
    { prefix: '/3' },
  );

  // Images need no key, like the database's image service.
  app.get<{ Params: { size: string; file: string } }>('/t/p/:size/:file', async (request, reply) => {
    const { size, file } = request.params;
    // Both parts must match a listed value exactly before a path is built. The size is only
    // checked: w500 and original answer the same file.
    if (!IMAGE_SIZES.has(size) || !POSTER_FILES.has(file))
      return reply.code(404).type('text/plain').send('Not Found');
    const bytes = await readFile(join(POSTER_DIR, file));
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(bytes);
  });
}
