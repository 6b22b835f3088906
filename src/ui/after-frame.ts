/**
 * Runs `fn` after the current frame has been drawn: navigation and dialogs
 * that follow a result wait for the screen that shows the result.
 */
export function afterFrame(fn: () => void): void {
  requestAnimationFrame(() => fn());
}
