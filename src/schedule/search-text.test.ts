/*
 * Checks the search rule from both sides: whether a row matches at all, and which parts of its
 * text are marked. Each query goes through searchTerms, and the same terms are then given to
 * matchesAll and matchRanges, so that a found row and its marks cannot drift apart. The last tests
 * cover the terms meant for the index and the cutting of long notes.
 */
import { describe, expect, it } from 'vitest';
import { excerptAround, indexedTerms, markedPieces, matchRanges, matchesAll, searchTerms } from './search-text';

/** The text with each marked range in brackets. */
function marked(text: string, query: string): string {
  return markedPieces(text, matchRanges(text, searchTerms(query)))
    .map((piece) => (piece.marked ? `[${piece.text}]` : piece.text))
    .join('');
}

describe('what a query finds in a text', () => {
  it.each([
    ['a word by its start', 'Buy milk', 'mi', 'Buy [mi]lk'],
    ['letter case aside', 'Call BOB', 'bob', 'Call [BOB]'],
    ['accents aside, in the text', 'Résumé draft', 'resume', '[Résumé] draft'],
    ['accents aside, in the query', 'resume draft', 'RÉSU', '[resu]me draft'],
    ['a letter with its mark typed apart', 'Cafe\u0301 open', 'cafe', '[Cafe\u0301] open'],
    ['a second word', 'Pay the rent', 'rent', 'Pay the [rent]'],
    ['a word after punctuation', 'e-mail Bob', 'mail', 'e-[mail] Bob'],
    ['a word after Chinese', '交房租rent', 'rent', '交房租[rent]'],
    ['every place it starts a word', 'Tea, then tea again', 'tea', '[Tea], then [tea] again'],
    ['both words of a query, each where it is', 'Call Bob about the lease', 'lea bob', 'Call [Bob] about the [lea]se'],
    ['one Chinese character anywhere', '交房租', '房', '交[房]租'],
    ['two Chinese characters anywhere', '下周交房租', '房租', '下周交[房租]'],
    ['Chinese beside Latin', 'Buy 牛奶 now', '奶', 'Buy 牛[奶] now'],
    ['a markup title, as plain text', '<b>bold</b> & <i>', 'bold', '<b>[bold]</b> & <i>'],
    ['a tag name, as text', '<script>alert(1)</script>', 'script', '<[script]>alert(1)</[script]>'],
    ['an emoji before the word', '🥛 milk', 'milk', '🥛 [milk]'],
  ])('%s', (_case, text, query, expected) => {
    expect(marked(text, query)).toBe(expected);
    expect(matchesAll([text], searchTerms(query))).toBe(true);
  });

  it.each([
    ['the middle of a word', 'Résumé', 'sum'],
    ['the end of a word', 'Buy milk', 'ilk'],
    ['one word of two', 'Call Bob', 'call alice'],
    ['a Chinese pair split', '交房 租', '房租'],
    ['another character', '交房租', '水'],
  ])('not %s', (_case, text, query) => {
    expect(matchesAll([text], searchTerms(query))).toBe(false);
    // Fewer ranges than terms means that at least one term was not found: "call alice" still marks
    // "Call", one range for two terms.
    expect(matchRanges(text, searchTerms(query)).length).toBeLessThan(searchTerms(query).length);
  });

  it('takes each word from the title or the notes, and a blank query finds nothing', () => {
    expect(matchesAll(['Call Bob', 'about the lease'], searchTerms('bob lease'))).toBe(true);
    expect(matchesAll(['Call Bob', null], searchTerms('bob lease'))).toBe(false);
    // Without terms, every() would be true for any text; matchesAll asks for at least one term, so
    // a blank query does not match all rows.
    expect(matchesAll(['Call Bob'], searchTerms('  \n '))).toBe(false);
  });
});

describe('the terms of a query', () => {
  it('are its words folded, each once; only those of three characters or more go to the index', () => {
    expect(searchTerms('  Résumé  resume 房 ab ')).toEqual([
      { folded: 'resume', anywhere: false },
      { folded: '房', anywhere: true },
      { folded: 'ab', anywhere: false },
    ]);
    // Length is counted in code points: three emoji qualify, while 房租 with two characters does
    // not.
    expect(indexedTerms(searchTerms('ab 房租 交房租 🥛🥛🥛 café'))).toEqual(['交房租', '🥛🥛🥛', 'cafe']);
  });
});

describe('notes shown where they matched', () => {
  it('begin a little before the first match, on one line, with the marks moved along', () => {
    // "Bob" starts at 51, so the cut falls 24 earlier, at 27. That leaves 13 of the 40 x's, and
    // the line break becomes a space.
    const notes = `${'x'.repeat(40)}\nthen call Bob`;
    const { text, ranges } = excerptAround(notes, matchRanges(notes, searchTerms('bob')));
    expect(text).toBe(`…${'x'.repeat(13)} then call Bob`);
    expect(markedPieces(text, ranges).filter((piece) => piece.marked)).toEqual([{ text: 'Bob', marked: true }]);
    expect(excerptAround('short Bob', matchRanges('short Bob', searchTerms('bob'))).text).toBe('short Bob');
    const long = `Bob ${'and more '.repeat(5_000)}`;
    const cut = excerptAround(long, matchRanges(long, searchTerms('bob and')));
    // 160 characters of the text plus the closing ellipsis. The last "and" that is kept runs from
    // 157 to 160, so no mark reaches the ellipsis.
    expect(cut.text).toHaveLength(161);
    expect(cut.text.endsWith('…')).toBe(true);
    expect(cut.ranges.every(({ end }) => end <= 160)).toBe(true);
  });
});
