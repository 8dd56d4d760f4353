// A sheet from the bottom with one row per category: its glyph, its name and, on the
// selected one only, a check mark. A tap on a row closes the sheet with that key;
// closing it any other way gives nothing.
import { IonIcon, IonModal } from '@ionic/react';
import { checkmarkOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { translations } from '../util/i18n';
import { gtdIconData } from '../util/schedule';
import './gtd-category-list-bottom-sheet.css';

export interface GTDCategoryListBottomSheetProps {
  readonly isOpen: boolean;
  /** The category keys to offer, in the order shown. */
  readonly keys: readonly string[];
  readonly selected: string | null;
  /** Called once the sheet has gone: the tapped key, or none. */
  readonly onClose: (key: string | undefined) => void;
}

export function GTDCategoryListBottomSheet({ isOpen, keys, selected, onClose }: GTDCategoryListBottomSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const chosen = useRef<string | undefined>(undefined);
  const choose = (key: string) => {
    chosen.current = key;
    void modal.current?.dismiss(key, 'select');
  };
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="gtd-category-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onWillPresent={() => (chosen.current = undefined)}
      onDidDismiss={() => onClose(chosen.current)}
    >
      <div className="gtd-category-sheet-body" role="radiogroup" data-testid="category-sheet">
        {keys.map((key) => {
          const icon = gtdIconData(key)?.icon;
          const isSelected = key === selected;
          return (
            <button
              key={key}
              type="button"
              role="radio"
              aria-checked={isSelected}
              className="gtd-category-row"
              data-testid={`category-${key}`}
              onClick={() => choose(key)}
            >
              {icon ? <IonIcon className="gtd-category-icon" icon={icon} aria-hidden="true" /> : <span className="gtd-category-icon" />}
              <span className="gtd-category-title">{translations().t(key)}</span>
              {isSelected && (
                <IonIcon className="gtd-category-check" icon={checkmarkOutline} aria-hidden="true" data-testid="category-check" />
              )}
            </button>
          );
        })}
      </div>
    </IonModal>
  );
}
