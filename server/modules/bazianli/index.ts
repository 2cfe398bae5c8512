// bazianli/getObj: a matching case for a chart's four pillars, told over the natal chart alone
// (the pillars carry no birth date, so no luck periods).
import type { FastifyInstance } from 'fastify';
import type { BaZiCaseReply } from '../../../core/types.js';
import { parsePillarsText } from '../../bazi/index.js';
import { seasonLabels } from '../../bazi/chart.js';
import { strengthOf } from '../../bazi/strength.js';
import { composeCase } from '../../bazi/texts.js';
import { endpoint } from '../../http/endpoint.js';
import { fail, ok } from '../../http/envelope.js';
import { p } from '../../http/params.js';
import { clientOf } from '../../pool/client.js';

export const PILLARS_INVALID = '四柱八字不正确';

/** "庚午 辛巳 庚辰 癸未": read into pillars that can exist, or refused. */
export const baziField = () =>
  p.text({ max: 11 }).messages({ missing: '缺少四柱八字', invalid: PILLARS_INVALID });

export const qiankunField = () =>
  p.oneOf(['乾造', '坤造'] as const).messages({ missing: '缺少乾造或坤造', invalid: '乾坤只能是乾造或坤造' });

/** The case of a chart's pillars; undefined for pillars that cannot exist. */
export function baZiCaseOf(bazi: string, qiankun: '乾造' | '坤造'): BaZiCaseReply | undefined {
  const natal = parsePillarsText(bazi);
  if (!natal) return undefined;
  const html = composeCase({
    sex: qiankun === '乾造' ? '男' : '女',
    natal,
    strength: strengthOf(natal),
    seasonLabels: seasonLabels(natal.month.branch),
    periods: [],
  });
  // Without luck periods the case would call them all even: that paragraph is left out.
  return { bazianli: html.replace(/<p><strong>运程走势<\/strong>：[^<]*<\/p>/, '') };
}

export function registerBaZiAnLi(app: FastifyInstance): void {
  endpoint(app, 'bazianli/getObj', { params: { bazi: baziField(), qiankun: qiankunField() } }, async (ctx) => {
    const reply = await app.pool.run(clientOf(ctx), 'baZiCase', ctx.params.bazi, ctx.params.qiankun);
    return reply ? ok(reply) : fail(PILLARS_INVALID);
  });
}
