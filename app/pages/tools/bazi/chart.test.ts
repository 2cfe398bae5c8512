/*
 * Checks the rules that turn a birth form and the chart reply into what the chart tab shows: the
 * request to send, the header texts, the pillar table, the strips, the relation rows and the
 * pinning of the table. The cases start from the makeChart fixture or a partial object and compare
 * the display data with literal values. Some steps write into the chart itself: applyLetters fills
 * in the letter fields, and selectionPass updates the current period and year before columns or
 * shensha rows are read. Because cases also edit and delete fields, makeChart has to return a
 * fresh chart on every call.
 */
import { describe, expect, it } from 'vitest';
import { isLunarNamedTime } from '../../../common/birthTime';
import type { BaZiChart, BirthForm } from '../../../../core/types';
import { makeChart } from './chartFixture';
import {
  applyLetters,
  chartRequest,
  dayunStrip,
  getSiWangMapValue,
  liunianStrip,
  liuyueStrip,
  needsJieXi,
  nextPin,
  personLine,
  pillarColumns,
  pillarsText,
  qiankun,
  shenShaRows,
  singleCells,
  suiYunRows,
  taiXi,
  timeLines,
  wrapParts,
  yuanJuRows,
  type PinState,
} from './chart';
import { siWangMap, taiXiZiDian } from './tables';
import { emptySelection, selectionPass } from './selection';

/**
 * The overrides are spread last, so a case can replace any default, such as sex or location. Name,
 * title and weidu are filled in although the request is expected to leave them out.
 */
const form = (time: string, extra: Partial<BirthForm> = {}): BirthForm => ({
  name: '张三',
  time,
  sex: '男',
  title: '',
  location: '北京市-北京市-东城区',
  jingdu: 0,
  weidu: 0,
  ...extra,
});

/**
 * applyLetters works in place and its return value is not used. Cases that compare letters start
 * here, since a chart straight from makeChart has not had that step.
 */
function lettered(): BaZiChart {
  const c = makeChart();
  applyLetters(c);
  return c;
}

describe('the chart request', () => {
  // The deciding factor is the Chinese month and day names, not the digit count: the unpadded
  // 1990-5-8 still counts as solar, and an empty time is not lunar.
  it.each([
    ['1990-05-28 08:00:00', false],
    ['1990-5-8 08:00:00', false],
    ['2023-闰二月-初一 09:30:00', true],
    ['1990-五月-初五 08:00:00', true],
    ['1990-正月-十五 00:00:00', true],
    ['', false],
  ])('%j is lunar-named: %s', (time, lunar) => {
    expect(isLunarNamedTime(time)).toBe(lunar);
  });

  it('a solar time goes to getBaZi, a lunar-named one unchanged to getNongLiSiZhu, with four fields only', () => {
    expect(chartRequest(form('1990-05-28 08:00:00'))).toEqual({
      path: 'perpetualcalendaralmanac/getBaZi',
      params: { time: '1990-05-28 08:00:00', sex: '男', location: '北京市-北京市-东城区', jingdu: 0 },
    });
    // The empty location has to arrive as an empty string; no default place is put in at this
    // point.
    expect(chartRequest(form('2023-闰二月-初一 09:30:00', { sex: '女', location: '' }))).toEqual({
      path: 'perpetualcalendaralmanac/getNongLiSiZhu',
      params: { time: '2023-闰二月-初一 09:30:00', sex: '女', location: '', jingdu: 0 },
    });
  });

  it('the interpretation request: pillars text and 乾造/坤造, only when the chart has none', () => {
    const c = makeChart();
    expect(pillarsText(c)).toBe('庚午 辛巳 甲子 丙寅');
    // An empty sex falls on the 坤造 side, so a form without a choice still gets a word.
    expect([qiankun('男'), qiankun('女'), qiankun('')]).toEqual(['乾造', '坤造', '坤造']);
    expect(needsJieXi(c)).toBe(true);
    expect(needsJieXi({ ...c, jiexi: undefined })).toBe(true);
    expect(needsJieXi({ ...c, jiexi: '{"a":1}' })).toBe(false);
  });
});

describe('letters and head of the tab', () => {
  // Stems and branches share one set of letters, listed here pillar by pillar as stem then branch:
  // 庚午 gives j and h, 甲子 gives m and s.
  it('gives each natal character and the current period and year their letters', () => {
    const c = lettered();
    expect([c.ngc, c.nzc, c.ygc, c.yzc, c.rgc, c.rzc, c.sgc, c.szc]).toEqual(['j', 'h', 'j', 'h', 'm', 's', 'h', 'm']);
    expect([c.dayunganc, c.dayunzhic, c.liuniantianganc, c.liuniandizhic]).toEqual(['m', 'j', 'm', 't']);
  });

  // The slot matters as well as the character: 午 is a branch with the letter h, yet in the stem
  // field dayungan it yields nothing. The result must be an empty string, not undefined.
  it('a character that is missing or not a stem or branch has no letter', () => {
    const c = makeChart();
    c.ng = '';
    (c as Partial<BaZiChart>).nz = undefined;
    c.dayungan = '午';
    applyLetters(c);
    expect([c.ngc, c.nzc, c.dayunganc]).toEqual(['', '', '']);
  });

  // The words begin with a space because they follow the name directly. With an empty chart the
  // animal and the sign drop out but the spacing and 座 remain, hence the two spaces in the last
  // expectation.
  it('person line: 乾造 for a man, 坤造 otherwise; its words stand before the chart', () => {
    expect(personLine({ name: '张三', sex: '男' }, makeChart())).toEqual({ name: '张三', words: ' 乾造 马 双子座' });
    expect(personLine({ name: '李四', sex: '女' }, makeChart())).toEqual({ name: '李四', words: ' 坤造 马 双子座' });
    expect(personLine({ name: '王五', sex: '男' }, {})).toEqual({ name: '王五', words: ' 乾造  座' });
  });

  it('the seven time lines, the solar-term labels reading only 时间 before the chart', () => {
    expect(timeLines(makeChart()).map((l) => l.label)).toEqual(['真太阳时', '北京时间', '农历时间', '小满时间', '芒种时间', '起运时间', '人元司令分野']);
    expect(timeLines(makeChart())[3].value).toBe('1990-05-21 13:37:00');
    expect(timeLines({}).map((l) => [l.label, l.value])[4]).toEqual(['时间', '']);
  });

  // The full-width comma stays at the end of the part before it, so joining the parts gives back
  // the original text. An empty value gives no parts at all rather than one empty part.
  it('cuts a long time value after its commas, so it wraps between its parts', () => {
    expect(wrapParts('出生后10年4个月15天18小时起运，2034-09-21交运')).toEqual(['出生后10年4个月15天18小时起运，', '2034-09-21交运']);
    expect(wrapParts('2024-05-05 06:54:00')).toEqual(['2024-05-05 06:54:00']);
    expect(wrapParts('')).toEqual([]);
  });

  it('the five single cells', () => {
    expect(singleCells(makeChart()).map((c) => [c.label, c.value, c.note])).toEqual([
      ['胎元', '壬申', '剑锋金'],
      ['命宫', '丁亥', '屋上土'],
      ['身宫', '癸未', '杨柳木'],
      ['胎息', '', '己丑'],
      ['命卦', '', '坎卦'],
    ]);
  });

  // 甲丑 pairs two valid characters that do not form one of the sixty pillars, so the lookup must
  // miss and return an empty string.
  it.each([
    ['甲子', '己丑'],
    ['丙寅', '辛亥'],
    ['癸亥', '戊寅'],
    ['甲丑', ''],
    ['', ''],
  ])('胎息 of day pillar %j is %j', (pillar, out) => {
    expect(taiXi({ rg: pillar[0] ?? '', rz: pillar[1] ?? '' })).toBe(out);
  });

  // The mapping is its own inverse: 甲子 leads to 己丑 and 己丑 leads back to 甲子. A mistyped entry
  // breaks either the membership check or the way back.
  it('the 胎息 table holds the sixty pillars, each mapped to one of them, and back again', () => {
    const keys = Object.keys(taiXiZiDian);
    expect(new Set(keys).size).toBe(60);
    for (const [k, v] of Object.entries(taiXiZiDian)) {
      expect(keys).toContain(v);
      expect(taiXiZiDian[v]).toBe(k);
    }
  });

  // Order counts: the labels run 旺, 相, 休, 囚, 死. The four branches 辰, 戌, 丑 and 未 share one answer,
  // while a stem or a missing branch gives an empty list.
  it.each([
    ['寅', ['木旺', '火相', '水休', '金囚', '土死']],
    ['午', ['火旺', '土相', '木休', '水囚', '金死']],
    ['酉', ['金旺', '水相', '土休', '火囚', '木死']],
    ['子', ['水旺', '木相', '金休', '土囚', '火死']],
    ['辰', ['土旺', '金相', '火休', '木囚', '水死']],
    ['戌', ['土旺', '金相', '火休', '木囚', '水死']],
    ['丑', ['土旺', '金相', '火休', '木囚', '水死']],
    ['未', ['土旺', '金相', '火休', '木囚', '水死']],
    ['甲', []],
    [undefined, []],
  ])('month branch %j gives %j', (b, labels) => {
    expect(getSiWangMapValue(b)).toEqual(labels);
  });

  // Both sides are sorted, so only the set of keys is compared; an extra key fails just as a
  // missing one does.
  it('every branch has season labels', () => {
    expect(Object.keys(siWangMap).sort()).toEqual([...'子丑寅卯辰巳午未申酉戌亥'].sort());
  });
});

describe('the pillar table', () => {
  it('six columns 流年 大运 年柱 月柱 日柱 时柱, each reading its own fields', () => {
    const cols = pillarColumns(lettered());
    expect(cols.map((c) => c.title)).toEqual(['流年', '大运', '年柱', '月柱', '日柱', '时柱']);
    expect(cols.map((c) => c.zhuxing)).toEqual(['比肩', '劫财', '七杀', '正官', '元男', '食神']);
    expect(cols.map((c) => c.gan + c.zhi + c.ganLetter + c.zhiLetter)).toEqual(['甲辰mt', '乙酉mj', '庚午jh', '辛巳jh', '甲子ms', '丙寅hm']);
    expect(cols.map((c) => c.nayin)).toEqual(['覆灯火', '泉中水', '路旁土', '白蜡金', '海中金', '炉中火']);
    expect(cols.map((c) => c.xingyun)).toEqual(['衰', '胎', '死', '病', '沐浴', '临官']);
    expect(cols.map((c) => c.kongwang)).toEqual(['寅卯', '午未', '戌亥', '申酉', '戌亥', '戌亥']);
  });

  // Stems and gods are paired by index, so the two lists must stay in the same order. In the hour
  // pillar 丙寅, the second stem 丙 takes the second god 食神 and its own letter h.
  it('each hidden stem is followed by the ten god at its position and coloured by the stem', () => {
    const cols = pillarColumns(lettered());
    expect(cols[5].canggan).toEqual([
      { stem: '甲', god: '比肩', letter: 'm' },
      { stem: '丙', god: '食神', letter: 'h' },
      { stem: '戊', god: '偏财', letter: 't' },
    ]);
    expect(cols[4].canggan).toEqual([{ stem: '癸', god: '正印', letter: 's' }]);
  });

  it('before the chart every cell is empty', () => {
    const cols = pillarColumns({});
    expect(cols.every((c) => c.gan === '' && c.zhi === '' && c.canggan.length === 0 && c.ganLetter === '')).toBe(true);
  });

  // The fixture's selected period, index 2, is cleared by hand before the pass. The columns then
  // move to 壬午, the first period with a pillar, and to the year 壬申, and letters and hidden stems
  // must change with them.
  it('the 流年 and 大运 columns follow a selection', () => {
    const c = lettered();
    c.liunianbiao[2].selected = false;
    selectionPass(c, emptySelection());
    expect(pillarColumns(c).slice(0, 2).map((col) => col.gan + col.zhi + col.ganLetter + col.zhiLetter)).toEqual(['壬申sj', '壬午sh']);
    expect(pillarColumns(c)[1].canggan.map((h) => h.stem + h.god)).toEqual(['丁伤官', '己正财']);
  });
});

describe('the strips', () => {
  it('periods: 小运 first, then each pillar, with year, age and ten gods', () => {
    const cols = dayunStrip(makeChart().liunianbiao);
    expect(cols.map((c) => c.lines)).toEqual([
      ['小运', '1990', '1岁'],
      ['壬午', '1992', '3岁'],
      ['乙酉', '2022', '33岁'],
      ['丙戌', '2032', '43岁'],
    ]);
    expect(cols.map((c) => c.selected)).toEqual([false, false, true, false]);
    expect(cols[3]).toMatchObject({ index: 3, god: '食神', gods: ['偏财', '正官', '伤官'] });
    expect(dayunStrip(undefined)).toEqual([]);
  });

  // The index is the position in the source list, not in the strip: with entry 1 blanked, 甲辰 is
  // the second column but still carries index 2. Renumbering would make a column point at the
  // wrong year.
  it('years: a year without a pillar has no column, the others keep their index', () => {
    const years = makeChart().liunianbiao[2].liunian;
    years[1].ganzhi = '';
    const cols = liunianStrip(years);
    expect(cols.map((c) => [c.index, c.lines[0]])).toEqual([
      [0, '壬寅'],
      [2, '甲辰'],
    ]);
    expect(cols[1]).toMatchObject({ lines: ['甲辰', '2024', '35岁'], god: '比肩', gods: ['偏财', '劫财', '正印'] });
  });

  it('months: label with 月 and pillar, ten gods below', () => {
    const cols = liuyueStrip(makeChart().liunianbiao[2].liunian[2].liuyue);
    expect(cols.map((c) => [c.lines, c.god, c.gods])).toEqual([
      [['正月', '甲辰正'], '偏财', ['正印']],
      [['二月', '甲辰二'], '正财', ['七杀', '伤官']],
    ]);
  });
});

describe('relation and shensha rows', () => {
  // Absent and empty mean different things: the deleted suiYunZhi removes its row, while an empty
  // list keeps the row with none set to true.
  it('a present list gives a row, an empty one reads 无, an absent one gives none', () => {
    const c = makeChart();
    delete c.suiYunZhi;
    expect(suiYunRows(c)).toEqual([
      { label: '岁运天干：', items: ['顶层干'], none: false },
      { label: '岁运整柱：', items: [], none: true },
    ]);
    expect(yuanJuRows(c)).toEqual([
      { label: '原局天干：', items: ['甲庚相冲'], none: false },
      { label: '原局地支：', items: [], none: true },
      { label: '原局整柱：', items: ['庚午辛巳'], none: false },
    ]);
    expect(suiYunRows({})).toEqual([]);
  });

  // A natal pillar without shensha, 甲子 here, keeps its row with an empty item list; only the blank
  // texts inside a list are dropped.
  it('pillar, period (not the pillarless 小运) and year shensha, empty texts left out', () => {
    const c = makeChart();
    selectionPass(c, emptySelection());
    expect(shenShaRows(c).map((r) => [r.label, r.items])).toEqual([
      ['庚午年柱：', ['将星']],
      ['辛巳月柱：', ['天乙贵人']],
      ['甲子日柱：', []],
      ['丙寅时柱：', ['文昌贵人', '驿马']],
      ['壬午大运：', ['壬午神煞']],
      ['乙酉大运：', ['乙酉神煞']],
      ['丙戌大运：', ['丙戌神煞']],
      ['甲辰流年：', ['华盖', '天德']],
    ]);
  });

  // This chart skips selectionPass, which the case above runs before it expects the 甲辰 year row.
  it('no shensha record and no selected year: only the period rows', () => {
    const c = makeChart();
    delete c.siZhuShenSha;
    expect(shenShaRows(c).map((r) => r.label)).toEqual(['壬午大运：', '乙酉大运：', '丙戌大运：']);
  });
});

describe('the pin of the pillar table', () => {
  // Feeds each offset the state left by the one before, starting unpinned at 0, because the
  // direction of movement comes from comparing with lastScrollTop.
  function run(offsets: number[]): boolean[] {
    let s: PinState = { isFixed: false, lastScrollTop: 0 };
    return offsets.map((y) => (s = nextPin(s, y)).isFixed);
  }

  // The limit itself counts as past it: 640 pins and 639 clears. In the last run 639 drops the
  // pin, and 650 sets it again because it is a downward move from 639.
  it('pins only while moving down past 640, keeps it above 640 going up, clears it below', () => {
    expect(run([300, 639])).toEqual([false, false]);
    expect(run([300, 640])).toEqual([false, true]);
    expect(run([700, 900, 800, 700, 640, 639, 650])).toEqual([true, true, true, true, true, false, true]);
  });

  it('arriving at 640 or more while moving up does not pin', () => {
    expect(run([1000, 0, 900, 800])).toEqual([true, false, true, true]);
    // This state is built by hand because run starts at 0, where the first arrival at 640 or more
    // is a downward move and pins. The offset must still be recorded as 700, or the next direction
    // would be judged from 900.
    let s: PinState = { isFixed: false, lastScrollTop: 900 };
    s = nextPin(s, 700);
    expect(s).toEqual({ isFixed: false, lastScrollTop: 700 });
  });
});
