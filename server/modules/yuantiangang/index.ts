// Bone weighing (袁天罡称骨): yuantiangang/getRusult weighs a birth and gives its verse.
import type { FastifyInstance } from 'fastify';
import type { BoneWeighResult } from '../../../core/types.js';
import { placeLongitude } from '../../calendar/index.js';
import { endpoint } from '../../http/endpoint.js';
import { fail, ok } from '../../http/envelope.js';
import { p } from '../../http/params.js';
import { BONE_WEIGHING_NAME } from '../../../core/fieldLengths.js';
import { locationField, sexField, timeField } from '../perpetualcalendaralmanac/baZi.js';
import { readingMoment } from '../maqianshenke/moment.js';
import { gejueText, inLiang, jieshiHtml, weighBones } from './weigh.js';

/**
 * Each request goes from place to moment to weights to reply. A place or time that cannot be read
 * ends it with a message for the user, whereas a birth without a weight makes weighBones throw.
 */
export function registerYuanTianGang(app: FastifyInstance): void {
  endpoint(
    app,
    // The app's path, spelled so.
    'yuantiangang/getRusult',
    {
      params: {
        // Only shown back, but shown: a name of blanks alone is refused like a missing one.
        name: p.typed(BONE_WEIGHING_NAME).messages({ missing: '请输入姓名' }),
        sex: sexField(),
        time: timeField(),
        location: locationField(),
      },
    },
    ({ params }) => {
      // The place comes first because its longitude is needed to read the moment. It can change
      // the result: 09:30 in Urumqi is about 07:07 in solar time, which moves the hour from 巳 to
      // 辰.
      const place = placeLongitude(params.location);
      if (!place.ok) return fail(place.message);
      // The last argument names the field in the messages, as in 出生时间不正确：没有13月.
      const moment = readingMoment(params.time, place.value, '出生时间');
      if (!moment.ok) return fail(moment.message);
      const m = moment.value;
      const weights = weighBones(m);
      // The weights stay whole numbers of 钱 until they are shown: 9 + 9 + 10 + 8 = 36 becomes 3.6
      // here. The verse is looked up by the 36, so gejueText must get the undivided total.
      const result: BoneWeighResult = {
        name: params.name,
        sex: params.sex,
        location: params.location,
        ztys: m.ztys,
        bjsj: m.bjsj,
        nongli: m.nongli,
        ...m.pillars,
        年柱: inLiang(weights.year),
        月支: inLiang(weights.month),
        农历日: inLiang(weights.day),
        时支: inLiang(weights.hour),
        总骨重: inLiang(weights.total),
        obj: { gejue: gejueText(weights.total), jieshi: jieshiHtml(m, weights) },
      };
      return ok(result);
    },
  );
}
