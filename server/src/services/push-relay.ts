/** Push messages through the development relay: POST {relay}send with the relay key. */
import { type PushMessage, type PushOutcome, type PushSender, pushData } from './push-message';

export class RelayPushSender implements PushSender {
  readonly name = 'relay';

  constructor(
    private readonly relayUrl: string,
    private readonly relayKey: string,
  ) {}

  async send(token: string, message: PushMessage): Promise<PushOutcome> {
    try {
      const response = await fetch(new URL('send', this.relayUrl), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.relayKey}` },
        body: JSON.stringify({ token, data: pushData(message) }),
        signal: AbortSignal.timeout(10_000),
      });
      return {
        token,
        delivered: response.status === 200,
        // The relay forgets its tokens on restart; an unknown one is not proof the app is gone.
        unregistered: false,
        detail: `HTTP ${response.status}`,
      };
    } catch (error) {
      return { token, delivered: false, unregistered: false, detail: errorText(error) };
    }
  }
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
