/**
 * The end of a student's session on this device (logout, deletion, renewal),
 * told to whatever holds that student's data in memory. A holder listens from
 * its creation, so a session that ends before any holder exists has nothing to
 * clear, and the account screens need not load the holder's code to end one.
 */
const listeners = new Set<() => void>();

export function onSessionEnd(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announceSessionEnd(): void {
  for (const listener of [...listeners]) listener();
}
