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

/** The reader's default text size the design is drawn at; texts follow the reader's own from it. */
const DEFAULT_TEXT_PX = 16;

/** Pixels at the default text size as a text size that grows with the reader's (the page's root size). */
export function textRem(px: number): string {
  return `${px / DEFAULT_TEXT_PX}rem`;
}

/** Design units as a text size: by the column's width, as screen(), and by the reader's text size. */
export function textSize(x: number): string {
  return textRem(screen(x));
}

/** Tests (and hosts without a window) say how wide the device is. */
export function setDeviceWidth(width: () => number): void {
  deviceWidth = width;
}
