import { useRef } from 'react';
import type { GestureResponderEvent, GestureResponderHandlers } from 'react-native';

/**
 * Drag handlers for one part of the crop frame (finger or mouse): `aoIniciar`
 * when it goes down, then `aoMover` with the distance from that point. The
 * part keeps the gesture until it ends, so a drag never jumps to another part.
 */
export function useArrasto(
  aoIniciar: () => void,
  aoMover: (dx: number, dy: number) => void,
): GestureResponderHandlers {
  const origem = useRef({ x: 0, y: 0 });
  return {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (e: GestureResponderEvent) => {
      origem.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
      aoIniciar();
    },
    onResponderMove: (e: GestureResponderEvent) =>
      aoMover(e.nativeEvent.pageX - origem.current.x, e.nativeEvent.pageY - origem.current.y),
  };
}
