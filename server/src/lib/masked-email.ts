/**
 * An e-mail address as answered to someone who only knows a CPF: enough for
 * the student to recognise it ("ma***@g***.com"), too little to write to.
 * The first letters of the local part (at most two, never more than half),
 * the domain's first letter and everything after its first label.
 */
export function maskedEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0 || at === email.length - 1) return '***';
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  const shown = local.slice(0, Math.min(2, Math.floor(local.length / 2)));
  const dot = domain.indexOf('.');
  const rest = dot > 0 ? domain.slice(dot) : '';
  return `${shown}***@${domain[0]}***${rest}`;
}
