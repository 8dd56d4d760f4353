// A sheet from the bottom with one row per category: its glyph, its name and, on the
// selected one only, a check mark. A tap on a row closes the sheet with that key;
// closing it any other way gives nothing.
import { translations } from '../util/i18n';
import { gtdIconData } from '../util/schedule';
import { ChoiceListSheet } from './choice-list-sheet';

export interface GTDCategoryListBottomSheetProps {
  readonly isOpen: boolean;
  /** The category keys to offer, in the order shown. */
  readonly keys: readonly string[];
  readonly selected: string | null;
  /** Called once the sheet has gone: the tapped key, or none. */
  readonly onClose: (key: string | undefined) => void;
}

export function GTDCategoryListBottomSheet({ isOpen, keys, selected, onClose }: GTDCategoryListBottomSheetProps) {
  const choices = keys.map((key) => ({ key, title: translations().t(key), icon: gtdIconData(key)?.icon ?? null }));
  return <ChoiceListSheet isOpen={isOpen} choices={choices} selected={selected} onClose={onClose} testIdPrefix="category" withIcons />;
}
