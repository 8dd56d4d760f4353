// Ionic's calendar moves to the next or previous month by scrolling there, and a tap on a
// month button while it is still scrolling scrolls to the same place again: fast taps
// were lost. Taps made during a move are counted instead, and played one after another
// as each move lands (the month shown in the header changes).
import { type RefObject, useEffect } from 'react';

const NEXT = '[part~="next-button"]';
const PREVIOUS = '[part~="previous-button"]';
/** A move that shows no new month by then (Ionic refused it) ends the taps waiting. */
const MOVE_LIMIT_MS = 1500;

export function useEveryMonthTap(calendar: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const root = calendar.current?.shadowRoot;
    if (!root) return;
    const shownMonth = () => root.querySelector('[part~="month-year-button"]')?.textContent?.trim() ?? '';
    /** Taps still to play: above zero forwards, below zero backwards. */
    let waiting = 0;
    let moving = false;
    let playing = false;
    let month = shownMonth();
    let limit: ReturnType<typeof setTimeout> | undefined;

    const landed = () => {
      clearTimeout(limit);
      moving = false;
      if (waiting === 0) return;
      const forward = waiting > 0;
      const button = root.querySelector<HTMLIonButtonElement>(forward ? NEXT : PREVIOUS);
      if (!button || button.disabled) {
        waiting = 0;
        return;
      }
      waiting -= forward ? 1 : -1;
      playing = true;
      button.click();
      playing = false;
    };
    const onTap = (event: Event) => {
      const button = (event.target as Element | null)?.closest?.(`${NEXT}, ${PREVIOUS}`);
      if (!button) return;
      if (moving && !playing) {
        // Ionic's own handler would scroll to where the calendar is already going.
        event.stopImmediatePropagation();
        waiting += button.matches(NEXT) ? 1 : -1;
        return;
      }
      moving = true;
      clearTimeout(limit);
      limit = setTimeout(() => {
        waiting = 0;
        moving = false;
      }, MOVE_LIMIT_MS);
    };
    const observer = new MutationObserver(() => {
      const now = shownMonth();
      if (now === month) return;
      month = now;
      if (moving) landed();
    });
    root.addEventListener('click', onTap, true);
    observer.observe(root, { subtree: true, childList: true, characterData: true });
    return () => {
      clearTimeout(limit);
      observer.disconnect();
      root.removeEventListener('click', onTap, true);
    };
  }, [calendar]);
}
