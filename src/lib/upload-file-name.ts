/** Upload file names: prefix + CPF + "_" + dd-MM-yyyy-HH-mm-ss (local time) + ".jpeg". */

export type DocumentoTipo = 'fotoRosto' | 'compMatricula' | 'docFrente' | 'docVerso';

/**
 * Typed as a full `Record`, so a new `DocumentoTipo` does not compile until it has a prefix here.
 */
export const UPLOAD_PREFIXES: Record<DocumentoTipo, string> = {
  fotoRosto: 'foto_',
  compMatricula: 'comp_mat_',
  docFrente: 'doc_frente_',
  docVerso: 'doc_verso_',
};

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The stamp stops at seconds: two calls with the same type and CPF within one second give the same
 * name.
 */
export function uploadFileName(tipo: DocumentoTipo, cpf: string, when: Date): string {
  const stamp = [
    two(when.getDate()),
    two(when.getMonth() + 1),
    String(when.getFullYear()),
    two(when.getHours()),
    two(when.getMinutes()),
    two(when.getSeconds()),
  ].join('-');
  return `${UPLOAD_PREFIXES[tipo]}${cpf}_${stamp}.jpeg`;
}
