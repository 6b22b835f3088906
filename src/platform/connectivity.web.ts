/** Connectivity on the web: the browser's own online flag, without probing any host. */
export async function isConnected(): Promise<boolean> {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
