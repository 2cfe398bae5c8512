// The member's own birth data, from which the home page's pillars come.
import type { FastifyInstance } from 'fastify';
import { MEMBER_COLUMNS, toMemberRecord } from '../../accounts/members.js';
import { birthChart } from '../../calendar/index.js';
import { endpoint } from '../../http/endpoint.js';
import { fail, NO_POWER, ok } from '../../http/envelope.js';
import { p } from '../../http/params.js';
import { PERSON_NAME } from '../../../core/fieldLengths.js';
import type { MemberRow } from '../../types.js';

const COLUMNS = MEMBER_COLUMNS.join(', ');

export function registerBirthday(app: FastifyInstance): void {
  endpoint(
    app,
    'member/saveBirthday',
    {
      params: {
        // Both only name whose record the page thinks it edits; the token decides.
        id: p.int({ min: 1, max: Number.MAX_SAFE_INTEGER }).optional(),
        loginname: p.mobile().optional(),
        birthday: p.text({ max: 40 }).messages({ missing: '请选择出生时间', invalid: '出生时间格式不正确' }),
        sex: p.oneOf(['男', '女'] as const).messages({ missing: '请选择性别', invalid: '性别只能是男或女' }),
        // Empty when the time was given as four pillars: the chart then keeps Beijing time.
        location: p.text({ max: 64 }).messages({ invalid: '出生地点不正确，请重新选择' }).default(''),
        name: p.typed(PERSON_NAME).optional(),
      },
    },
    ({ params, member, db }) => {
      if (params.id !== undefined && params.id !== member.id) return fail(NO_POWER);
      if (params.loginname !== undefined && params.loginname !== member.loginname) return fail(NO_POWER);

      // Everything is checked and computed before the one write.
      const chart = birthChart(params.birthday, params.location);
      if (!chart.ok) return fail(chart.message);

      const row = db
        .prepare(
          `UPDATE members SET birthday = ?, sex = ?, location = ?, bazi = ?, name = COALESCE(?, name)
           WHERE id = ? RETURNING ${COLUMNS}`,
        )
        .get(
          chart.value.birth.text,
          params.sex,
          params.location,
          chart.value.text,
          params.name ?? null,
          member.id,
        ) as MemberRow | undefined;
      // The member of a live token can only vanish if deleted between the check and here.
      if (!row) return fail(NO_POWER);
      return ok(toMemberRecord(row));
    },
  );
}
