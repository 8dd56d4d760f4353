// Sizes on screens are given in design units of a screen 750 units wide. On a wide
// window (tablet, desktop browser) the app is a centred column at most 480 px wide,
// and the units scale by that column instead of the window.

const DESIGN_WIDTH = 750;

/** The widest the app's column grows, in logical pixels. */
export const MAX_COLUMN_WIDTH = 480;

let deviceWidth: () => number = () => globalThis.innerWidth ?? DESIGN_WIDTH;

/** The width of the app's column in logical pixels. */
export function columnWidth(): number {
  return Math.min(deviceWidth(), MAX_COLUMN_WIDTH);
}

/** Design units to logical pixels (heights scale by the width factor too). */
export function screen(x: number): number {
  return (x * columnWidth()) / DESIGN_WIDTH;
}

/** Tests (and hosts without a window) say how wide the device is. */
export function setDeviceWidth(width: () => number): void {
  deviceWidth = width;
}
