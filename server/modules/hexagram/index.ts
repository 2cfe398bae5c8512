// The daily hexagram's reading: the name, the reading of the cast and the day's key times.
import type { FastifyInstance } from 'fastify';
import { hexagramByCode } from '../../../core/hexagram.js';
import type { HexagramRemark } from '../../../core/types.js';
import { endpoint } from '../../http/endpoint.js';
import { fail, ok } from '../../http/envelope.js';
import { xuhaoField } from '../najia64/index.js';
import { dailyRemarkOf, keypointsOf } from './keypoints.js';

/**
 * Puts the reply together from three lookups on the same code and gives undefined if one of them
 * finds nothing, so a partial reading never goes out. The moment is a parameter, which lets a
 * caller fix the day.
 */
export function remarkOf(code: string, now: Date): HexagramRemark | undefined {
  const h = hexagramByCode(code);
  const remark = dailyRemarkOf(code);
  const keypoints = keypointsOf(code, now);
  if (!h || remark === undefined || keypoints === undefined) return undefined;
  return { name: h.name, remark, keypoints };
}

export function registerHexagram(app: FastifyInstance): void {
  endpoint(app, 'hexagram/getRemark', { params: { xuhao: xuhaoField() } }, ({ params }) => {
    // The key times follow the day of the request, so the same code can read differently tomorrow.
    const reply = remarkOf(params.xuhao, new Date());
    return reply ? ok(reply) : fail('卦码应为六位数字，每位为6、7、8或9');
  });
}
