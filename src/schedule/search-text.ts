// The one rule of what a search finds in a text, used to pick the rows, by the index and
// by the scan alike, and to mark the matches in them. Texts and terms are compared
// folded: lower case, accents taken off. A term in a script written without spaces
// between words (Chinese, Japanese) is found anywhere; any other term only where a word
// starts ("resume" finds "Résumé", "sum" does not).

/** A half-open range of UTF-16 positions in the text as stored. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

export interface SearchTerm {
  /** Folded, as the text is compared. */
  readonly folded: string;
  /** Found at any position, not only where a word starts. */
  readonly anywhere: boolean;
}

/** The trigram index takes terms of at least this many characters; shorter ones need the scan. */
export const INDEXED_TERM_LENGTH = 3;

const UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Bopomofo}]/u;
const WORD = /[\p{L}\p{N}\p{M}]/u;
const MARKS = /\p{M}/gu;

const foldedCodePoints = new Map<string, string>();

/** One character folded: a single code point may give none (a mark), one or more. */
function foldCodePoint(char: string): string {
  if (char.length === 1 && char.charCodeAt(0) < 0x80) return char.toLowerCase();
  let folded = foldedCodePoints.get(char);
  if (folded === undefined) {
    folded = char.toLowerCase().normalize('NFD').replace(MARKS, '');
    foldedCodePoints.set(char, folded);
  }
  return folded;
}

interface FoldedText {
  readonly folded: string;
  /** For each UTF-16 position of `folded`, where its character starts and ends in the text. */
  readonly starts: readonly number[];
  readonly ends: readonly number[];
}

function foldWithPositions(text: string): FoldedText {
  let folded = '';
  const starts: number[] = [];
  const ends: number[] = [];
  let at = 0;
  for (const char of text) {
    const part = foldCodePoint(char);
    const end = at + char.length;
    // A mark that folds away belongs to the letter before it, in a marked range too.
    if (part === '' && ends.length > 0) ends.fill(end, ends.length - (folded.length - lastStartOf(folded)));
    for (let i = 0; i < part.length; i++) {
      starts.push(at);
      ends.push(end);
    }
    folded += part;
    at = end;
  }
  return { folded, starts, ends };
}

/** Where the last code point of `text` starts. */
function lastStartOf(text: string): number {
  const last = text.length - 1;
  if (last > 0 && isLowSurrogate(text.charCodeAt(last)) && isHighSurrogate(text.charCodeAt(last - 1))) return last - 1;
  return Math.max(last, 0);
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

// Most texts are plain ASCII, whose folding is its lower case: the engine's own loop serves them.
const ASCII = /^[\0-\x7f]*$/;

export function foldText(text: string): string {
  if (ASCII.test(text)) return text.toLowerCase();
  let folded = '';
  for (const char of text) folded += foldCodePoint(char);
  return folded;
}

/** The words of a query, folded, each once; white space alone gives none. */
export function searchTerms(query: string): SearchTerm[] {
  const seen = new Set<string>();
  const terms: SearchTerm[] = [];
  for (const word of query.split(/\s+/u)) {
    const folded = foldText(word);
    if (folded === '' || seen.has(folded)) continue;
    seen.add(folded);
    terms.push({ folded, anywhere: UNSPACED.test(String.fromCodePoint(folded.codePointAt(0)!)) });
  }
  return terms;
}

/** The terms the trigram index can look up; every other term is checked on the rows it gives. */
export function indexedTerms(terms: readonly SearchTerm[]): string[] {
  return terms.filter((term) => [...term.folded].length >= INDEXED_TERM_LENGTH).map((term) => term.folded);
}

/** A term may match at `at` of the folded text: anywhere, or where a word starts. */
function startsHere(folded: string, at: number, term: SearchTerm): boolean {
  if (term.anywhere || at === 0) return true;
  const before = folded.slice(lastStartOf(folded.slice(0, at)), at);
  return !WORD.test(before) || UNSPACED.test(before);
}

function foldedMatches(folded: string, term: SearchTerm): number[] {
  const found: number[] = [];
  for (let at = folded.indexOf(term.folded); at >= 0; at = folded.indexOf(term.folded, at + 1)) {
    if (startsHere(folded, at, term)) found.push(at);
  }
  return found;
}

/** Whether every term is found in at least one of the texts. */
export function matchesAll(texts: readonly (string | null)[], terms: readonly SearchTerm[]): boolean {
  const folded = texts.map((text) => (text ? foldText(text) : ''));
  return terms.length > 0 && terms.every((term) => folded.some((text) => foldedMatches(text, term).length > 0));
}

/** Every place in `text` where a term is found, in order, overlapping ones joined. */
export function matchRanges(text: string, terms: readonly SearchTerm[]): TextRange[] {
  const { folded, starts, ends } = foldWithPositions(text);
  const ranges = terms
    .flatMap((term) => foldedMatches(folded, term).map((at) => ({ start: starts[at]!, end: ends[at + term.folded.length - 1]! })))
    .sort((a, b) => a.start - b.start || a.end - b.end);
  const joined: TextRange[] = [];
  for (const range of ranges) {
    const last = joined.at(-1);
    if (last && range.start <= last.end) joined[joined.length - 1] = { start: last.start, end: Math.max(last.end, range.end) };
    else joined.push(range);
  }
  return joined;
}

/** A text cut into pieces, each marked as a match or not: how a row shows what was found. */
export interface TextPiece {
  readonly text: string;
  readonly marked: boolean;
}

export function markedPieces(text: string, ranges: readonly TextRange[]): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const { start, end } of ranges) {
    if (start > at) pieces.push({ text: text.slice(at, start), marked: false });
    pieces.push({ text: text.slice(start, end), marked: true });
    at = end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), marked: false });
  return pieces;
}

/** Characters of context a cut text keeps before its first match, and the most it keeps in all. */
const CONTEXT_BEFORE = 24;
const EXCERPT_LENGTH = 160;

/** `at`, or the position before it where `at` falls inside a surrogate pair. */
const codePointStart = (text: string, at: number) => (at > 0 && at < text.length && isLowSurrogate(text.charCodeAt(at)) ? at - 1 : at);

/**
 * A text cut to begin a little before its first match and to one line of at most a few
 * dozen words, its ranges moved with it: notes are shown where they matched, not from
 * their start.
 */
export function excerptAround(text: string, ranges: readonly TextRange[]): { text: string; ranges: TextRange[] } {
  const from = codePointStart(text, Math.max(0, (ranges[0]?.start ?? 0) - CONTEXT_BEFORE));
  const to = codePointStart(text, Math.min(text.length, from + EXCERPT_LENGTH));
  const lead = from > 0 ? '…' : '';
  const shift = lead.length - from;
  return {
    text: lead + text.slice(from, to).replace(/\s/gu, ' ') + (to < text.length ? '…' : ''),
    ranges: ranges.filter(({ start }) => start < to).map(({ start, end }) => ({ start: start + shift, end: Math.min(end, to) + shift })),
  };
}
