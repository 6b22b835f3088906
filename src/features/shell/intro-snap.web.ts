import type { ScrollView } from 'react-native';

/**
 * On the web a paging ScrollView is a CSS scroll-snap container, and the
 * browser snaps every programmatic scroll step back to a page; snapping is
 * switched off while our own tween runs and restored at its end.
 */
export function suspendSnap(scrollView: ScrollView | null): () => void {
  const node = scrollView?.getScrollableNode() as HTMLElement | null | undefined;
  if (!node || !node.style) return () => {};
  const previous = node.style.scrollSnapType;
  node.style.scrollSnapType = 'none';
  return () => {
    node.style.scrollSnapType = previous;
  };
}
