/** The three centred lines under the title on the details screen. */

function duracao(runtime: number | undefined): string {
  if (runtime === undefined) return 'N/A';
  const h = Math.trunc(runtime / 60);
  const m = runtime % 60;
  return h !== 0 ? `${h}h ${m}min` : `${m} min`;
}

function generos(genres: readonly string[]): string {
  if (genres.length === 0) return 'N/A';
  return genres.map((name) => (name === 'Thriller' ? 'Suspense' : name)).join(', ');
}

function classificacao(certification: string | undefined): string {
  return certification ? `Classificação: ${certification} anos` : '';
}

/** Running time, genres and age rating, one per line; the third line is empty without a rating. */
export function formatRuntime(
  runtime: number | undefined,
  genres: readonly string[],
  certification: string | undefined,
): string {
  return [duracao(runtime), generos(genres), classificacao(certification)].join('\n');
}
