/**
 * The end of a student's session on this device (logout, deletion, renewal),
 * told to whatever holds that student's data in memory. A holder listens from
 * its creation, so a session that ends before any holder exists has nothing to
 * clear, and the account screens need not load the holder's code to end one.
 */
const ouvintes = new Set<() => void>();

export function aoFimDeSessao(ouvinte: () => void): () => void {
  ouvintes.add(ouvinte);
  return () => ouvintes.delete(ouvinte);
}

export function avisarFimDeSessao(): void {
  for (const ouvinte of [...ouvintes]) ouvinte();
}
