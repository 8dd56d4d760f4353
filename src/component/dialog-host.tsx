// Installs the dialog presenter: each dialog is a centred Ionic modal holding a
// DefaultDialog, and its promise settles once the modal has gone. An open dialog has
// the keyboard's focus on its first control (cancel, where it has one: the safe
// choice); the modal gives it back to the opener when it has gone.
import { IonModal } from '@ionic/react';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { screen } from '../util/screen';
import { DEFAULT_DIALOG_HEIGHT, DefaultDialog } from './default-dialog';
import { type DefaultDialogProps, setDialogPresenter } from './dialog-presenter';
import './dialog-host.css';

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), [tabindex="0"], ion-toggle';

function focusFirstControl(modal: EventTarget | null): void {
  if (!(modal instanceof HTMLElement)) return;
  modal.querySelector<HTMLElement>(FOCUSABLE)?.focus();
}

/** Back to the control that had the focus when the dialog was asked for, if the focus was dropped and that control is still shown. */
function restoreFocus(opener: Element | null): void {
  const active = document.activeElement;
  if (active !== null && active !== document.body) return;
  if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('.ion-page-hidden')) opener.focus();
}

interface OpenDialog {
  readonly id: number;
  readonly props: DefaultDialogProps<unknown>;
  readonly settle: (result: unknown) => void;
  /** What had the focus when the dialog was asked for. */
  readonly opener: Element | null;
  open: boolean;
  result: unknown;
}

export function DialogHost() {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const nextId = useRef(1);

  useEffect(() => {
    setDialogPresenter(
      <T,>(props: DefaultDialogProps<T>) =>
        new Promise<T | undefined>((resolve) => {
          const id = nextId.current++;
          const dialog: OpenDialog = {
            id,
            props: props as DefaultDialogProps<unknown>,
            settle: resolve as (result: unknown) => void,
            opener: document.activeElement,
            open: true,
            result: undefined,
          };
          setDialogs((list) => [...list, dialog]);
        }),
    );
    return () => setDialogPresenter(undefined);
  }, []);

  const close = (id: number, result: unknown) =>
    setDialogs((list) => list.map((d) => (d.id === id && d.open ? { ...d, open: false, result } : d)));

  return (
    <>
      {dialogs.map((dialog) => (
        <IonModal
          key={dialog.id}
          isOpen={dialog.open}
          className="orvane-dialog"
          aria-labelledby={`orvane-dialog-title-${dialog.id}`}
          style={
            {
              '--width': `${screen(640)}px`,
              '--orvane-dialog-height': `${screen(dialog.props.height ?? DEFAULT_DIALOG_HEIGHT)}px`,
            } as CSSProperties
          }
          onDidPresent={(event) => focusFirstControl(event.target)}
          onDidDismiss={() => {
            // Closed by cancel, a button or the backdrop: the result is what the close gave, if anything.
            dialog.settle(dialog.open ? undefined : dialog.result);
            restoreFocus(dialog.opener);
            setDialogs((list) => list.filter((d) => d.id !== dialog.id));
          }}
        >
          <DefaultDialog
            {...dialog.props}
            titleId={`orvane-dialog-title-${dialog.id}`}
            close={(result?: unknown) => close(dialog.id, result)}
          />
        </IonModal>
      ))}
    </>
  );
}
