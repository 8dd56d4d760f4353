// A sheet from the bottom with one row per choice: an optional glyph, the title and,
// on the selected row only, a green check mark. A tap on a row closes the sheet with
// that choice; closing it any other way gives nothing. From the keyboard the rows are
// one stop: the focus starts on the selected row, the arrow keys walk the rows, Enter
// or Space chooses, Escape backs out. A page that offers a choice shows the same rows.
import { IonIcon, IonModal } from '@ionic/react';
import { checkmarkOutline } from 'ionicons/icons';
import { type KeyboardEvent, useRef } from 'react';
import './choice-list-sheet.css';

/** Where each key moves the focus from row `at` of `count`, round the ends. */
const ROW_KEYS: Readonly<Record<string, (at: number, count: number) => number>> = {
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowUp: (at, count) => (at - 1 + count) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

export interface Choice<K> {
  readonly key: K;
  readonly title: string;
  /** The glyph drawn at the row's start; rows without one line up with those that have one. */
  readonly icon?: string | null;
}

export interface ChoiceListSheetProps<K> {
  readonly isOpen: boolean;
  readonly choices: readonly Choice<K>[];
  readonly selected: K | null;
  /** Called once the sheet has gone: the tapped choice, or none. */
  readonly onClose: (key: K | undefined) => void;
  /** Names the sheet ("<prefix>-sheet"), its rows ("<prefix>-<key>") and the check mark ("<prefix>-check") for tests. */
  readonly testIdPrefix: string;
  /** Whether rows leave room for a glyph at their start. */
  readonly withIcons?: boolean;
  readonly className?: string;
}

export interface ChoiceRowsProps<K> {
  readonly choices: readonly Choice<K>[];
  readonly selected: K | null;
  readonly onChoose: (key: K) => void;
  /** Names the group ("<prefix>-sheet"), its rows ("<prefix>-<key>") and the check mark ("<prefix>-check") for tests. */
  readonly testIdPrefix: string;
  /** Whether rows leave room for a glyph at their start. */
  readonly withIcons?: boolean;
  readonly label?: string;
}

/** The rows of a choice as one radio group, wherever they are shown: in a sheet or on a page. */
export function ChoiceRows<K extends string | number>({
  choices,
  selected,
  onChoose,
  testIdPrefix,
  withIcons = false,
  label,
}: ChoiceRowsProps<K>) {
  const current = choices.findIndex(({ key }) => key === selected);
  const stop = current === -1 ? 0 : current;
  const walk = (event: KeyboardEvent<HTMLDivElement>) => {
    const all = rowsOf(event.currentTarget);
    const at = all.indexOf(document.activeElement as HTMLButtonElement);
    const next = ROW_KEYS[event.key]?.(at, all.length);
    if (next === undefined) return;
    event.preventDefault();
    all[next]?.focus();
  };
  return (
    <div className="choice-sheet-body" role="radiogroup" aria-label={label} onKeyDown={walk} data-testid={`${testIdPrefix}-sheet`}>
      {choices.map(({ key, title, icon }, index) => {
        const isSelected = key === selected;
        return (
          <button
            key={key}
            type="button"
            role="radio"
            aria-checked={isSelected}
            tabIndex={index === stop ? 0 : -1}
            className="choice-sheet-row"
            data-testid={`${testIdPrefix}-${key}`}
            onClick={() => onChoose(key)}
          >
            {icon ? (
              <IonIcon className="choice-sheet-icon" icon={icon} aria-hidden="true" />
            ) : (
              withIcons && <span className="choice-sheet-icon" />
            )}
            <span className="choice-sheet-title">{title}</span>
            {isSelected && (
              <IonIcon className="choice-sheet-check" icon={checkmarkOutline} aria-hidden="true" data-testid={`${testIdPrefix}-check`} />
            )}
          </button>
        );
      })}
    </div>
  );
}

const rowsOf = (group: Element | null | undefined) => [...(group?.querySelectorAll<HTMLButtonElement>('.choice-sheet-row') ?? [])];

/** The row the focus starts on: the selected one, else the first. */
const focusStop = (group: Element | null | undefined) => {
  const rows = rowsOf(group);
  return rows.find((row) => row.getAttribute('aria-checked') === 'true') ?? rows[0];
};

export function ChoiceListSheet<K extends string | number>({
  isOpen,
  choices,
  selected,
  onClose,
  testIdPrefix,
  withIcons = false,
  className,
}: ChoiceListSheetProps<K>) {
  const modal = useRef<HTMLIonModalElement>(null);
  const chosen = useRef<K | undefined>(undefined);
  const choose = (key: K) => {
    chosen.current = key;
    void modal.current?.dismiss(key, 'select');
  };
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className={['choice-sheet', className].filter(Boolean).join(' ')}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onWillPresent={() => (chosen.current = undefined)}
      onDidPresent={() => focusStop(modal.current?.querySelector('.choice-sheet-body'))?.focus()}
      onDidDismiss={() => onClose(chosen.current)}
    >
      <ChoiceRows choices={choices} selected={selected} onChoose={choose} testIdPrefix={testIdPrefix} withIcons={withIcons} />
    </IonModal>
  );
}
