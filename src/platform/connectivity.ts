/**
 * Connectivity: only "no network at all" versus "some network" matters, so
 * the library's internet-reachability probe is switched off (it would send
 * requests to an outside host) and an unknown answer counts as online.
 */
import NetInfo from '@react-native-community/netinfo';

let configured = false;

export async function isConnected(): Promise<boolean> {
  if (!configured) {
    NetInfo.configure({ reachabilityShouldRun: () => false });
    configured = true;
  }
  try {
    const state = await NetInfo.fetch();
    return state.isConnected !== false;
  } catch {
    return true;
  }
}
