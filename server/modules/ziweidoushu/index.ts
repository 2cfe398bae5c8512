// The Ziwei Doushu chart endpoints: getZiweidoushuJson for a solar birth time,
// getNongLiZiweidoushuJson for a lunar-named one. Both read the time text by its own form, as
// the BaZi endpoints do, so either endpoint charts either form alike.
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../http/endpoint.js';
import { fail, JsonReply } from '../../http/envelope.js';
import { p } from '../../http/params.js';
import { PERSON_NAME } from '../../../core/fieldLengths.js';
import { DEFAULT_NAME } from '../../../core/types.js';
import { clientOf } from '../../pool/client.js';
import { jingduField, locationField, readJingdu, sexField, timeField } from '../perpetualcalendaralmanac/baZi.js';

export const DOUSHU_PATHS = ['ziweidoushu/getZiweidoushuJson', 'ziweidoushu/getNongLiZiweidoushuJson'] as const;

/** The name goes into the chart text only; the input page never sends an empty one. */
export const nameField = () => p.typed(PERSON_NAME).default(DEFAULT_NAME);

const CHART_PARAMS = {
  name: nameField(),
  time: timeField(),
  sex: sexField(),
  location: locationField(),
  jingdu: jingduField(),
};

export function registerZiWeiDouShu(app: FastifyInstance): void {
  for (const path of DOUSHU_PATHS) {
    endpoint(app, path, { params: CHART_PARAMS }, async (ctx) => {
      const { params } = ctx;
      // Checked like the other birth forms, though the place table decides the longitude.
      readJingdu(params.jingdu);
      const chart = await app.pool.run(clientOf(ctx), 'douShuChartJson', { name: params.name, time: params.time, sex: params.sex, location: params.location });
      return chart.ok ? new JsonReply([chart.value]) : fail(chart.message);
    });
  }
}
