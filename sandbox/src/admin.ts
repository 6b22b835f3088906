/**
 * Operator commands for a running sandbox:
 *   list                         payments and their statuses
 *   pay <id>                     approve a pending payment (the payer "paid")
 *   status <id> <status>         set any status (rejected, cancelled, refunded, …)
 *   refund <id>                  refund an approved payment (the server is notified)
 *   chargeback <id>              an approved payment charged back by the card issuer
 *   push <token> <title> [body]  send a push message through the relay
 * Addresses come from HOST, PAYMENT_PORT and PUSH_PORT; push needs PUSH_RELAY_KEY.
 */

const host = process.env.HOST?.trim() || '127.0.0.1';
/**
 * An unset or blank variable falls back to its default, because || also replaces the empty string
 * that trim() leaves.
 */
const paymentBase = `http://${host}:${process.env.PAYMENT_PORT?.trim() || '8091'}`;
const pushBase = `http://${host}:${process.env.PUSH_PORT?.trim() || '8095'}`;

const USAGE =
  'usage: sandbox:admin -- list | pay <id> | refund <id> | chargeback <id> | status <id> <status> | push <token> <title> [body]';

/**
 * Turns each failed request into an Error whose message the operator can read; run lets it pass
 * through to the handler at the end.
 */
async function call(url: string, init?: RequestInit): Promise<unknown> {
  let response: Response;
  try {
    // fetch rejects when no response arrives, not on an error status, so a 404 or 500 goes on to
    // the response.ok check.
    response = await fetch(url, init);
  } catch {
    throw new Error(`no sandbox answering at ${new URL(url).origin} (is npm run sandbox running?)`);
  }
  // An empty or non-JSON body becomes {}, so a success without a body still passes and a 502 with
  // an HTML page reports "HTTP 502".
  const body = (await response.json().catch(() => ({}))) as { message?: string; error?: string };
  if (!response.ok) throw new Error(body.message ?? body.error ?? `HTTP ${response.status}`);
  return body;
}

interface Summary {
  id: string;
  owner: string;
  payment_method_id: string;
  transaction_amount: number;
  status: string;
  description: string | null;
}

/**
 * Returns the text to print and throws on bad usage; without arguments command is undefined and
 * falls to the default case.
 */
async function run([command, ...args]: string[]): Promise<string> {
  const jsonPost = (body: unknown): RequestInit => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  switch (command) {
    case 'list': {
      const payments = (await call(`${paymentBase}/dev/payments`)) as Summary[];
      if (payments.length === 0) return 'no payments yet';
      // Padding lines up the columns: an amount of 12.5 becomes "12.50", filled on the left to 8
      // characters.
      return payments
        .map(
          (p) =>
            `${p.id}  ${p.status.padEnd(10)} ${p.payment_method_id.padEnd(7)} R$ ${p.transaction_amount.toFixed(2).padStart(8)}  ${p.owner.padEnd(4)} ${p.description ?? ''}`,
        )
        .join('\n');
    }
    case 'pay': {
      if (!args[0]) throw new Error(USAGE);
      // Encoding keeps an id containing "/" or "?" within its one path segment.
      await call(`${paymentBase}/dev/payments/${encodeURIComponent(args[0])}/pay`, { method: 'POST' });
      return `payment ${args[0]} approved`;
    }
    // The command word is also the last segment of the URL, so renaming a case changes the route
    // called.
    case 'refund':
    case 'chargeback': {
      if (!args[0]) throw new Error(USAGE);
      await call(`${paymentBase}/dev/payments/${encodeURIComponent(args[0])}/${command}`, { method: 'POST' });
      return `payment ${args[0]} ${command === 'refund' ? 'refunded' : 'charged back'}`;
    }
    case 'status': {
      if (!args[0] || !args[1]) throw new Error(USAGE);
      await call(
        `${paymentBase}/dev/payments/${encodeURIComponent(args[0])}/status`,
        jsonPost({ status: args[1] }),
      );
      return `payment ${args[0]} is now ${args[1]}`;
    }
    case 'push': {
      // Each argument is one shell word: an unquoted title of two words would send its second word
      // as the body.
      const [token, title, body] = args;
      if (!token || !title) throw new Error(USAGE);
      const key = process.env.PUSH_RELAY_KEY?.trim();
      if (!key) throw new Error('PUSH_RELAY_KEY is not set');
      // The headers given after the spread replace those of jsonPost whole, so Content-Type has to
      // be repeated.
      const answer = (await call(`${pushBase}/send`, {
        ...jsonPost({ token, notification: { title, ...(body ? { body } : {}) }, data: {} }),
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
      })) as { delivered: number };
      return answer.delivered > 0
        ? `delivered to ${answer.delivered} open app(s)`
        : 'queued until the app connects';
    }
    default:
      throw new Error(USAGE);
  }
}

run(process.argv.slice(2)).then(
  (output) => console.log(output),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    // The non-zero exit code lets a calling script see the failure.
    process.exit(1);
  },
);
