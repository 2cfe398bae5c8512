// reports/buildDouShuReport: a Ziwei Doushu report is ordered from the chart page. The order is
// checked, its chart computed and stored as being built, the build queued, and the reply comes
// at once.
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../http/endpoint.js';
import { fail, ok } from '../../http/envelope.js';
import { counted, orderRules } from '../../http/limits.js';
import { p } from '../../http/params.js';
import { reportJobsOf } from '../../reports/job.js';
import { REPORT_TYPE_DOUSHU } from '../../reports/sections.js';
import { placeOrder } from '../../reports/quota.js';
import { toReportListItem } from '../../reports/store.js';
import { NAME_MAX } from '../member/birthday.js';
import { jingduField, locationField, readJingdu, sexField, timeField } from '../perpetualcalendaralmanac/baZi.js';
import { checkLoginname } from './access.js';

// The page sends it empty; it is taken but never stored, so no HTML from a client ends up in a report.
const IGNORED_HTML_MAX = 200_000;

export function registerDouShuOrder(app: FastifyInstance): void {
  endpoint(
    app,
    'reports/buildDouShuReport',
    {
      params: {
        loginname: p.mobile().optional(),
        name: p.text({ max: NAME_MAX, label: '姓名' }).messages({ missing: '请输入姓名', invalid: `姓名不能超过${NAME_MAX}个字符` }),
        sex: sexField(),
        birthtime: timeField(),
        location: locationField(),
        jingdu: jingduField(),
        innerHTML: p.text({ max: IGNORED_HTML_MAX, kind: 'lines' }).optional(),
      },
    },
    async ({ params, member, db, settings, request }) => {
      checkLoginname(params.loginname, member);
      const jingdu = readJingdu(params.jingdu);
      // Counted only once the order is placed: one refused for its birth or a quota uses up nothing.
      return counted(orderRules(app, member.id), async () => {
        const chart = await app.pool.run('douShuChart', { name: params.name, time: params.birthtime, sex: params.sex, location: params.location });
        if (!chart.ok) return fail(chart.message);
        const row = placeOrder(db, settings.limits, {
          memberId: member.id,
          reporttype: REPORT_TYPE_DOUSHU,
          name: params.name,
          sex: params.sex,
          // Kept as ordered, solar or lunar-named, for the list to show as it came.
          birthtime: params.birthtime,
          location: params.location,
          jingdu,
          chartJson: JSON.stringify(chart.value),
        });
        reportJobsOf(app).schedule(row.id);
        return ok(toReportListItem(row));
      }, request.log);
    },
  );
}
