/** Android draws Roboto, its own system typeface: nothing to load or bundle. */
export function installWebRoboto(): void {}
