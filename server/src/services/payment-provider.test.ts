/** The server's provider client against the payment stand-in, over HTTP: queries and cancellations. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ALT_TOKEN, MAIN_TOKEN, startTestSandbox } from '../../../sandbox/test/sandbox-fixture.ts';
import type { RunningSandbox } from '../../../sandbox/src/sandbox.ts';
import { HttpPaymentProvider } from './payment-provider';

describe('the provider client against the payment stand-in', () => {
  let sandbox: RunningSandbox;
  let provider: HttpPaymentProvider;

  // Posts directly because the client only queries and cancels. The token decides which credential
  // the payment belongs to.
  const createPix = async (token = MAIN_TOKEN): Promise<string> => {
    const res = await fetch(`${sandbox.addresses.payment}/v1/payments`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        transaction_amount: 29.9,
        payment_method_id: 'pix',
        payer: { email: 'ana@example.com' },
      }),
    });
    assert.equal(res.status, 201);
    // The id arrives as a JSON number, while the client takes strings.
    return String(((await res.json()) as { id: number }).id);
  };
  const setStatus = (id: string, status: string) =>
    fetch(`${sandbox.addresses.payment}/dev/payments/${id}/status`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ status }),
    });

  before(async () => {
    sandbox = await startTestSandbox();
    provider = new HttpPaymentProvider(sandbox.addresses.payment, MAIN_TOKEN);
  });
  after(() => sandbox.close());

  it('reads status, amount, currency and the PIX code', async () => {
    const id = await createPix();
    const lookup = await provider.getPayment(id);
    assert.equal(lookup.kind, 'found');
    // Narrows the union so that `payment` can be read; any other kind has already failed the
    // assertion above.
    if (lookup.kind !== 'found') return;
    assert.deepEqual(
      [lookup.payment.status, lookup.payment.transactionAmount, lookup.payment.currencyId],
      ['pending', 29.9, 'BRL'],
    );
    // A missing code would read as '' and fail this match too.
    assert.match(lookup.payment.qrCode, /^000201/);
  });

  it('cancels a pending payment, which then reads cancelled', async () => {
    const id = await createPix();
    assert.deepEqual(await provider.cancelPayment(id), { kind: 'cancelled' });
    const lookup = await provider.getPayment(id);
    // When the payment is not found the left side is false, so this fails for a wrong kind as well
    // as a wrong status.
    assert.equal(lookup.kind === 'found' && lookup.payment.status, 'cancelled');
  });

  it("reports a failure for an approved payment, another credential's payment and an unreachable provider", async () => {
    const approved = await createPix();
    // Approval must come before the cancellation, since a pending payment would be cancelled
    // successfully. The second lookup then shows that the refused attempt left the status alone.
    await setStatus(approved, 'approved');
    assert.equal((await provider.cancelPayment(approved)).kind, 'error');
    const lookup = await provider.getPayment(approved);
    assert.equal(lookup.kind === 'found' && lookup.payment.status, 'approved');

    // The payment belongs to the other credential, while the client sends MAIN_TOKEN.
    assert.equal((await provider.cancelPayment(await createPix(ALT_TOKEN))).kind, 'error');
    // Nothing is expected to listen on this loopback port, so the request itself fails; the third
    // argument limits the wait to one second. The failure must come back as an outcome, not as a
    // rejection.
    const nowhere = new HttpPaymentProvider('http://127.0.0.1:9', MAIN_TOKEN, 1_000);
    assert.equal((await nowhere.cancelPayment(approved)).kind, 'error');
  });
});
