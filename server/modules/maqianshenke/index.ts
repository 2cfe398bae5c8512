// Xiaoliuren (马前神课): the question catalogue (type6/getList) and the reading of a question
// asked at a moment (maqianshenke/getObj).
import type { FastifyInstance } from 'fastify';
import type { MaQianShenKeResult, Type6Entry } from '../../../core/types.js';
import { placeLongitude } from '../../calendar/index.js';
import { CATALOGUE, type CatalogueCategory, type CatalogueQuestion } from '../../content/xiaoliuren.js';
import { endpoint } from '../../http/endpoint.js';
import { fail, ok } from '../../http/envelope.js';
import { p } from '../../http/params.js';
import { castXiaoLiuRen } from './count.js';
import { readingMoment } from './moment.js';
import { composeXiaoLiuRen } from './reading.js';

const TIME_LABEL = '起课时间';
const ID_MAX = 999_999;

/**
 * The device's longitude in degrees east as the page sends it: 0 until the device has
 * answered (so 0 means unknown), 120 where positioning failed. Any decimal form a phone
 * gives is taken; the range is checked by the handler.
 */
const deviceLongitudeField = () =>
  p
    .text({ max: 32, pattern: /^[-+]?\d{1,3}(\.\d+)?$/ })
    .messages({ invalid: '经度格式不正确' })
    .default('0');

function findQuestion(id: number): { category: CatalogueCategory; question: CatalogueQuestion } | undefined {
  for (const category of CATALOGUE) {
    const question = category.questions.find((q) => q.id === id);
    if (question) return { category, question };
  }
  return undefined;
}

/** The nodes under a parent: the categories under 0, a category's questions under its id. */
export function catalogueList(pid: number): Type6Entry[] {
  if (pid === 0) return CATALOGUE.map((c) => ({ id: c.id, name: c.name, content: '' }));
  const category = CATALOGUE.find((c) => c.id === pid);
  return category ? category.questions.map((q) => ({ id: q.id, name: q.name, content: q.content })) : [];
}

export function registerMaQianShenKe(app: FastifyInstance): void {
  endpoint(app, 'type6/getList', { params: { pid: p.int({ min: 0, max: ID_MAX }).default(0) } }, ({ params }) =>
    ok(catalogueList(params.pid)),
  );

  endpoint(
    app,
    'maqianshenke/getObj',
    {
      params: {
        time: p.text({ max: 40 }).messages({ missing: '请选择起课时间', invalid: '起课时间格式不正确' }),
        typeid: p.int({ min: 1, max: ID_MAX }).messages({ missing: '请选择起课事由', invalid: '起课事由不正确，请重新选择' }),
        location: p.text({ max: 64 }).messages({ invalid: '起课地点不正确' }).default(''),
        jingdu: deviceLongitudeField(),
      },
    },
    ({ params }) => {
      const found = findQuestion(params.typeid);
      if (!found) return fail('起课事由不存在，请重新选择');
      const jingdu = Number(params.jingdu);
      if (Math.abs(jingdu) > 180) return fail('经度应在-180到180之间');
      const place = placeLongitude(params.location, '起课地点');
      if (!place.ok) return fail(place.message);
      // A place from the table decides; without one the device's position does, if it answered.
      const longitude = place.value ?? (jingdu === 0 ? null : jingdu);
      const moment = readingMoment(params.time, longitude, TIME_LABEL);
      if (!moment.ok) return fail(moment.message);
      const m = moment.value;
      const cast = castXiaoLiuRen(m.lunarMonth, m.lunarDay, m.hourNumber);
      const result: MaQianShenKeResult = {
        ztys: m.ztys,
        bjsj: m.bjsj,
        nongli: m.nongli,
        ...m.pillars,
        shiyou: `${found.category.name}·${found.question.name}`,
        content: found.question.content,
        ...cast,
        xiaoliuren: { basic: composeXiaoLiuRen(cast, m, found.category, found.question) },
      };
      return ok(result);
    },
  );
}
