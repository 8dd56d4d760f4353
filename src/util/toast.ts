// The three notices. Screens install the presenter that draws them; until one is
// installed, and in tests, toasts are recorded so they can be read back.
import { screen } from './screen';

export type ToastKind = 'success' | 'warn' | 'error';

export interface Toast {
  readonly kind: ToastKind;
  /** Already translated by the caller. */
  readonly message: string;
  /** CSS colour of the background. */
  readonly background: string;
  readonly durationMs: number;
  /** Distance above the bottom position, in logical pixels. */
  readonly bottomOffset: number;
  readonly fontSize: number;
  readonly action?: ToastAction;
}

/** A button on the toast: it runs, and the toast goes. */
export interface ToastAction {
  /** Already translated by the caller: the button's text and name. */
  readonly label: string;
  readonly run: () => void;
}

export interface ToastHandle {
  dismiss(): void;
}

export type ToastPresenter = (toast: Toast) => ToastHandle | Promise<ToastHandle>;

// The theme's colours (theme.css), so each notice takes the light or dark one.
const BACKGROUNDS: Record<ToastKind, string> = {
  success: 'var(--orvane-toast-success)',
  warn: 'var(--orvane-toast-warn)',
  error: 'var(--orvane-toast-error)',
};

const recorded: Toast[] = [];
const recordingPresenter: ToastPresenter = (toast) => {
  recorded.push(toast);
  return { dismiss: () => undefined };
};
let presenter: ToastPresenter = recordingPresenter;

export function setToastPresenter(next: ToastPresenter | undefined): void {
  presenter = next ?? recordingPresenter;
}

/** Toasts shown through the recording presenter, oldest first; `clear` empties the record. */
export function recordedToasts(clear = false): Toast[] {
  const copy = [...recorded];
  if (clear) recorded.length = 0;
  return copy;
}

/** A toast with a button stays longer: time to reach the button from the keyboard or with a screen reader. */
export const TOAST_MS = 3000;
export const TOAST_WITH_ACTION_MS = 8000;

function show(kind: ToastKind, message: string, action?: ToastAction): Promise<ToastHandle> {
  const toast: Toast = {
    kind,
    message,
    background: BACKGROUNDS[kind],
    durationMs: action ? TOAST_WITH_ACTION_MS : TOAST_MS,
    bottomOffset: 30,
    fontSize: screen(32),
    ...(action && { action }),
  };
  return Promise.resolve(presenter(toast));
}

export const Toasts = {
  successShort: (message: string, action?: ToastAction) => show('success', message, action),
  warnShort: (message: string) => show('warn', message),
  errorShort: (message: string) => show('error', message),
} as const;
