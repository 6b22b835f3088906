/**
 * Amounts as a Brazilian student reads them ("R$ 29,90"). Prices travel as
 * the server's decimal texts with a point ("29.90"), and those texts also
 * feed the amount sent to the payment provider, so they are formatted only
 * where they are shown.
 */

/** "29.90", "29.9", "29", " 1234.5 " → "R$ 29,90", …, "R$ 1.234,50"; an unreadable text is shown as it came. */
export function formatarReais(valor: string | number): string {
  const texto = String(valor).trim();
  const lido = /^(\d+)(?:[.,](\d+))?$/.exec(texto);
  if (!lido) return `R$ ${texto}`;
  // Cents from the digits themselves: 10.005 is 10.00499… as a binary float.
  const decimais = (lido[2] ?? '').padEnd(3, '0');
  const centavos = Number(lido[1]) * 100 + Number(decimais.slice(0, 2)) + (Number(decimais[2]) >= 5 ? 1 : 0);
  const inteiros = Math.floor(centavos / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `R$ ${inteiros},${String(centavos % 100).padStart(2, '0')}`;
}
