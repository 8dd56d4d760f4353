// A compact two-state checkbox. The control keeps no value of its own: a tap reports the
// opposite of `value`, and the creator draws it again with the new one. Its change runs
// on one animated position, --t, from 0 (not ticked) to 1 (ticked); see the stylesheet.
// On a phone each tap is felt as a light haptic.
import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties } from 'react';
import { appShell } from '../platform/app-shell';
import './custom-checkbox.css';

export interface CustomCheckboxProps {
  readonly value: boolean;
  /** None: the checkbox is disabled and ignores taps. */
  readonly onChanged?: ((value: boolean) => void) | undefined;
  /** A 40 × 40 tappable square instead of 18 × 18. */
  readonly wideTapArea?: boolean;
  /** The name it is announced by, when no visible label names it. */
  readonly label?: string;
  /** The id of an element whose text names it. */
  readonly labelledBy?: string;
  readonly testId?: string;
}

export function CustomCheckbox({ value, onChanged, wideTapArea = false, label, labelledBy, testId }: CustomCheckboxProps) {
  const disabled = onChanged === undefined;
  const classes = [
    'custom-checkbox',
    'ion-activatable',
    wideTapArea ? 'custom-checkbox-wide' : 'custom-checkbox-narrow',
    value ? 'custom-checkbox-ticked' : '',
    disabled ? 'custom-checkbox-disabled' : '',
  ];
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={value}
      aria-disabled={disabled || undefined}
      aria-label={label}
      aria-labelledby={labelledBy}
      className={classes.filter(Boolean).join(' ')}
      data-testid={testId}
      onClick={() => {
        if (!onChanged) return;
        appShell().lightHaptic();
        onChanged(!value);
      }}
      style={{ '--t': value ? 1 : 0 } as CSSProperties}
    >
      <svg className="custom-checkbox-box" viewBox="0 0 18 18" width="18" height="18" aria-hidden="true" focusable="false">
        <rect className="custom-checkbox-ring" />
        <line className="custom-checkbox-stroke1" x1="2.7" y1="8.1" x2="7.2" y2="12.6" />
        <line className="custom-checkbox-stroke2" x1="7.2" y1="12.6" x2="15.3" y2="4.5" />
      </svg>
      {!disabled && <IonRippleEffect type="unbounded" />}
    </button>
  );
}
