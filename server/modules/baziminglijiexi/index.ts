// The stored interpretation of a BaZi chart, asked for by the chart page when the chart came
// without one. Composed from the four pillars and the sex, kept per member, answered as JSON text.
import type { FastifyInstance } from 'fastify';
import { composeJieXi, natalText, parsePillarsText, type Sex } from '../../bazi/index.js';
import { endpoint } from '../../http/endpoint.js';
import { fail, ok } from '../../http/envelope.js';
import { p } from '../../http/params.js';
import { findJieXi, keepJieXi } from './store.js';

export const BAD_PILLARS = '八字格式不正确';

export function registerBaziMingLiJieXi(app: FastifyInstance): void {
  endpoint(
    app,
    'baziminglijiexi/getJieXi',
    {
      params: {
        bazi: p.text({ max: 16 }).messages({ missing: '缺少八字', invalid: BAD_PILLARS }),
        qiankun: p.oneOf(['乾造', '坤造'] as const).messages({ missing: '缺少乾坤造', invalid: '乾坤造只能是乾造或坤造' }),
      },
    },
    ({ params, member, db }) => {
      const pillars = parsePillarsText(params.bazi);
      if (!pillars) return fail(BAD_PILLARS);
      const bazi = natalText(pillars);
      const stored = findJieXi(db, member.id, bazi, params.qiankun);
      if (stored !== undefined) return ok(stored);
      const sex: Sex = params.qiankun === '乾造' ? '男' : '女';
      return ok(keepJieXi(db, member.id, bazi, params.qiankun, JSON.stringify(composeJieXi(pillars, sex))));
    },
  );
}
