// The arithmetic of a number field with minus and plus buttons. The field holds
// text: what it reads as a number, when the buttons work, and what they write.

export interface StepperRange {
  readonly min: number;
  readonly max: number;
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** The field's text read as a decimal number; 0 when it is not one. */
export function stepperValue(text: string): number {
  return DECIMAL.test(text) ? Number(text) : 0;
}

/** Written without decimals, halves away from zero, never "-0". */
function written(value: number): string {
  const whole = Math.sign(value) * Math.round(Math.abs(value));
  return String(whole || 0);
}

export function canStepDown(text: string, range: StepperRange): boolean {
  return stepperValue(text) > range.min;
}

export function canStepUp(text: string, range: StepperRange): boolean {
  return stepperValue(text) < range.max;
}

/** The text after the minus button; the text as it was when minus is disabled. */
export function stepDown(text: string, range: StepperRange): string {
  if (!canStepDown(text, range)) return text;
  return written(Math.max(stepperValue(text) - 1, range.min));
}

/** The text after the plus button; the text as it was when plus is disabled. */
export function stepUp(text: string, range: StepperRange): string {
  if (!canStepUp(text, range)) return text;
  return written(Math.min(stepperValue(text) + 1, range.max));
}

/** The text once the field has lost the focus: a value out of range becomes the nearest end. */
export function clampOnBlur(text: string, range: StepperRange): string {
  const value = stepperValue(text);
  if (value > range.max) return written(range.max);
  if (value < range.min) return written(range.min);
  return text;
}
