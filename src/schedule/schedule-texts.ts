// The rules for a schedule's title and notes, shared by the app, the terminal client
// and the service: when they hold nothing worth storing, and how long they may be.
//
// Nobody types a thousand characters into a task's title; what the limits stop is a
// pasted book, stored, uploaded and handed to every device in each page of a download.
// Everyone counts alike: in code points, so a character outside the Basic Multilingual
// Plane (an emoji, a rare Chinese character) counts as one.

export const SCHEDULE_TEXT_LIMITS = { title: 1_000, content: 50_000 } as const;

/** "content" is the notes. */
export type ScheduleTextField = keyof typeof SCHEDULE_TEXT_LIMITS;

export interface ScheduleTexts {
  readonly title: string | null | undefined;
  readonly content: string | null | undefined;
}

/** The title column holds no none: a schedule of notes alone is stored with an empty title. */
export function storedTitle(title: string | null | undefined): string {
  return title ?? '';
}

/** None, empty, or white space only (line breaks and the ideographic space too). */
export function isBlank(text: string | null | undefined): boolean {
  return !text || !/\S/.test(text);
}

/** A title or notes with more than white space make a schedule; a category or a repeat alone does not. */
export function hasTextWorthStoring(texts: ScheduleTexts): boolean {
  return !isBlank(texts.title) || !isBlank(texts.content);
}

/** Code points in `text`. */
export function textLength(text: string | null | undefined): number {
  if (!text) return 0;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A high surrogate followed by a low one is one code point.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

export function isOverLimit(field: ScheduleTextField, text: string | null | undefined): boolean {
  const limit = SCHEDULE_TEXT_LIMITS[field];
  // No text has more code points than UTF-16 units: most need no count.
  return (text?.length ?? 0) > limit && textLength(text) > limit;
}

/** The first of title and notes that is longer than its limit, or none. */
export function textOverLimit(texts: ScheduleTexts): ScheduleTextField | null {
  if (isOverLimit('title', texts.title)) return 'title';
  if (isOverLimit('content', texts.content)) return 'content';
  return null;
}

/** A save refused because a text is longer than its limit; nothing was written. */
export class ScheduleTextTooLongError extends Error {
  readonly limit: number;

  constructor(readonly field: ScheduleTextField) {
    super(`the schedule's ${field === 'title' ? 'title' : 'notes'} is longer than ${SCHEDULE_TEXT_LIMITS[field]} characters`);
    this.name = 'ScheduleTextTooLongError';
    this.limit = SCHEDULE_TEXT_LIMITS[field];
  }
}

/** Throws when a text is longer than its limit. */
export function requireTextsWithinLimits(texts: ScheduleTexts): void {
  const field = textOverLimit(texts);
  if (field) throw new ScheduleTextTooLongError(field);
}
