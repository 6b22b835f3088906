/** Foreground and background changes of the app, as "resumed" and "paused". */
import { AppState, type AppStateStatus } from 'react-native';

import type { ForegroundSource } from '@/lib/poller';

export type AppLifecycleState = 'resumed' | 'paused' | 'inactive';

function toLifecycle(status: AppStateStatus): AppLifecycleState {
  if (status === 'active') return 'resumed';
  if (status === 'background') return 'paused';
  return 'inactive';
}

/** Subscribes to lifecycle changes; the answer releases the subscription. */
export function subscribeAppState(listener: (state: AppLifecycleState) => void): () => void {
  const subscription = AppState.addEventListener('change', (status) => listener(toLifecycle(status)));
  return () => subscription.remove();
}

/** The lifecycle state now; on the web, "paused" while the page is hidden. */
export function currentAppState(): AppLifecycleState {
  return toLifecycle(AppState.currentState);
}

/** The app's lifecycle as the shared poller's foreground port. */
export const appForeground: ForegroundSource = { subscribe: subscribeAppState, current: currentAppState };
