// Every glyph the app shows, by its code point in the "iconfont" icon font. The
// font is not shipped; each code point maps to an icon of the toolkit's set chosen
// for the same role, so screens name glyphs by code point and never by icon name.
import {
  addOutline,
  calendarOutline,
  checkmarkDoneOutline,
  checkmarkOutline,
  chevronForwardOutline,
  cloudOutline,
  fileTrayOutline,
  hourglassOutline,
  personCircleOutline,
  playForwardOutline,
  removeOutline,
  searchOutline,
  settingsOutline,
  sunnyOutline,
  syncOutline,
  todayOutline,
  trashOutline,
} from 'ionicons/icons';

export const Glyph = {
  inbox: 0xe6b0,
  today: 0xe7d7,
  nextAction: 0xe61c,
  tomorrow: 0xe60d,
  calendar: 0xe612,
  somedayMaybe: 0xe631,
  waiting: 0xe608,
  add: 0xe6fd,
  synchronise: 0xe786,
  settings: 0xe6cb,
  account: 0xe63c,
  doneList: 0xe68b,
  trashList: 0xe648,
  minus: 0xe638,
  plus: 0xe8fe,
  save: 0xe662,
  arrowRight: 0xe6a2,
  search: 0xe741,
} as const;

const ICONS: Readonly<Record<number, string>> = {
  [Glyph.inbox]: fileTrayOutline,
  [Glyph.today]: todayOutline,
  [Glyph.nextAction]: playForwardOutline,
  [Glyph.tomorrow]: sunnyOutline,
  [Glyph.calendar]: calendarOutline,
  [Glyph.somedayMaybe]: cloudOutline,
  [Glyph.waiting]: hourglassOutline,
  [Glyph.add]: addOutline,
  [Glyph.synchronise]: syncOutline,
  [Glyph.settings]: settingsOutline,
  [Glyph.account]: personCircleOutline,
  [Glyph.doneList]: checkmarkDoneOutline,
  [Glyph.trashList]: trashOutline,
  [Glyph.minus]: removeOutline,
  [Glyph.plus]: addOutline,
  [Glyph.save]: checkmarkOutline,
  [Glyph.arrowRight]: chevronForwardOutline,
  [Glyph.search]: searchOutline,
};

export interface IconData {
  readonly codePoint: number;
  readonly fontFamily: 'iconfont';
  /** Glyphs are never mirrored for right-to-left text. */
  readonly matchTextDirection: false;
  /** The icon drawn for the glyph (an SVG the toolkit's icon element shows). */
  readonly icon: string;
}

export function glyph(codePoint: number): IconData {
  const icon = ICONS[codePoint];
  if (!icon) throw new RangeError(`no icon for the glyph U+${codePoint.toString(16).toUpperCase()}`);
  return { codePoint, fontFamily: 'iconfont', matchTextDirection: false, icon };
}
