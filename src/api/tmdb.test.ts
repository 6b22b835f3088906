/** @jest-environment ./test/node-environment.js */
/** The movie database client's failure answers, against a plain local server. */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { TMDB_TIMEOUT_MS, TmdbClient } from './tmdb';

jest.mock('../platform/log', () => ({ log: jest.fn() }));

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let root: string;
/**
 * The server looks this variable up on each request, so a test changes the answer by assigning it
 * before it calls the client.
 */
let handler: Handler;
let seen: string[];

beforeAll(async () => {
  server = createServer((req, res) => {
    // Recorded before the handler runs, so a request counts as seen even when its answer never
    // ends. `req.url` holds the path and query without the host.
    seen.push(req.url ?? '');
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening;
  // `root` is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so any left by an unfinished answer are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen = [];
});

function answer(status: number, body: string, type = 'application/json'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };
}

const KEY = 'abcdef0123456789abcdef0123456789';
/**
 * The default root is evaluated on each call, after `beforeAll` has set it. No `fetch` is passed,
 * so the client's `fetchFn` stays undefined.
 */
const client = (apiBaseUrl = `${root}/3/`) =>
  new TmdbClient({ apiBaseUrl, imageBaseUrl: 'https://img.test/t/p/', apiKey: KEY });

describe('TmdbClient failures', () => {
  // Only status 200 is accepted, so the body comes back as raw text and is not parsed: the HTML of
  // the 500 arrives unchanged.
  it.each([
    [401, '{"status_code":7}', 'application/json'],
    [404, '{"status_code":34}', 'application/json'],
    [500, '<html>erro</html>', 'text/html'],
  ])('now playing answered %i fails with that status and its body', async (status, body, type) => {
    handler = answer(status, body, type);
    expect(await client().fetchMovies()).toEqual({
      ok: false,
      failure: { kind: 'status', status, body },
    });
  });

  // The first body fails in `readJson`; the other two are valid JSON but fail the `Array.isArray`
  // check on `results`. Callers see the same failure for all three.
  it.each([
    ['a body that is not JSON', '<html>ok</html>'],
    ['an object without results', '{"page":1}'],
    ['results that are not a list', '{"results":{}}'],
  ])('now playing 200 with %s fails with "Failed to load movies"', async (_case, body) => {
    handler = answer(200, body);
    expect(await client().fetchMovies()).toEqual({
      ok: false,
      failure: { kind: 'decode', message: 'Failed to load movies' },
    });
  });

  // `Movie.fromJson` throws for film 3 and for the bare null; the loop logs each and goes on, so
  // films 1 and 2 stay in their order.
  it('keeps the readable films of a list: a null poster or synopsis is kept, a film without title is left out', async () => {
    handler = answer(
      200,
      JSON.stringify({
        results: [
          { id: 1, title: 'Com poster', poster_path: '/a.jpg', overview: 'Sinopse' },
          { id: 2, title: 'Sem poster', poster_path: null, overview: null },
          { id: 3, poster_path: '/c.jpg' },
          null,
        ],
      }),
    );
    const result = await client().fetchMovies();
    expect(result.ok && result.value.map((m) => [m.id, m.posterPath, m.overview])).toEqual([
      [1, '/a.jpg', 'Sinopse'],
      [2, undefined, ''],
    ]);
  });

  it.each([
    [401, 'status'],
    [404, 'status'],
  ] as const)('details answered %i fail with that status and its body', async (status, kind) => {
    handler = answer(status, '{"status_code":34}');
    expect(await client().fetchMovieDetails(7)).toEqual({
      ok: false,
      failure: { kind, status, body: '{"status_code":34}' },
    });
  });

  // The first body fails while it is parsed, the second when `Movie.fromJson` throws; both end in
  // the same decode failure.
  it.each([
    ['not JSON', 'oops'],
    ['a film without id', '{"title":"x"}'],
  ])('details 200 with %s fail with "Failed to load movie details"', async (_case, body) => {
    handler = answer(200, body);
    expect(await client().fetchMovieDetails(7)).toEqual({
      ok: false,
      failure: { kind: 'decode', message: 'Failed to load movie details' },
    });
  });

  // The rows leave `fetchTrailerKey` by different exits: a refused status, unreadable JSON, an
  // empty list, and an object without `results`.
  it.each([
    [401, '{}'],
    [404, '{}'],
    [200, 'not json'],
    [200, '{"results":[]}'],
    [200, '{"id":7}'],
  ])('videos answered %i %s give no trailer key', async (status, body) => {
    handler = answer(status, body);
    expect(await client().fetchTrailerKey(7)).toBeUndefined();
  });

  it('takes the first video whatever its kind or site', async () => {
    handler = answer(
      200,
      '{"results":[{"key":"k1","type":"Featurette","site":"Vimeo"},{"key":"k2","type":"Trailer"}]}',
    );
    expect(await client().fetchTrailerKey(7)).toBe('k1');
  });

  // The constructor strips trailing slashes because every path starts with one, so both spellings
  // give the same address. The query order follows the order in which `get` lists the parameters.
  it.each([`/3/`, `/3`])(
    'joins the paths to a root written as "%s" without doubling the slash',
    async (suffix) => {
      handler = answer(200, '{"results":[]}');
      await client(`${root}${suffix}`).fetchMovies();
      expect(seen[0]).toBe(`/3/movie/now_playing?api_key=${KEY}&language=pt-BR&region=BR`);
    },
  );

  // Listening and then closing yields a port that was just free, so a connection to it should be
  // refused.
  it('reports no answer as a network failure with the platform text, and no trailer key', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const offline = client(`http://127.0.0.1:${port}/3/`);

    const list = await offline.fetchMovies();
    // The text comes from the platform and may vary, so only its type is fixed here and the next
    // check asks that it is not empty.
    expect(list).toEqual({ ok: false, failure: { kind: 'network', message: expect.any(String) } });
    expect(!list.ok && list.failure.kind === 'network' && list.failure.message.length > 0).toBe(true);
    expect((await offline.fetchMovieDetails(1)).ok).toBe(false);
    expect(await offline.fetchTrailerKey(1)).toBeUndefined();
  });

  it.each([
    ['/abc.jpg', 'w500', 'https://img.test/t/p/w500/abc.jpg'],
    ['/abc.jpg', 'original', 'https://img.test/t/p/original/abc.jpg'],
    [undefined, 'w500', undefined],
  ] as const)('the poster %p at %s is %p', (path, size, url) => {
    expect(client().posterUrl(path, size)).toBe(url);
  });
});

describe('TmdbClient time-out', () => {
  // Only the listed functions stay real: network events and the waits below need them, while the
  // faked `setTimeout` lets the whole time-out pass at once.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  // Gives the event loop real turns until the server has seen a request, at most 200 of them. It
  // relies on `seen` having been emptied by the outer `beforeEach`, which runs before the inner
  // one.
  async function waitForRequest(): Promise<void> {
    for (let i = 0; i < 200 && seen.length === 0; i++) await new Promise((r) => setImmediate(r));
  }

  it.each([
    [
      'now playing',
      (c: TmdbClient) => c.fetchMovies(),
      { ok: false, failure: { kind: 'timeout', message: 'Failed to load movies' } },
    ],
    [
      'details',
      (c: TmdbClient) => c.fetchMovieDetails(7),
      { ok: false, failure: { kind: 'timeout', message: 'Failed to load movie details' } },
    ],
    ['videos', (c: TmdbClient) => c.fetchTrailerKey(7), undefined],
  ])('%s that never answers is given up at the time-out', async (_case, call, expected) => {
    // Headers sent, body never finished: the time-out covers the body too.
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', Connection: 'close' });
      res.write('{"results":');
    };
    const pending: Promise<unknown> = call(client());
    let settled = false;
    void pending.then(() => (settled = true));
    await waitForRequest();
    // Stops 1 ms short of the limit, at 14,999 of 15,000 ms. The real `setImmediate` then lets
    // pending callbacks run, so a call given up too early would already have set `settled`.
    jest.advanceTimersByTime(TMDB_TIMEOUT_MS - 1);
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(pending).resolves.toEqual(expected);
  });
});
