/*
 * Renders the operator page as one HTML string and keeps no state of its own. The payments handed
 * to renderDevPage become table rows through row, and their free text passes through escapeHtml on
 * the way. The inline script closes the loop: a click on a button posts to the dev route built
 * from its data-id and data-action, shows the message of a failed answer, then reloads, so the
 * table is rendered anew.
 */
import type { PaymentSummary } from './payment-store.ts';

/**
 * All five characters are replaced in a single pass, so the & of an entity just written is not
 * escaped again: a < b gives a &lt; b. Quotes are included because the payment id also lands
 * inside attributes.
 */
const escapeHtml = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );

const OWNER_LABEL = { main: 'principal', alt: 'alternativo' } as const;

function row(payment: PaymentSummary): string {
  // Must agree with the pay route, which answers 409 for a status other than these two.
  const payable = payment.status === 'pending' || payment.status === 'in_process';
  const id = escapeHtml(payment.id);
  return `<tr id="p-${id}">
  <td>${id}</td><td>${OWNER_LABEL[payment.owner]}</td><td>${escapeHtml(payment.payment_method_id)}</td>
  <td>R$ ${payment.transaction_amount.toFixed(2)}</td><td>${escapeHtml(payment.description ?? '')}</td>
  <td class="status">${escapeHtml(payment.status)}</td>
  <td>${payable ? `<button data-id="${id}" data-action="pay">Pagar</button>` : ''}${
    payment.status === 'approved'
      ? `<button data-id="${id}" data-action="refund">Estornar</button> <button data-id="${id}" data-action="chargeback">Contestar</button>`
      : ''
  }</td>
</tr>`;
}

/** The payment provider's operator page: every payment, with a "Pagar" button on those still open. */
export function renderDevPage(payments: readonly PaymentSummary[]): string {
  // reverse() works in place, so it gets a copy of the readonly list. The store lists oldest
  // first, which puts the newest payment on top here.
  const rows = payments.length
    ? [...payments].reverse().map(row).join('\n')
    : '<tr><td colspan="7">Nenhum pagamento ainda.</td></tr>';
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pagamentos (sandbox)</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 24px; color: #1c394d; }
  table { border-collapse: collapse; width: 100%; }
  th, td { border-bottom: 1px solid #d6e2ea; padding: 6px 8px; text-align: left; }
  button { background: #0095f3; color: #fff; border: 0; border-radius: 6px; padding: 6px 14px; cursor: pointer; }
</style>
</head>
<body>
<h1>Pagamentos</h1>
<p>Pagamentos criados nesta sessão do sandbox. "Pagar" aprova um pagamento pendente; "Estornar" devolve um aprovado e "Contestar" o contesta no cartão (o servidor é avisado).</p>
<table>
<thead><tr><th>id</th><th>token</th><th>método</th><th>valor</th><th>descrição</th><th>status</th><th></th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
<script>
document.addEventListener('click', async (event) => {
  const id = event.target.dataset && event.target.dataset.id;
  if (!id) return;
  event.target.disabled = true;
  const action = event.target.dataset.action || 'pay';
  const answer = await fetch('/dev/payments/' + encodeURIComponent(id) + '/' + action, { method: 'POST' });
  if (!answer.ok) alert((await answer.json()).message);
  location.reload();
});
</script>
</body>
</html>
`;
}
