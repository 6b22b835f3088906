/** Push messages through the development relay: POST {relay}send with the relay key. */
export interface PushMessage {
  title: string;
  body: string;
  data?: Record<string, string>;
}

export type PushOutcome = { token: string; delivered: boolean; detail: string };

export async function sendPush(
  relayUrl: string,
  relayKey: string,
  token: string,
  message: PushMessage,
): Promise<PushOutcome> {
  try {
    const response = await fetch(new URL('send', relayUrl), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${relayKey}` },
      body: JSON.stringify({
        token,
        notification: { title: message.title, body: message.body },
        data: message.data ?? {},
      }),
      signal: AbortSignal.timeout(10_000),
    });
    return { token, delivered: response.status === 200, detail: `HTTP ${response.status}` };
  } catch (error) {
    return { token, delivered: false, detail: error instanceof Error ? error.message : String(error) };
  }
}
