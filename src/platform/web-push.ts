/**
 * The pushes the web app's service worker showed, waiting for the history.
 * The native app receives its pushes in the app itself: nothing waits here.
 */
export interface PushInboxEntry {
  id: string;
  data: Record<string, unknown>;
  recebidaEm: number;
}

export async function takePushInbox(): Promise<PushInboxEntry[]> {
  return [];
}

export function onPushInboxChange(_ouvinte: () => void): () => void {
  return () => undefined;
}

export async function subscribeWebPush(_chaveVapid: string): Promise<string | undefined> {
  return undefined;
}
