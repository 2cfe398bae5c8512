/*
 * Pins down how text is broken into lines and how pieces are spread over pages, with plain numbers
 * in place of a real font. Line cases measure a string by its code points. Page cases build named
 * pieces of a given height, run `paginate` and compare the names that land on each page.
 */
import { describe, expect, it } from 'vitest';
import { paginate, wrapText, type LayoutPiece } from './pdfLayout.js';

// One unit per character, so widths read as character counts.
const measure = (s: string): number => [...s].length;

describe('wrapText', () => {
  it.each([
    ['Chinese breaks between any two characters', '甲乙丙丁戊己庚辛', 3, ['甲乙丙', '丁戊己', '庚辛']],
    ['a closing mark stays on the line it closes', '甲乙丙，丁', 3, ['甲乙丙，', '丁']],
    ['an opening mark goes down with what it opens', '甲乙（丙丁', 3, ['甲乙', '（丙丁']],
    ['a run of digits is kept whole where it fits', '生于1990年', 5, ['生于', '1990年']],
    ['a run wider than a line is cut', '12345678', 3, ['123', '456', '78']],
    ['a break in the text starts a new line', '甲\n乙', 5, ['甲', '乙']],
    // What a reader sees as one character is never cut, however many code points it holds.
    ['an emoji sequence joined into one stays whole', '甲👨\u200d👩\u200d👧乙', 3, ['甲', '👨\u200d👩\u200d👧', '乙']],
    ['a flag stays whole', '🇨🇳🇨🇳', 1, ['🇨🇳', '🇨🇳']],
    ['a character keeps its variation selector', '葛\u{E0100}葛', 1, ['葛\u{E0100}', '葛']],
    ['a letter keeps its combining mark where a Latin run is cut', 'Zoe\u0308', 3, ['Zo', 'e\u0308']],
  ])('%s', (_label, text, width, lines) => {
    expect(wrapText(text, width, measure)).toEqual(lines);
  });
});

interface P extends LayoutPiece {
  name: string;
}
const piece = (name: string, height: number, extra: Partial<P> = {}): P => ({ name, height, space: 0, keepWithPrevious: false, ...extra });
const names = (pages: { piece: P }[][]): string[][] => pages.map((page) => page.map((p) => p.piece.name));

describe('paginate', () => {
  it('ends a page at the last allowed break before a bound piece that does not fit', () => {
    // "h" is a heading bound to the two lines under it: it moves with them.
    const pieces = [piece('a', 4), piece('b', 3), piece('h', 1), piece('c', 1, { keepWithPrevious: true }), piece('d', 1, { keepWithPrevious: true })];
    // "c" ends at 9, so "d" would end at 10; stepping back over the bound "c", the last free piece
    // is "h", and the page is cut there.
    expect(names(paginate(pieces, 9))).toEqual([['a', 'b'], ['h', 'c', 'd']]);
  });

  it('starts a section that fits on a page on a new one, and lets a longer one flow', () => {
    const short = [piece('a', 6), piece('h', 1, { sectionHeight: 4 }), piece('x', 3)];
    // "h" alone would end at 7, but its section needs 6 + 4 = 10, over 9.
    expect(names(paginate(short, 9))).toEqual([['a'], ['h', 'x']]);
    const long = [piece('a', 6), piece('h', 1), piece('x', 3), piece('y', 8)];
    expect(names(paginate(long, 9))).toEqual([['a', 'h'], ['x'], ['y']]);
  });

  it('drops the space above a piece at the top of a page and repeats a table’s header', () => {
    const header = piece('head', 1);
    const rows = [header, ...['r1', 'r2', 'r3'].map((n) => piece(n, 2, { header, space: 1 }))];
    const pages = paginate(rows, 7);
    expect(names(pages)).toEqual([['head', 'r1', 'r2'], ['head', 'r3']]);
    // "r3" sits right under the repeated header, at 1; with its own space kept it would be at 2.
    expect(pages[1]!.map((p) => p.y)).toEqual([0, 1]);
  });

  it('gives a piece taller than a page a page of its own, and a chain longer than a page its break', () => {
    expect(names(paginate([piece('a', 2), piece('big', 20), piece('b', 2)], 9))).toEqual([['a'], ['big'], ['b']]);
    const chain = ['a', 'b', 'c', 'd'].map((n, i) => piece(n, 4, { keepWithPrevious: i > 0 }));
    // "c" would end at 12, and "b" is bound too, so the break falls just before "c".
    expect(names(paginate(chain, 9))).toEqual([['a', 'b'], ['c', 'd']]);
  });
});
