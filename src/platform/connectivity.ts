/**
 * Connectivity: only "no network at all" versus "some network" matters, so
 * the library's internet-reachability probe is switched off (it would send
 * requests to an outside host) and an unknown answer counts as online.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

let configured = false;

function configure(): void {
  if (configured) return;
  NetInfo.configure({ reachabilityShouldRun: () => false });
  configured = true;
}

const online = (state: NetInfoState) => state.isConnected !== false;

export async function isConnected(): Promise<boolean> {
  configure();
  try {
    return online(await NetInfo.fetch());
  } catch {
    return true;
  }
}

/** Calls `listener` whenever the device gains or loses its network; the answer unsubscribes. */
export function subscribeConnectivity(listener: (online: boolean) => void): () => void {
  configure();
  let last: boolean | undefined;
  // NetInfo calls at once with the current state and again on every detail change (signal, type):
  // only a change of the online flag is passed on.
  return NetInfo.addEventListener((state) => {
    const now = online(state);
    if (last !== undefined && now !== last) listener(now);
    last = now;
  });
}
