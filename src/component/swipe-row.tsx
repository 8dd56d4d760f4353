// A row that can be swiped away in both directions with a real pointer drag: start to
// end shows green with a check mark, end to start red with a delete icon. Released past
// 0.6 of the row's width it reports the direction at once (the list takes the row away);
// a shorter swipe slides back in 200 ms (at once where the phone asks for less motion), and
// so does one whose action the list declines (a question answered no). Passing the threshold
// is felt as a light haptic on a phone. Drags that start here never reach the body's drawer
// gesture. From the keyboard, Delete on the row is the swipe from end to start (its checkbox,
// or a button of the row, already does the other).
import { IonIcon, createGesture } from '@ionic/react';
import { arrowUndo, checkmark, trashOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef } from 'react';
import { appShell } from '../platform/app-shell';
import { prefersReducedMotion } from '../state/appearance';
import './swipe-row.css';

export type SwipeDirection = 'startToEnd' | 'endToStart';

/** The share of the row's width a swipe must travel to take effect. */
export const SWIPE_THRESHOLD = 0.6;
export const SLIDE_BACK_MS = 200;

/** The key that swipes a focused row from end to start. */
export const SWIPE_AWAY_KEY = 'Delete';

/** Marks an element whose horizontal drags belong to the element, not to the page around it. */
export const SWIPE_ROW_ATTRIBUTE = 'data-swipe-row';

// Above the drawer's edge gesture: a drag that starts on a row belongs to the row.
const ROW_GESTURE_PRIORITY = 40;

/** The click the browser sends right after the drag's release is no tap; a later one is. */
function swallowNextClick(): void {
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}

/** What a swipe to the end means: done (a check mark), or back from the trash (an undo arrow). */
export type SwipeToEnd = 'done' | 'restore';

export interface SwipeRowProps {
  /** False, or a promise of false: the row stays, and slides back. */
  readonly onSwiped: (direction: SwipeDirection) => void | boolean | Promise<boolean>;
  readonly children: ReactNode;
  readonly testId?: string;
  readonly toEnd?: SwipeToEnd;
}

export function SwipeRow({ onSwiped, children, testId, toEnd = 'done' }: SwipeRowProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const onSwipedRef = useRef(onSwiped);
  onSwipedRef.current = onSwiped;
  const swipedRef = useRef<(direction: SwipeDirection) => Promise<void>>(async () => undefined);

  useEffect(() => {
    const row = rowRef.current;
    const content = contentRef.current;
    if (!row || !content) return;
    let width = 1;
    let rtl = false;
    let pastThreshold = false;
    const place = (dx: number, animate: boolean) => {
      content.style.transition = animate && !prefersReducedMotion() ? `transform ${SLIDE_BACK_MS}ms ease-out` : 'none';
      content.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
      const startToEnd = rtl ? dx < 0 : dx > 0;
      row.dataset['swipe'] = dx === 0 ? 'none' : startToEnd ? 'startToEnd' : 'endToStart';
    };
    const gesture = createGesture({
      el: row,
      gestureName: 'schedule-row-swipe',
      gesturePriority: ROW_GESTURE_PRIORITY,
      direction: 'x',
      threshold: 10,
      onStart: () => {
        width = row.getBoundingClientRect().width || 1;
        rtl = getComputedStyle(row).direction === 'rtl';
        pastThreshold = false;
      },
      onMove: (detail) => {
        place(detail.deltaX, false);
        const past = Math.abs(detail.deltaX) >= SWIPE_THRESHOLD * width;
        if (past && !pastThreshold) appShell().lightHaptic();
        pastThreshold = past;
      },
      onEnd: (detail) => {
        swallowNextClick();
        const dx = detail.deltaX;
        if (Math.abs(dx) >= SWIPE_THRESHOLD * width) {
          const startToEnd = rtl ? dx < 0 : dx > 0;
          void swiped(startToEnd ? 'startToEnd' : 'endToStart');
          return;
        }
        place(0, true);
      },
    });
    swipedRef.current = swiped;
    async function swiped(direction: SwipeDirection): Promise<void> {
      if ((await onSwipedRef.current(direction)) === false) place(0, true);
    }
    gesture.enable(true);
    return () => gesture.destroy();
  }, []);

  return (
    <div
      ref={rowRef}
      className="swipe-row"
      {...{ [SWIPE_ROW_ATTRIBUTE]: '' }}
      data-swipe="none"
      data-testid={testId}
      onKeyDown={(event) => {
        if (event.key !== SWIPE_AWAY_KEY || event.repeat) return;
        event.preventDefault();
        void swipedRef.current('endToStart');
      }}
    >
      <div className="swipe-row-background swipe-row-done" aria-hidden="true">
        <IonIcon icon={toEnd === 'done' ? checkmark : arrowUndo} />
      </div>
      <div className="swipe-row-background swipe-row-trash" aria-hidden="true">
        <IonIcon icon={trashOutline} />
      </div>
      <div ref={contentRef} className="swipe-row-content">
        {children}
      </div>
    </div>
  );
}
