// The explanation of a Xiaoliuren cast as HTML: how the count ran, what each of the three
// positions says in its place, the outcome read for the kind of question, the elements of
// cause and outcome, and the whole. Only our own phrases go in: nothing of the request.
import { overcomes, produces } from '../../bazi/ganzhi.js';
import { lunarDayName, lunarMonthName } from '../../calendar/index.js';
import {
  OVERALL,
  POSITION_LORE,
  TOPIC_JUDGEMENTS,
  type CatalogueCategory,
  type CatalogueQuestion,
  type PositionLore,
} from '../../content/xiaoliuren.js';
import type { Cast } from './count.js';
import type { ReadingMoment } from './moment.js';

function elementRelation(cause: PositionLore, outcome: PositionLore): string {
  const a = cause.element;
  const b = outcome.element;
  if (a === b) return '两者比和，前后一气，事情的走向与起因相合';
  if (produces(a) === b) return `${a}生${b}，起因生结果，前因自然引出后果，顺势而为即可`;
  if (produces(b) === a) return `${b}生${a}，结果生起因，结局回护初衷，事后尚有转圜余地`;
  if (overcomes(a) === b) return `${a}克${b}，起因克结果，开端的问题会压住结局，须及早化解`;
  return `${b}克${a}，结果克起因，结局与初衷相违，宜调整预期`;
}

const line = (label: string, text: string): string => `<p><strong>${label}：</strong>${text}</p>`;

export function composeXiaoLiuRen(cast: Cast, moment: ReadingMoment, category: CatalogueCategory, question: CatalogueQuestion): string {
  const cause = POSITION_LORE[cast.qiYin];
  const course = POSITION_LORE[cast.guoCheng];
  const outcome = POSITION_LORE[cast.jieGuo];
  const month = `${lunarMonthName(moment.lunarMonth)}月`;
  const day = lunarDayName(moment.lunarDay);
  const hour = `${moment.hourBranch}时`;
  const good = [cause, course, outcome].filter((p) => p.good).length;
  return [
    line(
      '起课',
      `农历${month}${day}${hour}。自大安起正月，数到${month}得${cast.qiYin}；` +
        `自${cast.qiYin}起初一，数到${day}得${cast.guoCheng}；自${cast.guoCheng}起子时，数到${hour}得${cast.jieGuo}。`,
    ),
    line(`起因　${cast.qiYin}`, cause.cause),
    line(`过程　${cast.guoCheng}`, course.course),
    line(`结果　${cast.jieGuo}`, outcome.outcome),
    line(`所问${category.name}·${question.name}`, TOPIC_JUDGEMENTS[category.topic][cast.jieGuo]),
    line('五行', `起因${cast.qiYin}属${cause.element}，结果${cast.jieGuo}属${outcome.element}，${elementRelation(cause, outcome)}。`),
    line('方位', `结果落${cast.jieGuo}，${outcome.spirit}当值，应在${outcome.direction}。`),
    line('总断', OVERALL[good]!),
  ].join('');
}
