// Sizes on screens are given in design units of a screen 750 units wide.

const DESIGN_WIDTH = 750;

let deviceWidth: () => number = () => globalThis.innerWidth ?? DESIGN_WIDTH;

/** Design units to logical pixels (heights scale by the width factor too). */
export function screen(x: number): number {
  return (x * deviceWidth()) / DESIGN_WIDTH;
}

/** Tests (and hosts without a window) say how wide the device is. */
export function setDeviceWidth(width: () => number): void {
  deviceWidth = width;
}
