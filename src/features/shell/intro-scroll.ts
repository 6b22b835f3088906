/**
 * Scrolls a horizontal ScrollView from one offset to another over a fixed
 * duration with an ease curve, frame by frame, so the length of the move is
 * the same on every platform (the platforms' own smooth scrolls differ).
 */
import { Easing, type ScrollView } from 'react-native';

import { suspendSnap } from './intro-snap';

const ease = Easing.bezier(0.25, 0.1, 0.25, 1);

/** Returns a function that stops the move where it is. */
export function animateScrollX(
  scrollView: ScrollView | null,
  fromX: number,
  toX: number,
  durationMs: number,
): () => void {
  if (!scrollView) return () => {};
  const restoreSnap = suspendSnap(scrollView);
  const start = Date.now();
  let frame: number | null = null;
  let finished = false;

  const finish = () => {
    if (finished) return;
    finished = true;
    if (frame !== null) cancelAnimationFrame(frame);
    restoreSnap();
  };

  const step = () => {
    const t = Math.min(1, (Date.now() - start) / durationMs);
    scrollView.scrollTo({ x: fromX + (toX - fromX) * ease(t), y: 0, animated: false });
    if (t < 1) frame = requestAnimationFrame(step);
    else finish();
  };
  frame = requestAnimationFrame(step);
  return finish;
}
