// The trash's own controls: a row's Restore and Delete for good, and Empty trash above the rows.
import { IonButton, IonIcon } from '@ionic/react';
import { arrowUndoOutline, closeCircleOutline } from 'ionicons/icons';
import { useI18n } from '../../state/translation';
import './trash-controls.css';

export function TrashRowButtons({ onRestore, onDelete }: { onRestore: () => void; onDelete: () => void }) {
  const i18n = useI18n();
  return (
    <span className="trash-row-buttons">
      <button
        type="button"
        className="trash-row-button"
        aria-label={i18n('restore')}
        title={i18n('restore')}
        onClick={onRestore}
        data-testid="row-restore"
      >
        <IonIcon icon={arrowUndoOutline} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="trash-row-button trash-row-delete"
        aria-label={i18n('deleteforgood')}
        title={i18n('deleteforgood')}
        onClick={onDelete}
        data-testid="row-delete-for-good"
      >
        <IonIcon icon={closeCircleOutline} aria-hidden="true" />
      </button>
    </span>
  );
}

export function EmptyTrashBar({ onEmpty }: { onEmpty: () => void }) {
  const i18n = useI18n();
  return (
    <div className="trash-header">
      <IonButton fill="clear" color="danger" onClick={onEmpty} data-testid="empty-trash">
        <span>{i18n('emptytrash')}</span>
      </IonButton>
    </div>
  );
}
