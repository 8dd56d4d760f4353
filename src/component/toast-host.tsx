// Draws the app's toasts with Ionic's toast. A new toast never dismisses a visible one:
// they stack upwards from the bottom, each ending after its own duration, and the stack
// starts above the round button at the bottom of the page, which it would cover. A toast's
// action is a real button in the toast, named by its text.
import { IonToast } from '@ionic/react';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { type Toast, setToastPresenter } from '../util/toast';
import { textRem } from '../util/screen';
import './toast-host.css';

interface Shown {
  readonly id: number;
  readonly toast: Toast;
  /** How far above the bottom the round buttons on screen reached when it was shown. */
  readonly clear: number;
  open: boolean;
}

/** Space between stacked toasts, in logical pixels. */
const GAP = 8;

/** How far above the bottom of the window the floating buttons of the pages on screen reach, in logical pixels. */
function floatingButtonsReach(): number {
  let reach = 0;
  for (const fab of document.querySelectorAll('ion-fab')) {
    if (fab.vertical !== 'bottom' || fab.closest('.ion-page-hidden')) continue;
    const box = fab.getBoundingClientRect();
    if (box.height > 0) reach = Math.max(reach, window.innerHeight - box.top + GAP);
  }
  return reach;
}

function wrapperHeight(element: HTMLIonToastElement | null): number {
  return element?.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().height ?? 0;
}

export function ToastHost() {
  const [shown, setShown] = useState<Shown[]>([]);
  const [heights, setHeights] = useState<ReadonlyMap<number, number>>(new Map());
  const elements = useRef(new Map<number, HTMLIonToastElement>());
  const nextId = useRef(1);

  useEffect(() => {
    setToastPresenter((toast) => {
      const id = nextId.current++;
      const clear = floatingButtonsReach();
      setShown((list) => [...list, { id, toast, clear, open: true }]);
      return { dismiss: () => setShown((list) => list.map((s) => (s.id === id ? { ...s, open: false } : s))) };
    });
    return () => setToastPresenter(undefined);
  }, []);

  const forget = (id: number) => {
    elements.current.delete(id);
    setShown((list) => list.filter((s) => s.id !== id));
    setHeights((map) => new Map([...map].filter(([key]) => key !== id)));
  };

  // The stack starts above every round button met while its toasts are open; each
  // toast sits above the open ones shown before it.
  const floor = Math.max(0, ...shown.filter((s) => s.open).map((s) => s.clear));
  let below = 0;
  return (
    <>
      {shown.map(({ id, toast, open }) => {
        const lift = Math.max(toast.bottomOffset, floor) + below;
        if (open) below += (heights.get(id) ?? 0) + GAP;
        return (
          <IonToast
            key={id}
            ref={(element: HTMLIonToastElement | null) => {
              if (element) elements.current.set(id, element);
            }}
            isOpen={open}
            message={toast.message}
            duration={toast.durationMs}
            {...(toast.action && {
              buttons: [{ text: toast.action.label, handler: toast.action.run, htmlAttributes: { 'data-testid': 'toast-action' } }],
            })}
            position="bottom"
            className={`orvane-toast orvane-toast-${toast.kind}`}
            data-testid="toast"
            style={
              {
                '--orvane-toast-background': toast.background,
                '--orvane-toast-font-size': textRem(toast.fontSize),
                '--orvane-toast-lift': `${lift}px`,
              } as CSSProperties
            }
            onDidPresent={() => setHeights((map) => new Map(map).set(id, wrapperHeight(elements.current.get(id) ?? null)))}
            onDidDismiss={() => forget(id)}
          />
        );
      })}
    </>
  );
}
