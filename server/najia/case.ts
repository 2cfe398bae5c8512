// The worked case (案例) of a Liuyao cast, over its own Najia lines: what 世 and 应 hold and
// how they stand to each other, how each moving line changes, and the lines that fall in the
// day's void (旬空). Written as HTML from our tables and the chart alone.
import { changedCode, movingPositions, POSITION_NAMES } from '../../core/hexagram.js';
import { overcomes, produces } from '../bazi/ganzhi.js';
import { najiaLines, type NajiaLine, type Relation } from '../modules/najia64/najia.js';

/** What each relation stands for when it is the line asked about (用神). */
export const RELATION_MEANING: Readonly<Record<Relation, string>> = {
  父母: '长辈、文书、房屋、车船与消息',
  兄弟: '同辈、朋友、竞争与破耗',
  子孙: '子女、晚辈、福德与医药',
  妻财: '钱财、妻子、物资与收益',
  官鬼: '事业、功名、丈夫，亦主疾病忧患',
};

/** What the relation on 世 says of the asker. */
export const SHI_MEANING: Readonly<Record<Relation, string>> = {
  父母: '劳心费神，宜于文书、考试与置业',
  兄弟: '求财不易，须防竞争与破耗',
  子孙: '心宽少忧，福德临身',
  妻财: '利于求财，财物可期',
  官鬼: '事多牵挂，宜于求名求职，慎防忧患',
};

/** 化进神 pairs: the branch moves forward within its element; the reverse is 化退神. */
const ADVANCE: readonly (readonly [string, string])[] = [
  ['亥', '子'],
  ['寅', '卯'],
  ['巳', '午'],
  ['申', '酉'],
  ['丑', '辰'],
  ['辰', '未'],
  ['未', '戌'],
  ['戌', '丑'],
];

/** How a moving line stands to the line it changes into. */
export function changeOf(from: NajiaLine, to: NajiaLine): string {
  if (from.branch === to.branch) return '化出本支，为伏吟，事多反复';
  if (produces(to.element) === from.element) return '回头生，得其助力';
  if (overcomes(to.element) === from.element) return '回头克，受其制约';
  if (produces(from.element) === to.element) return '化泄，力量耗散';
  if (overcomes(from.element) === to.element) return '化出所克之爻，劳而后得';
  if (ADVANCE.some(([a, b]) => a === from.branch && b === to.branch)) return '化进神，势头渐长';
  if (ADVANCE.some(([a, b]) => b === from.branch && a === to.branch)) return '化退神，势头渐消';
  return '比和，力量相当';
}

/** How 应 stands to 世. */
export function shiYing(shi: NajiaLine, ying: NajiaLine): string {
  if (shi.element === ying.element) return '世应比和，彼此相得';
  if (produces(ying.element) === shi.element) return '应生世，外力相助';
  if (overcomes(ying.element) === shi.element) return '应克世，外有阻力';
  if (produces(shi.element) === ying.element) return '世生应，付出较多';
  return '世克应，主动在我';
}

const phrase = (l: NajiaLine): string => `${POSITION_NAMES[l.position - 1]}${l.branch}${l.element}${l.relation}`;
const para = (caption: string, body: string): string => `<p><strong>${caption}</strong>：${body}</p>`;

/**
 * The case of a cast's code (moving lines kept). `voidBranches` are the day's two void
 * branches ("戌亥"), or empty when the day is not known. Undefined for a malformed code.
 */
export function castCase(cast: string, voidBranches = ''): string | undefined {
  const lines = najiaLines(cast);
  if (!lines) return undefined;
  const shi = lines.find((l) => l.mark === '世')!;
  const ying = lines.find((l) => l.mark === '应')!;
  const changed = changedCode(cast);
  const changedLines = changed ? najiaLines(changed)! : [];
  const changes = movingPositions(cast).map((n) => {
    const from = lines[n - 1]!;
    const to = changedLines[n - 1]!;
    return `${phrase(from)}发动，化出${to.branch}${to.element}，${changeOf(from, to)}。`;
  });
  const voids = [...voidBranches];
  const empty = lines.filter((l) => voids.includes(l.branch));
  return [
    para('世爻', `${shi.relation}${shi.branch}${shi.element}持世，${SHI_MEANING[shi.relation]}。`),
    para('应爻', `${ying.relation}${ying.branch}${ying.element}临应，外事以${RELATION_MEANING[ying.relation]}论；${shiYing(shi, ying)}。`),
    para('爻变', changes.length ? changes.join('<br />') : '六爻安静，事态平稳，以世应生克为断。'),
    empty.length ? para('旬空', `${empty.map(phrase).join('、')}逢旬空，所主之事一时难以落实，待出空之日再看。`) : '',
    para('用神', '问财看妻财，问事业功名看官鬼，问文书长辈看父母，问子女平安看子孙，问朋友同辈看兄弟。'),
  ].join('');
}
