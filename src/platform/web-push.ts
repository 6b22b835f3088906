/**
 * The pushes the web app's service worker showed, waiting for the history.
 * The native app receives its pushes in the app itself: nothing waits here.
 */
export interface EntradaCaixaPush {
  id: string;
  data: Record<string, unknown>;
  recebidaEm: number;
}

export async function retirarDaCaixaPush(): Promise<EntradaCaixaPush[]> {
  return [];
}

export function ouvirCaixaPush(_ouvinte: () => void): () => void {
  return () => undefined;
}

export async function assinarPush(_chaveVapid: string): Promise<string | undefined> {
  return undefined;
}
