// The home page's daily line: today's almanac and the member's own pillars.
import type { FastifyInstance } from 'fastify';
import { birthChart, chinaNow, dayCalendar, dayText, type TodayInfo } from '../../calendar/index.js';
import { endpoint } from '../../http/endpoint.js';
import { ok } from '../../http/envelope.js';
import type { MemberRow } from '../../types.js';

/** The stored pillars; for a record saved without them, those of its birth data. */
export function memberPillarsText(member: Pick<MemberRow, 'bazi' | 'birthday' | 'location'>): string {
  if (member.bazi || !member.birthday) return member.bazi;
  const chart = birthChart(member.birthday, member.location);
  return chart.ok ? chart.value.text : '';
}

export function todayInfo(member: Pick<MemberRow, 'bazi' | 'birthday' | 'location'>, now: Date = new Date()): TodayInfo {
  // Today is China's today, whatever the server's own time zone.
  const day = chinaNow(now);
  return { gongli: dayText(day), bazi: memberPillarsText(member), calendar: dayCalendar(day) };
}

export function registerToday(app: FastifyInstance): void {
  // The page also posts its token as a parameter; only the header counts, so it is not read.
  endpoint(app, 'member/getIndexYiJi', { params: {} }, ({ member }) => ok(todayInfo(member)));
}
