// A number between a minimum and a maximum: minus, the field, plus. The field's text
// belongs to the creator; the stepper writes it through onTextChange and keeps the
// range through its buttons and when the field loses the focus.
import { IonIcon } from '@ionic/react';
import { useI18n } from '../state/translation';
import { Glyph, glyph } from '../util/glyphs';
import { type StepperRange, canStepDown, canStepUp, clampOnBlur, stepDown, stepUp } from '../util/number-stepper';
import './number-stepper.css';

export interface NumberStepperProps {
  readonly text: string;
  readonly onTextChange: (text: string) => void;
  readonly range: StepperRange;
  /** Width of the field in design units. */
  readonly width: number;
  /** The id of the element that names the field. */
  readonly labelledBy: string;
  readonly testId?: string;
}

export function NumberStepper({ text, onTextChange, range, width, labelledBy, testId }: NumberStepperProps) {
  const i18n = useI18n();
  const change = (next: string) => {
    if (next !== text) onTextChange(next);
  };
  return (
    <div className="number-stepper" data-testid={testId}>
      <button
        type="button"
        className="number-stepper-button number-stepper-minus"
        aria-label={i18n('stepperdecrease')}
        aria-describedby={labelledBy}
        disabled={!canStepDown(text, range)}
        onClick={() => change(stepDown(text, range))}
      >
        <IonIcon icon={glyph(Glyph.minus).icon} aria-hidden="true" />
      </button>
      <input
        className="number-stepper-field"
        style={{ width: `calc(${width} * var(--orvane-unit))` }}
        aria-labelledby={labelledBy}
        inputMode="decimal"
        enterKeyHint="done"
        autoComplete="off"
        value={text}
        onChange={(event) => change(event.target.value)}
        onBlur={() => change(clampOnBlur(text, range))}
      />
      <button
        type="button"
        className="number-stepper-button number-stepper-plus"
        aria-label={i18n('stepperincrease')}
        aria-describedby={labelledBy}
        disabled={!canStepUp(text, range)}
        onClick={() => change(stepUp(text, range))}
      >
        <IonIcon icon={glyph(Glyph.plus).icon} aria-hidden="true" />
      </button>
    </div>
  );
}
