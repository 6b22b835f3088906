/**
 * The e-mail of the password reset, shown with the second half of its local
 * part hidden: "joaosilva@x.com" becomes "joao...@x.com". A server that
 * answers the address already masked ("jo***@g***.com") is shown as it came.
 */
export function esconderParteDoEmail(email: string): string {
  if (email.includes('*')) return email;
  const partes = email.split('@');
  if (partes.length !== 2) return email;
  const [local, dominio] = partes;
  return `${local.slice(0, Math.floor(local.length / 2))}...@${dominio}`;
}
