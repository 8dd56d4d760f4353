// One schedule row: the checkbox, the title cut with an ellipsis, an optional second
// line and optional controls at the end. A tap anywhere outside the checkbox and the
// controls calls onTap.
import type { ReactNode } from 'react';
import type { TextRange } from '../schedule/search-text';
import { CustomCheckbox } from './custom-checkbox';
import { MarkedText } from './marked-text';
import './schedule-item.css';

export interface ScheduleItemProps {
  readonly done: boolean;
  readonly title: string;
  /** Places in the title to mark, as a search found them. */
  readonly titleMarks?: readonly TextRange[];
  /** The second line; the row has none when this is none. */
  readonly subtitle?: ReactNode;
  readonly onChanged?: ((value: boolean) => void) | undefined;
  readonly onTap?: (() => void) | undefined;
  /** Keys the row answers to besides Enter and Space, as assistive technology announces them. */
  readonly keyShortcuts?: string;
  /** Buttons at the row's end. */
  readonly controls?: ReactNode;
}

export function ScheduleItem({ done, title, titleMarks, subtitle, onChanged, onTap, keyShortcuts, controls }: ScheduleItemProps) {
  return (
    <div className="schedule-item" data-testid="schedule-item">
      <CustomCheckbox value={done} onChanged={onChanged} wideTapArea label={title} testId="schedule-item-checkbox" />
      <button
        type="button"
        className="schedule-item-text"
        onClick={onTap}
        disabled={!onTap}
        aria-keyshortcuts={keyShortcuts}
        data-testid="schedule-item-open"
      >
        <span className="schedule-item-title" data-testid="schedule-item-title">
          {titleMarks ? <MarkedText text={title} marks={titleMarks} /> : title}
        </span>
        {subtitle !== undefined && subtitle !== null && (
          <span className="schedule-item-subtitle" data-testid="schedule-item-subtitle">
            {subtitle}
          </span>
        )}
      </button>
      {controls}
    </div>
  );
}
