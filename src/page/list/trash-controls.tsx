// The trash's own controls: a row's Restore and Delete for good, and Empty trash above the rows.
import { IonButton, IonIcon } from '@ionic/react';
import { arrowUndoOutline, closeCircleOutline } from 'ionicons/icons';
import { useI18n } from '../../state/translation';
import './trash-controls.css';

/** An icon button of a row, named by its text for assistive technology and as a tooltip. */
function RowButton({
  name,
  icon,
  onClick,
  className,
  testId,
}: {
  name: string;
  icon: string;
  onClick: () => void;
  className: string;
  testId: string;
}) {
  return (
    <button type="button" className={`trash-row-button ${className}`} aria-label={name} title={name} onClick={onClick} data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

export function TrashRowButtons({ onRestore, onDelete }: { onRestore: () => void; onDelete: () => void }) {
  const i18n = useI18n();
  return (
    <span className="trash-row-buttons">
      <RowButton name={i18n('restore')} icon={arrowUndoOutline} onClick={onRestore} className="trash-row-restore" testId="row-restore" />
      <RowButton
        name={i18n('deleteforgood')}
        icon={closeCircleOutline}
        onClick={onDelete}
        className="trash-row-delete"
        testId="row-delete-for-good"
      />
    </span>
  );
}

export function EmptyTrashBar({ onEmpty }: { onEmpty: () => void }) {
  const i18n = useI18n();
  return (
    <div className="trash-header">
      <IonButton fill="clear" className="trash-empty-button" onClick={onEmpty} data-testid="empty-trash">
        <span>{i18n('emptytrash')}</span>
      </IonButton>
    </div>
  );
}
