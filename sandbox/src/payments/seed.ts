/** Payments created at start-up from a JSON list, so demo students have a payment history. */

export interface SeedPayment {
  /**
   * Once parsed, 1 to 40 ASCII letters, digits, underscores or hyphens, and unique within the
   * list.
   */
  id: string;
  status: string;
  payment_method_id: string;
  transaction_amount: number;
  /** Which access token owns it. */
  token: 'PAYMENT_ACCESS_TOKEN' | 'PAYMENT_ALT_ACCESS_TOKEN';
  description?: string;
}

/**
 * Works through the list in order and throws at the first bad entry, so a caller gets the whole
 * list or an Error naming the zero-based position. An empty list gives an empty result.
 */
export function parseSeedPayments(value: unknown): SeedPayment[] {
  if (!Array.isArray(value)) throw new Error('must be a JSON list');
  const seen = new Set<string>();
  return value.map((entry: unknown, index) => {
    const where = `entry ${index}`;
    if (typeof entry !== 'object' || entry === null) throw new Error(`${where} is not an object`);
    const item = entry as Record<string, unknown>;
    // A numeric id becomes text before the pattern and duplicate checks, so 123 and "123" count as
    // the same id, while 1.5 fails on its dot.
    const id = typeof item.id === 'number' ? String(item.id) : item.id;
    if (typeof id !== 'string' || !/^[A-Za-z0-9_-]{1,40}$/.test(id))
      throw new Error(`${where}: id must be letters or digits`);
    if (seen.has(id)) throw new Error(`${where}: id ${id} appears twice`);
    seen.add(id);
    if (typeof item.status !== 'string' || !/^[a-z_]+$/.test(item.status))
      throw new Error(`${where}: status must be a lower-case word`);
    if (typeof item.payment_method_id !== 'string' || !item.payment_method_id)
      throw new Error(`${where}: payment_method_id missing`);
    // Written as a negated comparison so that NaN is refused along with zero and negative amounts.
    if (typeof item.transaction_amount !== 'number' || !(item.transaction_amount > 0)) {
      throw new Error(`${where}: transaction_amount must be a positive number`);
    }
    if (item.token !== 'PAYMENT_ACCESS_TOKEN' && item.token !== 'PAYMENT_ALT_ACCESS_TOKEN') {
      throw new Error(`${where}: token must be PAYMENT_ACCESS_TOKEN or PAYMENT_ALT_ACCESS_TOKEN`);
    }
    // Copies the checked members into a new object, which drops unknown keys. A description that
    // is not a string is left out without an error.
    return {
      id,
      status: item.status,
      payment_method_id: item.payment_method_id,
      transaction_amount: item.transaction_amount,
      token: item.token,
      ...(typeof item.description === 'string' ? { description: item.description } : {}),
    };
  });
}
