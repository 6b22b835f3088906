/** Payments made directly at the payment provider stand-in, as the app would make them. */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';

import type { Aluno } from './account-helpers';

const paymentUrl = () => process.env.PAYMENT_BASE_URL ?? '';

/** Creates a PIX payment for the student and returns its id; `chave` is the idempotency key, fresh unless given. */
export async function criarPixNoProvedor(
  aluno: Aluno,
  valor: number,
  descricao: string,
  chave: string = randomUUID(),
): Promise<string> {
  const res = await fetch(`${paymentUrl()}/v1/payments`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${process.env.PAYMENT_ACCESS_TOKEN}`,
      'Content-Type': 'application/json',
      'X-Idempotency-Key': chave,
    },
    body: JSON.stringify({
      transaction_amount: valor,
      description: descricao,
      payment_method_id: 'pix',
      payer: {
        email: aluno.email,
        first_name: 'ALUNA',
        last_name: 'DE TESTE',
        identification: { type: 'CPF', number: aluno.cpf },
      },
    }),
  });
  assert.equal(res.status, 201, await res.clone().text());
  return String(((await res.json()) as { id: string | number }).id);
}

/** Pays a pending payment through the stand-in's dev control, as the student's bank would. */
export async function pagarNoProvedor(payId: string): Promise<void> {
  const res = await fetch(`${paymentUrl()}/dev/payments/${payId}/pay`, { method: 'POST' });
  assert.equal(res.status, 200, await res.text());
}
