// ziweidoushudefen/getObj: the element balance of a chart's four pillars, as a JSON text of
// scores (`defen`) with a line that explains it (`doushujieshi`).
import type { FastifyInstance } from 'fastify';
import type { DouShuScoreReply } from '../../../core/types.js';
import { parsePillarsText } from '../../bazi/index.js';
import { strengthOf } from '../../bazi/strength.js';
import { ELEMENTS } from '../../bazi/tables.js';
import { endpoint } from '../../http/endpoint.js';
import { fail, ok } from '../../http/envelope.js';
import { baziField, PILLARS_INVALID, qiankunField } from '../bazianli/index.js';

/**
 * Both texts of the reply come from one strengthOf result, so the scores and the sentence that
 * explains them cannot disagree. Pillars that cannot be parsed end the request before anything is
 * weighed.
 */
export function registerZiWeiDouShuDeFen(app: FastifyInstance): void {
  endpoint(app, 'ziweidoushudefen/getObj', { params: { bazi: baziField(), qiankun: qiankunField() } }, ({ params }) => {
    const natal = parsePillarsText(params.bazi);
    if (!natal) return fail(PILLARS_INVALID);
    const s = strengthOf(natal);
    const percent = Math.round(s.ratio * 100);
    // Each share is rounded separately, so the five need not add up to 100: weights 1, 1, 1, 3 and
    // 0 of 6 give 17, 17, 17, 50 and 0, which is 101. The keys keep the order of ELEMENTS.
    const scores = Object.fromEntries(ELEMENTS.map((e) => [e, Math.round((s.weights[e] / s.total) * 100)]));
    // defen is turned into text on purpose: the reply type carries it as a string, which the
    // client parses again.
    const reply: DouShuScoreReply = {
      defen: JSON.stringify({ 五行: scores, 同党: percent, 强弱: s.level, 喜神: s.xi.element, 用神: s.yong.element, 忌神: s.ji.element }),
      doushujieshi:
        `${params.qiankun}${params.bazi}：日主${natal.day.stem}${s.dayElement}，${s.level}，同党力量占${percent}%；` +
        `喜${s.xi.element}，用${s.yong.element}，忌${s.ji.element}。`,
    };
    return ok(reply);
  });
}
