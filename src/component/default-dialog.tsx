// The app's standard dialog: a title, a body (text or a control of the caller's) and a
// bar of up to three equal buttons. It shows what it is given; closing is its host's job.
import { useEffect, useRef, useState } from 'react';
import { i18n } from '../util/i18n';
import type { DefaultDialogProps } from './dialog-presenter';
import './default-dialog.css';

export const DEFAULT_DIALOG_HEIGHT = 310;

export interface DefaultDialogViewProps<T> extends DefaultDialogProps<T> {
  /** Ends the dialog; a result only where the confirm callback gives one. */
  readonly close: (result?: T) => void;
  /** The id of the title element, for the panel to be named by. */
  readonly titleId?: string;
}

export function DefaultDialog<T>(props: DefaultDialogViewProps<T>) {
  const {
    title = '',
    detail = '',
    detailWidget,
    confirmText = i18n('ok'),
    showCancelButton = true,
    showActionButton = false,
    actionText,
    autoHiddenOnConfirmPressed = true,
    onConfirmPressed,
    onActionProcessed,
    close,
    titleId,
  } = props;

  const body = useScrollableFocus();

  const confirm = () => {
    if (autoHiddenOnConfirmPressed) close();
    onConfirmPressed?.(close);
  };
  const action = () => {
    close();
    onActionProcessed?.();
  };

  return (
    <div className="default-dialog" data-testid="default-dialog">
      <h2 className="default-dialog-title" id={titleId}>
        {title}
      </h2>
      <div className="default-dialog-body" ref={body.ref} tabIndex={body.tabIndex}>
        {detailWidget ?? <p className="default-dialog-detail">{detail}</p>}
      </div>
      <div className="default-dialog-buttons">
        {showCancelButton && (
          <button type="button" className="default-dialog-button default-dialog-cancel" onClick={() => close()}>
            {i18n('cancel')}
          </button>
        )}
        <button type="button" className="default-dialog-button default-dialog-confirm" onClick={confirm}>
          {confirmText}
        </button>
        {showActionButton && (
          // A button without a label still closes the dialog, and still has a name to be announced by.
          <button
            type="button"
            className="default-dialog-button default-dialog-action"
            onClick={action}
            aria-label={actionText ? undefined : i18n('close')}
          >
            {actionText}
          </button>
        )}
      </div>
    </div>
  );
}

/** A body that scrolls takes the keyboard's focus, so its hidden lines can be scrolled to without a pointer. */
function useScrollableFocus() {
  const ref = useRef<HTMLDivElement>(null);
  const [scrolls, setScrolls] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setScrolls(element.scrollHeight > element.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const child of element.children) observer.observe(child);
    return () => observer.disconnect();
  }, []);
  return { ref, tabIndex: scrolls ? 0 : undefined };
}
