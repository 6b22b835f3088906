import { randomBytes } from 'node:crypto';

/** One message as the web app receives it: the notification part and the data map. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, unknown>;
}

/** Something that can take one event line: an open event stream. */
export interface PushListener {
  deliver(message: PushMessage): void;
}

/**
 * Device tokens for the web build, as the push platform would issue them, and
 * the messages sent to them: delivered at once to every open stream of the
 * token, or kept until the token next connects.
 */
export class PushRelay {
  private readonly listeners = new Map<string, Set<PushListener>>();
  private readonly queued = new Map<string, PushMessage[]>();

  issueToken(): string {
    const token = randomBytes(24).toString('base64url');
    this.listeners.set(token, new Set());
    this.queued.set(token, []);
    return token;
  }

  isKnown(token: string): boolean {
    return this.listeners.has(token);
  }

  /** Answers how many open streams got it, or undefined for an unknown token. */
  send(token: string, message: PushMessage): number | undefined {
    const listeners = this.listeners.get(token);
    if (!listeners) return undefined;
    if (listeners.size === 0) {
      this.queued.get(token)!.push(message);
      return 0;
    }
    for (const listener of listeners) listener.deliver(message);
    return listeners.size;
  }

  /** Registers a stream and hands it what was queued meanwhile; answers the release function. */
  connect(token: string, listener: PushListener): () => void {
    const listeners = this.listeners.get(token);
    if (!listeners) throw new Error('unknown token');
    listeners.add(listener);
    const waiting = this.queued.get(token)!.splice(0);
    for (const message of waiting) listener.deliver(message);
    return () => listeners.delete(listener);
  }
}
