// The warning before the device's schedules are deleted (logout, clean-up): a title,
// the case's text, cancel, the confirm button and perhaps a way out such as "sync".
import { showDialog } from '../component/dialog-presenter';

/** Room for the warning's few lines above the buttons, in design units. */
const WARNING_DIALOG_HEIGHT = 380;

export interface DeletionWarning {
  readonly title: string;
  readonly detail: string;
  readonly confirmText?: string;
  /** A third button: it closes the dialog, then runs. */
  readonly action?: { readonly text: string; readonly run: () => void } | undefined;
}

/** True once the user confirmed and the dialog has gone; false for cancel, the third button or the backdrop. */
export async function confirmDeletion({ title, detail, confirmText, action }: DeletionWarning): Promise<boolean> {
  const choice = await showDialog<'confirm'>({
    title,
    detail,
    height: WARNING_DIALOG_HEIGHT,
    ...(confirmText !== undefined && { confirmText }),
    ...(action && { showActionButton: true, actionText: action.text, onActionProcessed: action.run }),
    autoHiddenOnConfirmPressed: false,
    onConfirmPressed: (close) => close('confirm'),
  });
  return choice === 'confirm';
}
