// Dialogs open through one presenter that the app root installs, so the start-up
// error handler and any page can show one without holding a UI context.
import type { ReactNode } from 'react';

export interface DefaultDialogProps<T = unknown> {
  readonly title?: string;
  readonly detail?: string;
  /** Replaces the detail text. */
  readonly detailWidget?: ReactNode;
  /** The panel's least height in design units: it grows to show its whole text, up to the screen's height. */
  readonly height?: number;
  /** Default: the text of "ok". */
  readonly confirmText?: string;
  readonly showCancelButton?: boolean;
  readonly showActionButton?: boolean;
  readonly actionText?: string;
  /** True: confirm closes the dialog before calling onConfirmPressed. */
  readonly autoHiddenOnConfirmPressed?: boolean;
  /** `close` ends the dialog with a result; it matters when the dialog stays open on confirm. */
  readonly onConfirmPressed?: (close: (result?: T) => void) => void;
  readonly onActionProcessed?: () => void;
}

/** Opens a dialog; resolves when it has closed, with the result its confirm callback gave, if any. */
export type DialogPresenter = <T>(props: DefaultDialogProps<T>) => Promise<T | undefined>;

let presenter: DialogPresenter | undefined;

export function setDialogPresenter(next: DialogPresenter | undefined): void {
  presenter = next;
}

export function showDialog<T = unknown>(props: DefaultDialogProps<T>): Promise<T | undefined> {
  if (!presenter) return Promise.reject(new Error('a dialog was asked for before the app root installed its presenter'));
  return presenter(props);
}
