// Najia: the eight palaces with their self and response lines, the branches the trigrams
// carry, the six relations to the palace and the hidden lines borrowed from the palace's
// head hexagram. Everything here works on plain codes (7 yang, 8 yin), bottom line first.
import {
  TRIGRAMS,
  TRIGRAM_NUMBERS,
  plainCode,
  trigramOf,
  type Trigram,
  type TrigramNumber,
} from '../../../core/hexagram.js';

/** The five elements in their generating order: each generates the next. */
const ELEMENTS = ['木', '火', '土', '金', '水'] as const;
export type Element = (typeof ELEMENTS)[number];

export const BRANCH_ELEMENT: Readonly<Record<string, Element>> = {
  子: '水',
  丑: '土',
  寅: '木',
  卯: '木',
  辰: '土',
  巳: '火',
  午: '火',
  未: '土',
  申: '金',
  酉: '金',
  戌: '土',
  亥: '水',
};

/** Branches of each trigram: as the lower trigram (lines 1-3), as the upper (lines 4-6). */
const TRIGRAM_BRANCHES: Readonly<Record<TrigramNumber, { inner: string; outer: string }>> = {
  1: { inner: '子寅辰', outer: '午申戌' },
  2: { inner: '巳卯丑', outer: '亥酉未' },
  3: { inner: '卯丑亥', outer: '酉未巳' },
  4: { inner: '子寅辰', outer: '午申戌' },
  5: { inner: '丑亥酉', outer: '未巳卯' },
  6: { inner: '寅辰午', outer: '申戌子' },
  7: { inner: '辰午申', outer: '戌子寅' },
  8: { inner: '未巳卯', outer: '丑亥酉' },
};

export const RELATIONS = ['父母', '兄弟', '子孙', '妻财', '官鬼'] as const;
export type Relation = (typeof RELATIONS)[number];

/** The relation of a line's element to its palace's element. */
export function relationOf(palace: string, line: string): Relation | undefined {
  const a = ELEMENTS.indexOf(palace as Element);
  const b = ELEMENTS.indexOf(line as Element);
  if (a < 0 || b < 0) return undefined;
  switch ((b - a + 5) % 5) {
    case 0:
      return '兄弟';
    case 1:
      return '子孙'; // the palace generates the line
    case 2:
      return '妻财'; // the palace overcomes the line
    case 3:
      return '官鬼'; // the line overcomes the palace
    default:
      return '父母'; // the line generates the palace
  }
}

/** 本宫, 一世 … 五世, 游魂, 归魂. */
export const PALACE_STAGES = ['本宫', '一世', '二世', '三世', '四世', '五世', '游魂', '归魂'] as const;
const SELF_LINE = [6, 1, 2, 3, 4, 5, 4, 3] as const;

export interface PalacePlace {
  palace: Trigram;
  /** Index into PALACE_STAGES. */
  stage: number;
  /** The self line (世), 1 = bottom. */
  self: number;
  /** The response line (应), three lines away. */
  response: number;
}

const flip = (d: string): string => (d === '7' ? '8' : '7');
function flipLines(code: string, positions: readonly number[]): string {
  return [...code].map((d, i) => (positions.includes(i + 1) ? flip(d) : d)).join('');
}

/** The eight hexagrams of each palace in stage order, built from the palace's doubled trigram. */
function palaceMembers(head: string): string[] {
  return [
    head,
    flipLines(head, [1]),
    flipLines(head, [1, 2]),
    flipLines(head, [1, 2, 3]),
    flipLines(head, [1, 2, 3, 4]),
    flipLines(head, [1, 2, 3, 4, 5]),
    flipLines(head, [1, 2, 3, 5]),
    flipLines(head, [5]),
  ];
}

const PLACES = new Map<string, PalacePlace>();
for (const n of TRIGRAM_NUMBERS) {
  const palace = TRIGRAMS[n];
  palaceMembers(palace.digits + palace.digits).forEach((code, stage) => {
    const self = SELF_LINE[stage];
    PLACES.set(code, { palace, stage, self, response: self > 3 ? self - 3 : self + 3 });
  });
}
if (PLACES.size !== 64) throw new Error('najia: the eight palaces must cover the 64 hexagrams once each');

export function palaceOf(code: string): PalacePlace | undefined {
  return PLACES.get(plainCode(code));
}

export interface NajiaLine {
  /** 1 = bottom. */
  position: number;
  branch: string;
  element: Element;
  relation: Relation;
  /** "世", "应" or "无". */
  mark: string;
  /** The hidden line under this one, such as "妻财寅木"; empty when there is none. */
  hidden: string;
}

function branchesOf(code: string): string[] | undefined {
  const lower = trigramOf(code.slice(0, 3));
  const upper = trigramOf(code.slice(3, 6));
  if (!lower || !upper) return undefined;
  return [...TRIGRAM_BRANCHES[lower.number].inner, ...TRIGRAM_BRANCHES[upper.number].outer];
}

/** The Najia columns of a hexagram's six lines, bottom first; undefined for a malformed code. */
export function najiaLines(code: string): NajiaLine[] | undefined {
  const plain = plainCode(code);
  const place = PLACES.get(plain);
  const branches = branchesOf(plain);
  if (!place || !branches) return undefined;
  const palaceElement = place.palace.element;
  const lines = branches.map((branch, i): NajiaLine => {
    const element = BRANCH_ELEMENT[branch];
    const position = i + 1;
    return {
      position,
      branch,
      element,
      relation: relationOf(palaceElement, element)!,
      mark: position === place.self ? '世' : position === place.response ? '应' : '无',
      hidden: '',
    };
  });
  // A relation the hexagram lacks is found in the palace's head hexagram, under the same line.
  const present = new Set(lines.map((l) => l.relation));
  const missing = RELATIONS.filter((r) => !present.has(r));
  if (missing.length > 0) {
    const head = branchesOf(place.palace.digits + place.palace.digits)!;
    head.forEach((branch, i) => {
      const element = BRANCH_ELEMENT[branch];
      const relation = relationOf(palaceElement, element)!;
      if (missing.includes(relation)) lines[i].hidden = relation + branch + element;
    });
  }
  return lines;
}
