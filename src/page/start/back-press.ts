// The start page's two-press rule: a second back press within one second leaves the app.
// Moments are whole microseconds so the boundary is exact.

export const QUIT_WINDOW_MICROS = 1_000_000;

export type BackPressDecision = { readonly leave: true } | { readonly leave: false; readonly lastPressMicros: number };

/** Leave when the previous press lies at most one second back; otherwise remember this press. */
export function decideBackPress(lastPressMicros: number | null, nowMicros: number): BackPressDecision {
  if (lastPressMicros !== null && nowMicros - lastPressMicros <= QUIT_WINDOW_MICROS) return { leave: true };
  return { leave: false, lastPressMicros: nowMicros };
}

/** The app clock's milliseconds as whole microseconds. */
export function toMicros(epochMillis: number): number {
  return Math.round(epochMillis * 1000);
}
