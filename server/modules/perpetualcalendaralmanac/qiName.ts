// perpetualcalendaralmanac/getQiName: the naming form (one JSON text `qiming`) is checked
// field by field, the birth is charted, and the reply carries the birth data and the prompt
// of the "起名解读" reading. The prompt states the pillars, their elements and the favourable
// ones, the parents, the surname rule, the generation character and the older siblings.
import type { FastifyInstance } from 'fastify';
import type { NamingRequest, NamingResult, NamingSibling } from '../../../core/types.js';
import { parsePillar, stemElement, type Pillar } from '../../bazi/ganzhi.js';
import { choiceText, strengthOf, type NatalPillars } from '../../bazi/strength.js';
import { ELEMENTS, ZODIAC, type Branch } from '../../bazi/tables.js';
import { placeLongitude, zodiacSignOf } from '../../calendar/index.js';
import { endpoint } from '../../http/endpoint.js';
import { ApiError, ok } from '../../http/envelope.js';
import { p } from '../../http/params.js';
import { readingMoment, type ReadingMoment } from '../maqianshenke/moment.js';
import { typedTextProblem } from '../../../core/textRule.js';
import { GENERATION_CHARACTER, namingName, typedLength, type TypedField } from '../../../core/fieldLengths.js';

/** Far more than the form can hold; keeps a stray upload from being parsed. */
export const QIMING_MAX = 4000;
const PLACE_MAX = 64;
const BIRTH_ORDER = ['第一孩', '第二孩', '第三孩'] as const;
const SIBLING_TITLES = ['老大', '老二'] as const;
const GENERATION_POSITIONS = ['第一个字', '第二个字'] as const;

type Form = Record<string, unknown>;

function refuse(message: string): never {
  throw new ApiError(message);
}

interface TextOptions {
  /** The field's name in the messages: "父亲姓名". */
  label: string;
  missing?: string;
  invalid: string;
  max: number;
  /** A name: blanks alone are refused too. */
  typed?: boolean;
}

/** A text people type, in its field's words and length, as the page checks it before sending. */
function typed(field: TypedField, missing?: string): TextOptions {
  return { label: field.label, max: field.max, invalid: field.tooLong, typed: true, missing };
}

/** A one-line text under the one text rule (core/textRule.ts), judged as sent, then trimmed. */
function textField(form: Form, key: string, opts: TextOptions): string {
  const raw = form[key];
  if (raw === undefined || raw === null) {
    if (opts.missing) refuse(opts.missing);
    return '';
  }
  if (typeof raw !== 'string') refuse(opts.invalid);
  const problem = typedTextProblem(raw, { label: opts.label, refuseBlanks: opts.typed ?? false });
  if (problem) refuse(problem);
  const value = raw.trim();
  if (value === '' && opts.missing) refuse(opts.missing);
  if (typedLength(value) > opts.max) refuse(opts.invalid);
  return value;
}

/** A whole number sent as a number (or its digits); absent gives the fallback. */
function intField(form: Form, key: string, allowed: readonly number[], fallback: number, invalid: string): number {
  const raw = form[key];
  if (raw === undefined || raw === null || raw === '') return fallback;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,2}$/.test(raw) ? Number(raw) : NaN;
  if (!allowed.includes(n)) refuse(invalid);
  return n;
}

function sexOf(raw: unknown, missing: string): '男' | '女' {
  if (raw === undefined || raw === null || raw === '') refuse(missing);
  if (raw !== '男' && raw !== '女') refuse('性别只能是男或女');
  return raw;
}

/** The form as the page sends it, every field checked; the first fault is the answer. */
export function readNamingForm(text: string): NamingRequest {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    refuse('起名信息格式不正确');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) refuse('起名信息格式不正确');
  const form = parsed as Form;

  const time = textField(form, 'time', { label: '出生时间', missing: '请选择出生时间', invalid: '出生时间格式不正确', max: 40 });
  const sex = sexOf(form.sex, '请选择性别');
  const bbname = textField(form, 'bbname', typed(namingName('父亲姓名'), '请输入父亲姓名'));
  const mmname = textField(form, 'mmname', typed(namingName('母亲姓名'), '请输入母亲姓名'));
  const paixu = intField(form, 'paixu', [0, 1, 2], 0, '排行不正确');
  const xing = intField(form, 'xing', [0, 1], 0, '姓氏选择不正确');
  const fanzicount = textField(form, 'fanzicount', { label: '范字位置', invalid: '范字位置不正确', max: 10 }) || GENERATION_POSITIONS[0];
  if (!(GENERATION_POSITIONS as readonly string[]).includes(fanzicount)) refuse('范字位置不正确');
  const fanzi = textField(form, 'fanzi', typed(GENERATION_CHARACTER));
  const wordcount = intField(form, 'wordcount', [2, 3, 4], 3, '名字字数不正确');
  const location = textField(form, 'location', { label: '出生地点', invalid: '出生地点不正确，请重新选择', max: PLACE_MAX });

  const list = form.arr ?? [];
  if (!Array.isArray(list) || list.length !== paixu) refuse('兄弟姐妹的信息与排行不符');
  const arr: NamingSibling[] = list.map((entry: unknown, i) => {
    const title = SIBLING_TITLES[i]!;
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) refuse(`${title}的信息不正确`);
    const sibling = entry as Form;
    return {
      sex: sexOf(sibling.sex, `请选择${title}性别`),
      name: textField(sibling, 'name', typed(namingName(`${title}姓名`), `请输入${title}姓名`)),
    };
  });
  return { time, sex, bbname, mmname, paixu, xing, fanzicount, fanzi, wordcount, location, arr };
}

function natalOf(m: ReadingMoment): NatalPillars {
  const pick = (s: string, b: string): Pillar => parsePillar(s + b) ?? refuse('出生时间不正确');
  const ps = m.pillars;
  return { year: pick(ps.ng, ps.nz), month: pick(ps.yg, ps.yz), day: pick(ps.rg, ps.rz), hour: pick(ps.sg, ps.sz) };
}

/**
 * The prompt of the naming reading. The local reading composer reads the child's sex from
 * the first "性别", the pillars from "年柱…时柱…", the elements from "用神" and "忌神", the
 * surname from the parent named before "随父亲姓"/"随母亲姓" and the generation character
 * from the first "范字": keep those labels first and in this order.
 */
export function namingPrompt(form: NamingRequest, m: ReadingMoment): string {
  const natal = natalOf(m);
  const s = strengthOf(natal);
  const ps = m.pillars;
  const counts = ELEMENTS.map((e) => `${e}${s.counts[e]}`).join(' ');
  const missing = ELEMENTS.filter((e) => s.counts[e] === 0);
  const generation = form.fanzi ? `${form.fanzi}（放在名字的${form.fanzicount}）` : '无';
  const siblings = form.arr.map((a, i) => `，${SIBLING_TITLES[i]}：${a.name}（${a.sex}）`).join('');
  return [
    `请为新生宝宝起名。宝宝性别：${form.sex}，出生时间：${m.bjsj}（北京时间），真太阳时：${m.ztys}，农历：${m.nongli}，出生地点：${form.location || '未知'}。`,
    `四柱八字：年柱${ps.ng}${ps.nz} 月柱${ps.yg}${ps.yz} 日柱${ps.rg}${ps.rz} 时柱${ps.sg}${ps.sz}，` +
      `日主${ps.rg}${stemElement(natal.day.stem)}，${s.level}，五行个数：${counts}${missing.length ? `，五行缺${missing.join('、')}` : '，五行俱全'}，` +
      `用神：${choiceText(s.yong)}，喜神：${choiceText(s.xi)}，忌神：${choiceText(s.ji)}。`,
    `父亲姓名：${form.bbname}，母亲姓名：${form.mmname}，随${form.xing === 1 ? '母亲' : '父亲'}姓，辈分范字：${generation}，名字共${form.wordcount}个字（含姓氏）。`,
    `排行：${BIRTH_ORDER[form.paixu]}${siblings}。`,
    '请根据宝宝八字五行的喜用，结合父母姓名、辈分范字和兄姐的名字，推荐6个寓意美好、音韵和谐的名字，逐一说明每个字的五行与含义，并说明起名思路，优化内容排版格式更易读。',
  ].join('');
}

export function namingResult(form: NamingRequest): NamingResult {
  const place = placeLongitude(form.location);
  if (!place.ok) refuse(place.message);
  const moment = readingMoment(form.time, place.value, '出生时间');
  if (!moment.ok) refuse(moment.message);
  const m = moment.value;
  return {
    bjsj: m.bjsj,
    ztys: m.ztys,
    nongli: m.nongli,
    location: form.location,
    xingzuo: zodiacSignOf(m.birth.clock),
    shengxiao: ZODIAC[m.pillars.nz as Branch] ?? '',
    dsQuery: namingPrompt(form, m),
  };
}

export function registerQiName(app: FastifyInstance): void {
  endpoint(
    app,
    'perpetualcalendaralmanac/getQiName',
    // Each text of the form is put under the text rule by readNamingForm, with its own label.
    { params: { qiming: p.text({ max: QIMING_MAX, container: true }).messages({ missing: '缺少起名信息', invalid: '起名信息过长' }) } },
    // The form's loginname is not read: the token alone says who asks, and nothing is stored.
    ({ params }) => {
      const form = readNamingForm(params.qiming);
      return ok(namingResult(form));
    },
  );
}
