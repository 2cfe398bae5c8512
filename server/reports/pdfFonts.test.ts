import { describe, expect, it } from 'vitest';
import { clusterFont, fontRuns, type GlyphCoverage } from './pdfFonts.js';

/** A font that has glyphs for exactly these characters. */
const font = (chars: string): GlyphCoverage => {
  const set = new Set([...chars].map((c) => c.codePointAt(0)!));
  return { hasGlyphForCodePoint: (cp) => set.has(cp) };
};

// 0: the report font (Chinese, Latin, digits); 1: symbols and the older emoji, with the joiner;
// 2: the second plane's ideographs; 3: a font of everything else it is asked for.
const FONTS: (GlyphCoverage | undefined)[] = [
  font('张李葛乾造 Zo1'),
  font('😀👨👩👧🇨🇳👍🏽❤🏴⃣1\u200d'),
  font('𪚥𪜀'),
  font('🫠ë'),
];
const runsOf = (text: string, fonts = FONTS) => fontRuns(text, (cluster) => clusterFont(cluster, (i) => fonts[i], fonts.length));

describe('fontRuns', () => {
  it.each([
    ['text the report font has stays one run', '张 Zo', [['张 Zo', 0]]],
    ['an emoji goes to the first fallback that has it, the name around it to the report font', '张😀李', [['张', 0], ['😀', 1], ['李', 0]]],
    ['a family joined into one stays in one font', '👨\u200d👩\u200d👧', [['👨\u200d👩\u200d👧', 1]]],
    ['a flag’s two letters stay together', '🇨🇳', [['🇨🇳', 1]]],
    ['a skin tone stays with its emoji', '👍🏽', [['👍🏽', 1]]],
    // The report font has the digit but not the keycap: the whole keycap moves to the font with both.
    ['a keycap goes where both its digit and its frame are', '1\ufe0f\u20e3', [['1\ufe0f\u20e3', 1]]],
    ['a selector and the tags of a subdivision flag need no glyph', '❤\ufe0f🏴\u{e0067}\u{e0062}\u{e007f}', [['❤\ufe0f🏴\u{e0067}\u{e0062}\u{e007f}', 1]]],
    ['an ideographic variant stays in the font of its ideograph', '葛\u{e0100}', [['葛\u{e0100}', 0]]],
    ['ideographs of the second plane go to their own font', '张𪚥𪜀', [['张', 0], ['𪚥𪜀', 2]]],
    ['a later font takes what the earlier lack', '🫠Zoë', [['🫠', 3], ['Zo', 0], ['ë', 3]]],
    ['a character no font has stays in the report font', '张\u{30000}', [['张\u{30000}', 0]]],
  ])('%s', (_label, text, runs) => {
    expect(runsOf(text).map((r) => [r.text, r.font])).toEqual(runs);
  });

  it('skips a fallback that could not be had, and takes the most complete font when none has a character whole', () => {
    const withMissing = [FONTS[0], undefined, ...FONTS.slice(1)];
    expect(runsOf('张😀', withMissing).map((r) => [r.text, r.font])).toEqual([['张', 0], ['😀', 2]]);
    // No font has both halves of this flag: the one with one of them draws it.
    expect(runsOf('🇨🇿').map((r) => [r.text, r.font])).toEqual([['🇨🇿', 1]]);
  });
});
