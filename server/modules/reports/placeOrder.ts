// What ordering a report of either kind takes: the order is checked, its chart computed and
// stored as being built, the build queued, and the reply comes at once.
import type { FastifyInstance } from 'fastify';
import type { CalendarResult } from '../../calendar/types.js';
import type { EndpointContext } from '../../http/endpoint.js';
import { fail, ok } from '../../http/envelope.js';
import { counted, orderRules } from '../../http/limits.js';
import { p, type ParamsOf, type Schema } from '../../http/params.js';
import { PERSON_NAME } from '../../../core/fieldLengths.js';
import { reportJobsOf } from '../../reports/job.js';
import { placeOrder } from '../../reports/quota.js';
import { toReportListItem } from '../../reports/store.js';
import type { MemberRow } from '../../types.js';
import { jingduField, locationField, readJingdu, sexField, timeField } from '../perpetualcalendaralmanac/baZi.js';
import { checkLoginname } from './access.js';

// The pages send their HTML empty; it is taken but never stored, so no HTML from a client ends
// up in a report.
const IGNORED_HTML_MAX = 200_000;

export const ignoredHtmlField = () => p.text({ max: IGNORED_HTML_MAX, kind: 'lines' }).optional();

/** The parameters every order takes: the member's number (checked against the token), the birth, the page's HTML. */
export const orderParams = () => ({
  loginname: p.mobile().optional(),
  // The chart pages hold their names to the same length, so what they chart can be ordered.
  name: p.typed(PERSON_NAME).messages({ missing: '请输入姓名' }),
  sex: sexField(),
  birthtime: timeField(),
  location: locationField(),
  jingdu: jingduField(),
  innerHTML: ignoredHtmlField(),
});

export type OrderParams = ParamsOf<ReturnType<typeof orderParams>>;

type OrderContext = Pick<EndpointContext<string, Schema>, 'db' | 'settings' | 'request'> & { params: OrderParams; member: MemberRow };

/** Places an order of `reporttype` for the member, on the chart that `chart` computes for it. */
export async function orderReport(
  app: FastifyInstance,
  { params, member, db, settings, request }: OrderContext,
  reporttype: string,
  chart: () => Promise<CalendarResult<unknown>>,
) {
  checkLoginname(params.loginname, member);
  const jingdu = readJingdu(params.jingdu);
  // Counted only once the order is placed: one refused for its birth or a quota uses up nothing.
  return counted(orderRules(app, member.id), async () => {
    const computed = await chart();
    if (!computed.ok) return fail(computed.message);
    const row = placeOrder(db, settings.limits, {
      memberId: member.id,
      reporttype,
      name: params.name,
      sex: params.sex,
      // Kept as ordered, solar or lunar-named, for the list to show as it came.
      birthtime: params.birthtime,
      location: params.location,
      jingdu,
      chartJson: JSON.stringify(computed.value),
    });
    reportJobsOf(app).schedule(row.id);
    return ok(toReportListItem(row));
  });
}
