import type { ScrollView } from 'react-native';

/** Native paging does not fight programmatic scrolls: nothing to suspend. */
export function suspendSnap(_scrollView: ScrollView | null): () => void {
  return () => {};
}
