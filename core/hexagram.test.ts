/*
 * Checks the six-digit line codes, the hexagrams derived from them and the look-ups over the
 * sixty-four texts. Codes read bottom line first, so the lower trigram's digits lead throughout.
 * Where two functions undo each other, such as codeToLines and linesToCode, a test runs both, so a
 * change to one side alone shows up.
 */
import { describe, expect, it } from 'vitest';
import {
  HEXAGRAM_LIST,
  TRIGRAMS,
  TRIGRAM_NUMBERS,
  changedCode,
  codeForTrigrams,
  codeToLines,
  guaXu,
  hexagramByCode,
  hexagramById,
  hexagramByName,
  isCode,
  isPlainCode,
  lineLabel,
  lineName,
  linesToCode,
  lowerTrigram,
  markMoving,
  movingFromPair,
  movingPositions,
  nuclearCode,
  oppositeCode,
  parseHexagramLines,
  plainCode,
  reversedCode,
  trigramOf,
  upperTrigram,
  type TrigramNumber,
} from './hexagram.js';

describe('trigram numbers and guaXu', () => {
  // The key names the upper trigram first, the value starts with the lower one: "6,4" is 坎 over 震,
  // so 震's 788 precedes 坎's 878 and gives 788878.
  it.each([
    ['1,1', 777777],
    ['8,8', 888888],
    ['6,4', 788878],
    ['7,6', 878887],
    ['1,2', 778777],
    ['5,1', 777877],
  ])('%s gives %i', (key, value) => {
    expect(guaXu[key]).toBe(value);
    const [upper, lower] = key.split(',').map(Number) as [TrigramNumber, TrigramNumber];
    expect(codeForTrigrams(upper, lower)).toBe(String(value));
  });

  it('holds the 64 pairs, each the lower trigram’s digits followed by the upper’s', () => {
    expect(Object.keys(guaXu)).toHaveLength(64);
    for (const upper of TRIGRAM_NUMBERS) {
      for (const lower of TRIGRAM_NUMBERS) {
        expect(String(guaXu[`${upper},${lower}`])).toBe(TRIGRAMS[lower].digits + TRIGRAMS[upper].digits);
      }
    }
    // With 64 keys and 64 distinct values, no two trigram pairs share a code.
    expect(new Set(Object.values(guaXu)).size).toBe(64);
  });

  it.each([
    [1, '乾', '777'],
    [2, '兑', '778'],
    [3, '离', '787'],
    [4, '震', '788'],
    [5, '巽', '877'],
    [6, '坎', '878'],
    [7, '艮', '887'],
    [8, '坤', '888'],
  ])('trigram %i is %s (%s)', (n, name, digits) => {
    expect(TRIGRAMS[n as TrigramNumber]).toMatchObject({ name, digits });
    expect(trigramOf(digits)!.number).toBe(n);
  });

  it('reads trigrams of moving digits as their kind, and of a code from the bottom', () => {
    // Digits come to rest before the comparison: 969 becomes 787, which is 离.
    expect(trigramOf('969')!.name).toBe('离');
    expect(trigramOf('123')).toBeUndefined();
    expect(lowerTrigram('788878')!.name).toBe('震');
    expect(upperTrigram('788878')!.name).toBe('坎');
  });
});

describe('line values', () => {
  it.each([
    [6, '老阴'],
    [7, '少阳'],
    [8, '少阴'],
    [9, '老阳'],
    [0, ''],
    [-1, ''],
    [5, ''],
  ])('%i is named %j', (value, name) => {
    expect(lineName(value)).toBe(name);
  });

  // The bottom and top lines put the position before the kind (初九, 上六), the four between put it
  // after (九二). Moving and resting values share a kind, so 9 and 7 both read 九.
  it.each([
    [1, 9, '初九'],
    [1, 8, '初六'],
    [2, 7, '九二'],
    [3, 6, '六三'],
    [4, 8, '六四'],
    [5, 9, '九五'],
    [6, 7, '上九'],
    [6, 6, '上六'],
  ])('line %i of value %i is %s', (position, value, label) => {
    expect(lineLabel(position, value)).toBe(label);
  });

  // The last row passes a number: its digits would fit the pattern, but both guards demand a
  // string first.
  it.each([
    ['777777', true, true],
    ['696969', true, false],
    ['77777', false, false],
    ['7777770', false, false],
    ['777775', false, false],
    [777777, false, false],
  ])('%j: a code %s, a plain code %s', (text, code, plain) => {
    expect(isCode(text)).toBe(code);
    expect(isPlainCode(text)).toBe(plain);
  });
});

describe('moving lines', () => {
  it.each([
    ['878887', 6, '878889'],
    ['878887', 2, '898887'],
    ['878887', 1, '678887'],
    ['678887', 1, '678887'],
    ['898887', 2, '898887'],
    ['878887', 0, '878887'],
    ['878887', 7, '878887'],
  ])('marking line %s/%i gives %s', (code, n, out) => {
    expect(markMoving(code, n)).toBe(out);
  });

  it.each([
    ['777777', '777778', '777779'],
    ['777777', '777777', '777777'],
    ['788878', '877787', '966696'],
    ['888888', '788888', '688888'],
  ])('base %s and changed %s give %s', (base, changed, out) => {
    // Equal hexagrams mark nothing, so changedCode then gives undefined and the fallback below
    // compares the base itself.
    expect(movingFromPair(base, changed)).toBe(out);
    // The cast's changed hexagram is the chosen one again, when there is one.
    expect(changedCode(out) ?? base).toBe(changed);
  });

  // In 967878 the 9 rests as 7 and the 6 as 8, giving 787878; changing turns them the other way, 9
  // to 8 and 6 to 7, giving 877878.
  it.each([
    ['777779', [6], '777777', '777778'],
    ['967878', [1, 2], '787878', '877878'],
    ['788878', [], '788878', undefined],
    ['666666', [1, 2, 3, 4, 5, 6], '888888', '777777'],
  ])('%s: moving %j, at rest %s, changed %s', (code, moving, plain, changed) => {
    expect(movingPositions(code)).toEqual(moving);
    expect(plainCode(code)).toBe(plain);
    expect(changedCode(code)).toBe(changed);
  });

  it('code and lines turn into each other, the bottom line first', () => {
    const lines = codeToLines('878889');
    expect(lines.map((l) => l.value)).toEqual([8, 7, 8, 8, 8, 9]);
    expect(lines[5].value).toBe(9); // the top line is the last item
    expect(linesToCode(lines)).toBe('878889');
  });
});

describe('related hexagrams', () => {
  const nameOf = (code: string) => hexagramByCode(code)!.short;
  it.each([
    ['乾', '乾', '坤', '乾'],
    ['屯', '剥', '鼎', '蒙'],
    ['既济', '未济', '未济', '未济'],
    ['泰', '归妹', '否', '否'],
    ['颐', '坤', '大过', '颐'],
  ])('%s: nuclear %s, opposite %s, reversed %s', (name, hu, cuo, zong) => {
    const code = hexagramByName(name)!.code;
    expect([nameOf(nuclearCode(code)), nameOf(oppositeCode(code)), nameOf(reversedCode(code))]).toEqual([hu, cuo, zong]);
  });
});

describe('the sixty-four', () => {
  // Seven ids are left out of 71, which leaves 64. An id is therefore not a list position: 履 has
  // id 13 but stands at index 8.
  const IDS = Array.from({ length: 71 }, (_, i) => i + 1).filter((id) => ![6, 7, 8, 10, 14, 15, 41].includes(id));

  it('have the record ids 1 to 71 without 6, 7, 8, 10, 14, 15 and 41, in ascending order', () => {
    expect(HEXAGRAM_LIST.map((h) => h.id)).toEqual(IDS);
  });

  it('stand in the received order but for 履 before 小畜', () => {
    const orders = HEXAGRAM_LIST.map((h) => h.order);
    expect(orders).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 10, 9, ...Array.from({ length: 54 }, (_, i) => i + 11)]);
    expect(HEXAGRAM_LIST[8].name).toBe('天泽履');
    expect(HEXAGRAM_LIST[9].name).toBe('风天小畜');
  });

  it('have distinct codes made of their trigrams, and names that follow them', () => {
    // hexagramByCode looks codes up in a Map, where a repeated code would silently replace the
    // earlier hexagram.
    expect(new Set(HEXAGRAM_LIST.map((h) => h.code)).size).toBe(64);
    for (const h of HEXAGRAM_LIST) {
      const up = TRIGRAMS[h.upper];
      const low = TRIGRAMS[h.lower];
      expect(h.code).toBe(low.digits + up.digits);
      // 屯 has 坎 (水) over 震 (雷), hence 水雷屯; a doubled trigram goes by the trigram's name alone.
      expect(h.name).toBe(h.upper === h.lower ? up.name : up.image + low.image + h.short);
    }
  });

  it('carry a judgement and six line texts each, and 用九/用六 only for 乾 and 坤', () => {
    for (const h of HEXAGRAM_LIST) {
      expect(h.guaci, h.name).toMatch(/[。？]$/);
      expect(h.yaoci).toHaveLength(6);
      for (const y of h.yaoci) expect(y, h.name).toMatch(/^[^\s]+[。？]$/);
    }
    // Comparing the whole filtered list also proves that the other 62 carry no such text.
    expect(HEXAGRAM_LIST.filter((h) => h.yong).map((h) => [h.name, h.yong])).toEqual([
      ['乾', '见群龙无首，吉。'],
      ['坤', '利永贞。'],
    ]);
  });

  it.each([
    [1, '777777', '乾', '潜龙勿用。'],
    [16, '777877', '风天小畜', '复自道，何其咎，吉。'],
    [13, '778777', '天泽履', '素履，往无咎。'],
    [71, '878787', '火水未济', '濡其尾，吝。'],
  ])('id %i is %s (%s) whose first line reads %s', (id, code, name, first) => {
    const h = hexagramById(id)!;
    expect(h).toMatchObject({ code, name });
    expect(h.yaoci[0]).toBe(first);
    // toBe compares identity: the look-ups by id, code and name must hand out the same record, not
    // equal copies.
    expect(hexagramByCode(code)).toBe(h);
    expect(hexagramByName(name)).toBe(h);
  });

  it('look-ups: moving lines count as their kind; unknown keys give nothing', () => {
    expect(hexagramByCode('999999')!.name).toBe('乾');
    expect(hexagramByCode('12')).toBeUndefined();
    expect(hexagramByName('屯')!.id).toBe(3);
    expect(hexagramById(6)).toBeUndefined();
    // On a plain object this key would find an inherited function; the Map behind the look-up has
    // no such entry.
    expect(hexagramByName('toString')).toBeUndefined();
  });
});

describe('record content', () => {
  it('parses a list of lines, top first, and gives an empty list for anything else', () => {
    const content = JSON.stringify([{ guaxiang: 7, yaoxu: '上九' }, { guaxiang: 8, yaoxu: '六五' }]);
    expect(parseHexagramLines(content).map((l) => l.yaoxu)).toEqual(['上九', '六五']);
    // These take different exits: non-strings are turned away before parsing, broken JSON is
    // caught, and an object or null parses but is not an array.
    for (const bad of ['', 'not json', '{"a":1}', 'null', undefined, 5]) expect(parseHexagramLines(bad)).toEqual([]);
  });
});
