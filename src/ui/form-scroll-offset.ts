/** How far a form scrolls for the keyboard: pure, shared by the phone's scroll view and its tests. */

/** Room kept between the focused field and the top of the keyboard: a field's height and a button's. */
export const FORM_BOTTOM_OFFSET = 120;

/**
 * Where to scroll so that a field whose bottom edge is at `fieldBottom`
 * (window coordinates) ends `FORM_BOTTOM_OFFSET` above the keyboard's top;
 * undefined when it already does.
 */
export function offsetRevealing(
  fieldBottom: number,
  keyboardTop: number,
  scrolled: number,
): number | undefined {
  const covered = fieldBottom + FORM_BOTTOM_OFFSET - keyboardTop;
  return covered > 0 ? scrolled + covered : undefined;
}
