// The app's compact checkbox: an 18 × 18 rounded square, ticked with a drawn check mark.
// It keeps no value of its own: a tap reports the opposite of `value` and the creator
// draws it again with the new one. Without onChanged it is disabled.
import type { CSSProperties } from 'react';
import './custom-checkbox.css';

export interface CustomCheckboxProps {
  readonly value: boolean;
  readonly onChanged?: ((value: boolean) => void) | undefined;
  /** The tappable square is 40 × 40 instead of 18 × 18. */
  readonly wideTapArea?: boolean;
  /** What a screen reader says for the box (the row's title, for example). */
  readonly label: string;
  readonly testId?: string;
}

export function CustomCheckbox({ value, onChanged, wideTapArea = false, label, testId }: CustomCheckboxProps) {
  const size = wideTapArea ? 40 : 18;
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      disabled={!onChanged}
      className={`custom-checkbox${value ? ' custom-checkbox-ticked' : ''}`}
      style={{ '--tap': `${size}px` } as CSSProperties}
      data-testid={testId}
      onClick={(event) => {
        // The row around the box opens the schedule on a tap; the box's own tap stays here.
        event.stopPropagation();
        onChanged?.(!value);
      }}
    >
      <svg className="custom-checkbox-square" viewBox="0 0 18 18" width="18" height="18" aria-hidden="true">
        <rect className="custom-checkbox-box" x="1" y="1" width="16" height="16" rx="1" ry="1" />
        <polyline className="custom-checkbox-mark" points="2.7,8.1 7.2,12.6 15.3,4.5" />
      </svg>
    </button>
  );
}
