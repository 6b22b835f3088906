// react-native-svg's CSS support (css-tree, css-select: about 230 kB) is
// imported by the QR code library only for a logo given as a local SVG file,
// which the app never passes.
export function LocalSvg() {
  throw new Error('Local SVG logos are not bundled in Lumeto.');
}
