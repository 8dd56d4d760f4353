// The bar under a new password: as wide as the form times the strength (a stub of 5
// units at 0), red, orange or green. Announced as a meter.
import type { CSSProperties } from 'react';
import { strengthColour } from '../account/password-strength';
import { screen } from '../util/screen';

const COLOURS = { red: '#f44336', orange: '#ff9800', green: '#4caf50' } as const;

export interface StrengthBarProps {
  /** 0 to 1. */
  readonly strength: number;
  /** In design units. */
  readonly height: number;
  readonly label: string;
  readonly testId?: string;
}

export function StrengthBar({ strength, height, label, testId }: StrengthBarProps) {
  const colour = strengthColour(strength);
  const style: CSSProperties = {
    width: strength === 0 ? `${screen(5)}px` : `${strength * 100}%`,
    height: `${screen(height)}px`,
    borderRadius: `${screen(height) / 2}px`,
    background: COLOURS[colour],
    transition: 'width 0.2s, background-color 0.2s',
  };
  return (
    <div
      role="meter"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(strength * 100)}
      data-testid={testId}
      data-colour={colour}
      style={style}
    />
  );
}
