/**
 * WCAG 2 contrast between two opaque colours ("#RRGGBB" or "rgb(r, g, b)"): 1 (same) to 21
 * (black on white). Text needs 4.5:1 against its background, large text
 * (24 px, or 18.7 px bold) and the lines of controls 3:1.
 */

function linear(byte: number): number {
  const c = byte / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function channels(color: string): [number, number, number] {
  const hex = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/.exec(color);
  if (hex) return [hex[1], hex[2], hex[3]].map((h) => Number.parseInt(h, 16)) as [number, number, number];
  const rgb = /^rgb\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*\)$/.exec(color);
  if (rgb) return [rgb[1], rgb[2], rgb[3]].map(Number) as [number, number, number];
  throw new Error(`cor inválida: ${color}`);
}

/** Relative luminance of "#RRGGBB" or "rgb(r, g, b)". */
export function luminance(color: string): number {
  const [r, g, b] = channels(color);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** White or black, whichever reads better on `background`. */
export function textColorOn(background: string): '#FFFFFF' | '#000000' {
  return contrastRatio('#FFFFFF', background) >= contrastRatio('#000000', background) ? '#FFFFFF' : '#000000';
}
