/**
 * Takes `AppState.addEventListener` over until `restore()`: the listeners the
 * screen adds are kept, and `change(state)` tells them all that the app went
 * to the background or came back, as the device would.
 */
import { AppState, type AppStateStatus } from 'react-native';

export function fakeAppState() {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  const original = AppState.addEventListener;
  AppState.addEventListener = (_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  };
  return {
    change: (state: AppStateStatus) => listeners.forEach((listen) => listen(state)),
    restore: () => {
      AppState.addEventListener = original;
    },
  };
}
