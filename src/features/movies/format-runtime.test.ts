/*
 * Pins the exact text of `formatRuntime`, line breaks included, over a table of running times,
 * genres and ratings.
 */
import { formatRuntime } from './format-runtime';

describe('formatRuntime', () => {
  // A missing or empty rating still leaves the second line break. Only the exact name "Thriller"
  // is translated, so "thriller" passes unchanged and "Suspense" may appear twice.
  it.each([
    [95, ['Ação', 'Thriller'], '14', '1h 35min\nAção, Suspense\nClassificação: 14 anos'],
    [125, ['Drama'], 'L', '2h 5min\nDrama\nClassificação: L anos'],
    [120, ['Crime'], '16', '2h 0min\nCrime\nClassificação: 16 anos'],
    [45, ['Animação', 'Família'], '10', '45 min\nAnimação, Família\nClassificação: 10 anos'],
    [0, ['Drama'], undefined, '0 min\nDrama\n'],
    [undefined, [], undefined, 'N/A\nN/A\n'],
    [102, ['Comédia'], '', '1h 42min\nComédia\n'],
    [60, ['Thriller', 'Suspense'], '18', '1h 0min\nSuspense, Suspense\nClassificação: 18 anos'],
    [90, ['thriller'], '12', '1h 30min\nthriller\nClassificação: 12 anos'],
  ])('runtime %p, genres %p, certification %p', (runtime, genres, certification, expected) => {
    expect(formatRuntime(runtime, genres, certification)).toBe(expected);
  });
});
