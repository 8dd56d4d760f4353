// The repeat types as a sheet from the bottom; the selected one carries the check mark.
import { RepeatType } from '../database/status';
import { i18n } from '../util/i18n';
import type { PlainMessageKey } from '../util/message-keys';
import { ChoiceListSheet } from './choice-list-sheet';

/** The types the editor offers, in this order. */
export const REPEAT_TYPES = [RepeatType.none, RepeatType.daily, RepeatType.weekly, RepeatType.monthly, RepeatType.yearly] as const;
export type OfferedRepeatType = (typeof REPEAT_TYPES)[number];

const TITLES: Readonly<Record<number, PlainMessageKey>> = {
  [RepeatType.none]: 'repeatnot',
  [RepeatType.daily]: 'repeatdaily',
  [RepeatType.weekly]: 'repeatweekly',
  [RepeatType.monthly]: 'repeatmonthly',
  [RepeatType.yearly]: 'repeatyearly',
};

export interface RepeatTypeListBottomSheetProps<T extends number> {
  readonly isOpen: boolean;
  readonly types: readonly T[];
  readonly selected: number;
  /** Called once the sheet has gone: the tapped type, or none. */
  readonly onClose: (type: T | undefined) => void;
}

export function RepeatTypeListBottomSheet<T extends number>({ isOpen, types, selected, onClose }: RepeatTypeListBottomSheetProps<T>) {
  const choices = types.map((type) => ({ key: type, title: i18n(TITLES[type] ?? 'repeatnot') }));
  return (
    <ChoiceListSheet isOpen={isOpen} choices={choices} selected={(selected as T) ?? null} onClose={onClose} testIdPrefix="repeat-type" />
  );
}
