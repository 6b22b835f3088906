/**
 * The handle through which the approved card's side is reached from outside
 * (the internal area owns it). A card view given a new handle starts again on
 * its front; until a card view is on screen the handle reaches nothing.
 */
export interface FlipControls {
  toggleCard(): void;
  isFront(): boolean;
}

export interface FlipHandle {
  current: FlipControls | null;
}

export function criarFlipHandle(): FlipHandle {
  return { current: null };
}

const ids = new WeakMap<FlipHandle, number>();
let proximo = 0;

/** A stable number per handle, used as the key that restarts the flip view for a new handle. */
export function idDoHandle(handle: FlipHandle): number {
  let id = ids.get(handle);
  if (id === undefined) {
    id = ++proximo;
    ids.set(handle, id);
  }
  return id;
}
