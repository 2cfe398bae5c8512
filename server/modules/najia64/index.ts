// The hexagram endpoints of the reference and interpretation pages: the list of the 64, one
// record by id, and the reading of hand-entered lines. (`najia64/getMapZTYS` is registered
// by its own module.)
import type { FastifyInstance } from 'fastify';
import { HEXAGRAM_LIST } from '../../../core/hexagram.js';
import type { HexagramInterpretation, HexagramListItem } from '../../../core/types.js';
import { endpoint } from '../../http/endpoint.js';
import { fail, ok } from '../../http/envelope.js';
import { p } from '../../http/params.js';
import { clientOf } from '../../pool/client.js';
import { hexagramRecordById, relatedRecords } from './records.js';
import { castReadingOf } from './texts.js';

export const NO_HEXAGRAM = '该卦不存在';

/** Six line values 6 to 9, bottom line first. */
export const xuhaoField = () =>
  p
    .text({ max: 6, min: 6, pattern: /^[6-9]{6}$/ })
    .messages({ missing: '请提供六爻的卦码', invalid: '卦码应为六位数字，每位为6、7、8或9' });

/** Record ids run from 1 to 71 with gaps. */
const idField = () => p.int({ min: 1, max: 71 }).messages({ missing: '请提供卦的编号', invalid: NO_HEXAGRAM });

export function interpretationOf(cast: string): HexagramInterpretation | undefined {
  const related = relatedRecords(cast);
  const remark = castReadingOf(cast);
  if (!related || remark === undefined) return undefined;
  return {
    gua: related.ben,
    ...(related.bian ? { biangua: related.bian } : {}),
    huGua: related.hu,
    cuoGua: related.cuo,
    zongGua: related.zong,
    remark,
  };
}

export function registerNajia64(app: FastifyInstance): void {
  const list: HexagramListItem[] = HEXAGRAM_LIST.map((h) => ({ id: h.id, name: h.name, xuhao: h.code }));

  endpoint(app, 'najia64/getListMap', { params: {} }, () => ok(list));

  endpoint(app, 'najia64/getObj', { params: { id: idField() } }, ({ params }) => {
    const record = hexagramRecordById(params.id);
    return record ? ok(record) : fail(NO_HEXAGRAM);
  });

  endpoint(app, 'najia64/getJiegua', { params: { xuhao: xuhaoField() } }, async (ctx) => {
    const reply = await app.pool.run(clientOf(ctx), 'hexagramCase', ctx.params.xuhao);
    return reply ? ok(reply) : fail('卦码应为六位数字，每位为6、7、8或9');
  });
}
