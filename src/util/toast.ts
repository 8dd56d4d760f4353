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

function show(kind: ToastKind, message: string): Promise<ToastHandle> {
  const toast: Toast = { kind, message, background: BACKGROUNDS[kind], durationMs: 3000, bottomOffset: 30, fontSize: screen(32) };
  return Promise.resolve(presenter(toast));
}

export const Toasts = {
  successShort: (message: string) => show('success', message),
  warnShort: (message: string) => show('warn', message),
  errorShort: (message: string) => show('error', message),
} as const;
