/** The attribute certificate as the certificate screen shows it. */

export const PEM_INICIO = '-----BEGIN ATTRIBUTE CERTIFICATE-----';
export const PEM_FIM = '-----END ATTRIBUTE CERTIFICATE-----';

/** The text split at every framing line (five hyphens, anything on that line, five hyphens). */
export function partesCertificado(texto: string): string[] {
  return texto.split(/-----.*-----/);
}

/**
 * The Base64 body between the framing lines, its own line breaks kept; a text
 * without a pair of framing lines is shown whole.
 */
export function corpoCertificado(texto: string): string {
  const partes = partesCertificado(texto);
  return (partes.length >= 2 ? partes[1] : texto).trim();
}

export function fraseAtestado(nome: string, curso: string, instituicao: string): string {
  return `OTAR atesta que ${nome} é estudante e está regularmente matriculado(a) em ${curso} na instituição ${instituicao}`;
}
