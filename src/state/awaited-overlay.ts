// An overlay that is drawn from state (isOpen and onClose), asked for as a promise:
// open() resolves with what the overlay closed with. A flow of several overlays
// (a sheet, then a dialog) then reads as one function.
import { useCallback, useRef, useState } from 'react';

export interface AwaitedOverlay<A, R> {
  /** Opens the overlay with `args`; resolves once it has closed, with its result or none. */
  readonly open: (args: A) => Promise<R | undefined>;
  /** The arguments of the overlay while it is open; none while it is closed. */
  readonly args: A | null;
  readonly onClose: (result: R | undefined) => void;
}

export function useAwaitedOverlay<A, R>(): AwaitedOverlay<A, R> {
  const [args, setArgs] = useState<A | null>(null);
  const pending = useRef<((result: R | undefined) => void) | null>(null);
  const open = useCallback(
    (next: A) =>
      new Promise<R | undefined>((resolve) => {
        // A second open while one is showing ends the first without a result.
        pending.current?.(undefined);
        pending.current = resolve;
        setArgs(next);
      }),
    [],
  );
  const onClose = useCallback((result: R | undefined) => {
    const resolve = pending.current;
    pending.current = null;
    setArgs(null);
    resolve?.(result);
  }, []);
  return { open, args, onClose };
}

/**
 * Closes every sheet and dialog that is open, as backing out of each would. A page
 * left by the browser's or the phone's back button leaves its overlays behind
 * otherwise, over the page below.
 */
export function dismissOpenOverlays(): void {
  for (const modal of document.querySelectorAll<HTMLIonModalElement>('ion-modal')) void modal.dismiss(undefined, 'backdrop');
}
