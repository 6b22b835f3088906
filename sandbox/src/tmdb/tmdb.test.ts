/*
 * Checks the film routes over HTTP as a client would use them: the now-playing list, posters,
 * details, videos and the error answers. One sandbox serves all the tests, which only read from
 * it. Several start from the now-playing list and follow its ids or poster paths, so they cover
 * whichever films the fixtures hold. Others name a film id directly and depend on that record.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { TMDB_KEY, WEB_ORIGIN, json, startTestSandbox } from '../../test/sandbox-fixture.ts';
import type { RunningSandbox } from '../sandbox.ts';

let sandbox: RunningSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(() => sandbox.close());

/** As the app asks: API root + path, with the key, language and region. */
const api = (path: string, extra = '', key = TMDB_KEY) =>
  fetch(`${sandbox.addresses.tmdbApi}${path}?api_key=${key}&language=pt-BR&region=BR${extra}`, {
    headers: { Origin: WEB_ORIGIN },
  });

/** The Brazilian rating as the app reads it from release_dates. */
function brazilianCertification(details: Record<string, any>): string | undefined {
  // Searches by country because the Portuguese entry comes first in the answer. The optional steps
  // make details without release_dates give undefined instead of throwing.
  const entry = details.release_dates?.results?.find(
    (item: Record<string, any>) => item.iso_3166_1 === 'BR' && item.release_dates.length > 0,
  );
  return entry?.release_dates[0].certification;
}

describe('now playing', () => {
  test('lists the films with the members the grid reads', async () => {
    const response = await api('movie/now_playing');
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('access-control-allow-origin'), WEB_ORIGIN);
    const body = await json(response);
    assert.equal(body.page, 1);
    assert.ok(body.results.length >= 5 && body.results.length <= 6);
    for (const film of body.results) {
      assert.equal(typeof film.id, 'number');
      assert.equal(typeof film.title, 'string');
      assert.equal(typeof film.overview, 'string');
      // Null is allowed for the film without a poster; any other path needs its leading slash,
      // since the image URL is joined without one.
      assert.ok(film.poster_path === null || /^\/[a-z0-9-]+\.jpg$/.test(film.poster_path));
      // The list leaves the running time out, so a client has to ask for the details to get it.
      assert.equal(film.runtime, undefined);
    }
    // Keeps exactly one film without a poster in the fixtures, so that this case stays present in
    // the list.
    assert.equal(body.results.filter((film: Record<string, unknown>) => film.poster_path === null).length, 1);
  });

  test('the root with a trailing "/" joined to a path with a leading "/" still answers', async () => {
    // The API root ends in /3/, so this asks for /3//movie/now_playing, and the double slash must
    // still reach the route.
    assert.equal((await api('/movie/now_playing')).status, 200);
  });

  test('every listed poster is served as a small JPEG in the sizes the app asks for', async () => {
    const { results } = await json(await api('movie/now_playing'));
    // Skips the film whose poster_path is null, as there is no file to ask for.
    for (const film of results.filter((item: Record<string, unknown>) => item.poster_path)) {
      for (const size of ['w500', 'original']) {
        const image = await fetch(`${sandbox.addresses.tmdbImages}${size}${film.poster_path}`);
        assert.equal(image.status, 200, `${size}${film.poster_path}`);
        assert.equal(image.headers.get('content-type'), 'image/jpeg');
        const bytes = Buffer.from(await image.arrayBuffer());
        // A JPEG file starts with the bytes FF D8 FF, so this looks at the content itself and not
        // just the declared type.
        assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff]);
        // Keeps each poster below 102,400 bytes.
        assert.ok(bytes.length < 100 * 1024);
      }
    }
    // A listed size with an unlisted file here, then a listed file with an unlisted size: either
    // one alone must give 404.
    assert.equal((await fetch(`${sandbox.addresses.tmdbImages}w500/nothing.jpg`)).status, 404);
    assert.equal((await fetch(`${sandbox.addresses.tmdbImages}w9999/cine-marajo.jpg`)).status, 404);
  });
});

describe('details and videos', () => {
  test('details carry runtime, genre names and the Brazilian rating', async () => {
    const { results } = await json(await api('movie/now_playing'));
    const certifications = new Set<string>();
    for (const film of results) {
      const response = await api(`movie/${film.id}`, '&append_to_response=release_dates');
      assert.equal(response.status, 200);
      const details = await json(response);
      assert.equal(details.id, film.id);
      assert.equal(typeof details.runtime, 'number');
      assert.ok(details.genres.length > 0);
      for (const genre of details.genres) assert.equal(typeof genre.name, 'string');
      certifications.add(brazilianCertification(details)!);
    }
    // A set drops repeats, so this shows that the films together cover all six ratings. The
    // default sort compares text, which puts the digits before 'L'.
    assert.deepEqual([...certifications].sort(), ['10', '12', '14', '16', '18', 'L']);
  });

  // Ties film 1184204 to its running time, rating and genre order, so editing that record means
  // editing this test.
  test('an action thriller of 95 minutes rated 14 is among them', async () => {
    const details = await json(await api('movie/1184204', '&append_to_response=release_dates'));
    assert.equal(details.runtime, 95);
    assert.deepEqual(
      details.genres.map((genre: { name: string }) => genre.name),
      ['Ação', 'Thriller'],
    );
    assert.equal(brazilianCertification(details), '14');
  });

  test('release_dates come only when asked for', async () => {
    // The same route is called without append_to_response, so the member must be absent, not
    // empty.
    assert.equal((await json(await api('movie/1184201'))).release_dates, undefined);
  });

  test('videos answer YouTube keys; one film has none', async () => {
    const { results } = await json(await api('movie/now_playing'));
    // Counts films whose results are empty: they must still answer 200 with a list, and exactly
    // one is expected.
    let withoutVideos = 0;
    for (const film of results) {
      const response = await api(`movie/${film.id}/videos`);
      assert.equal(response.status, 200);
      const videos = await json(response);
      if (videos.results.length === 0) withoutVideos++;
      for (const video of videos.results) {
        // Exactly 11 characters from the set YouTube uses in its video ids.
        assert.match(video.key, /^[A-Za-z0-9_-]{11}$/);
        assert.equal(video.site, 'YouTube');
      }
    }
    assert.equal(withoutVideos, 1);
  });
});

describe('errors', () => {
  test('a wrong or missing key is 401', async () => {
    // One path for each kind of route that needs the key. The film id exists, so a 401 can come
    // only from the key check.
    for (const path of ['movie/now_playing', 'movie/1184201', 'movie/1184201/videos']) {
      const wrong = await api(path, '', 'ffffffffffffffffffffffffffffffff');
      assert.equal(wrong.status, 401, path);
      assert.equal((await json(wrong)).status_code, 7);
    }
    // Built by hand because the api helper puts an api_key into each URL it makes.
    const missing = await fetch(`${sandbox.addresses.tmdbApi}movie/now_playing?language=pt-BR`);
    assert.equal(missing.status, 401);
  });

  test('an unknown film is 404', async () => {
    // The first two ids are plain digits that match no film, tried on both film routes; 'abc' is
    // refused by the digit pattern before any lookup.
    for (const path of ['movie/1', 'movie/1/videos', 'movie/abc']) {
      const response = await api(path);
      assert.equal(response.status, 404, path);
      // The body is checked as well as the status, since clients can read the database's own code
      // from it.
      assert.equal((await json(response)).status_code, 34);
    }
  });
});
