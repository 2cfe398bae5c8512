/*
 * Drives the chart's layer logic the way taps would, from decade to year, month, day and hour, and
 * checks what each tap leaves behind. Every test starts from a fresh chart and state passed
 * through `prepareChart`; the click functions then change both objects in place, so assertions
 * read the palaces and the state after each call. Order matters: a year needs a chosen decade, a
 * month a chosen year, and so on down. Delayed work goes into a hand-run queue instead of a real
 * timer, which lets a test look at the state before and after the delay.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DouShuChart } from '../../../../core/types';
import { makeDouShuChart } from './chartFixture';
import { prepareChart } from './chart';
import {
  clickDX,
  clickLN,
  clickLR,
  clickLY,
  clickSC,
  emptyLayerState,
  getLiuDou,
  jiaZiMap,
  siHuaOf,
  toggle,
  wuShuDunMap,
  yueMap,
  type LayerState,
  type Schedule,
} from './layers';
import { lunarCalendar } from './lunarCalendar';

/**
 * Gives the `g12` index of a branch, 子 = 0 to 亥 = 11. A character outside the string gives -1,
 * which would make `at` return undefined.
 */
const B = (c: string) => '子丑寅卯辰巳午未申酉戌亥'.indexOf(c);

let chart: DouShuChart;
let state: LayerState;
let timers: (() => void)[];
/**
 * Stands in for a timer: it queues the callback and checks the delay during the tap itself. It
 * reads the `timers` variable on each call, so it follows the new array that `beforeEach` assigns.
 */
const schedule: Schedule = (fn, ms) => {
  expect(ms).toBe(300);
  timers.push(fn);
};
/**
 * `splice(0)` empties the queue before the first callback runs, so anything a callback schedules
 * waits for the next `runTimers`.
 */
const runTimers = () => timers.splice(0).forEach((fn) => fn());

const at = (branch: string) => chart.g12[B(branch)]!;
const labels = (field: 'xianMing' | 'nianMing' | 'yueMing' | 'riMing' | 'shiMing') => chart.g12.map((p) => p[field] ?? '');
/**
 * The order is base, +4, +6, +8 places round the twelve palaces, so the opposite palace comes
 * third, ahead of the second triad member.
 */
const shading = () => [state.benGong, state.yiGong, state.sanGong, state.erGong];
const marks = (list: { xing: string; sihua: string }[]) => list.map((m) => m.xing + m.sihua);
/**
 * Looks a decade up by its starting age, so 25 gives index 2 in the sorted fixture. An age inside
 * a decade, such as 30, gives -1.
 */
const decadeIndex = (age: number) => chart.daxian.findIndex((d) => d.age === age);

beforeEach(() => {
  chart = makeDouShuChart();
  state = emptyLayerState();
  timers = [];
  // Has to run before any tap: it sets the base palace and gives each palace the dynamic-star
  // lists that the tests read.
  prepareChart(chart, state);
});

describe('tables', () => {
  it('builds the sixty pairs, the five-rats hours and the flow dipper from their rules', () => {
    // Stem and branch advance together, modulo 10 and modulo 12. Index 59 gives stem 9 (癸) and
    // branch 11 (亥), the last pair before the cycle repeats.
    expect([jiaZiMap[0], jiaZiMap[1], jiaZiMap[59]]).toEqual(['甲子', '乙丑', '癸亥']);
    expect(wuShuDunMap('乙')).toEqual(['丙子', '丁丑', '戊寅', '己卯', '庚辰', '辛巳', '壬午', '癸未', '甲申', '乙酉', '丙戌', '丁亥']);
    expect(wuShuDunMap('x')).toEqual([]);
    // The two branch numbers add up modulo 12: 丑 and 亥 give 1 + 11 = 12, back to 子, and 亥 with 亥
    // gives 22, which is 10, 戌.
    expect([getLiuDou('子', '子'), getLiuDou('丑', '亥'), getLiuDou('亥', '亥'), getLiuDou('子', '午')]).toEqual(['子', '子', '戌', '午']);
    // A negative month number stands for a leap month.
    expect([yueMap(1), yueMap(11), yueMap(12), yueMap(-4)]).toEqual(['正月', '冬月', '腊月', '闰四月']);
  });

  it.each([
    ['甲', ['廉贞禄', '破军权', '武曲科', '太阳忌']],
    ['癸', ['破军禄', '巨门权', '太阴科', '贪狼忌']],
    ['?', []],
  ])('marks of stem %s', (stem, expected) => {
    expect(marks(siHuaOf(stem))).toEqual(expected);
  });
});

describe('at load', () => {
  it('shades the life palace with its triads and opposite, and keeps the birth-year marks', () => {
    // 戌 is 10, so the others are 14, 16 and 18 modulo 12: 寅 (2), 辰 (4) and 午 (6).
    expect(shading()).toEqual([B('戌'), B('寅'), B('辰'), B('午')]);
    expect(marks(state.benSiHuaData)).toEqual(['太阳禄', '武曲权', '太阴科', '天同忌']);
    // One list per layer: slot 0 is the decade, slot 1 the year, and slots 2 to 4 the finer
    // layers.
    expect(chart.g12.every((p) => p.dongTaiXing?.length === 5)).toBe(true);
    // The ages must compare as numbers. As text, 105 and 115 would come before 15.
    expect(chart.daxian.map((d) => d.age)).toEqual([5, 15, 25, 35, 45, 55, 65, 75, 85, 95, 105, 115]);
  });

  it('sorts decades sent out of order by age', () => {
    const c = makeDouShuChart();
    c.daxian = [c.daxian[3]!, c.daxian[0]!, c.daxian[1]!];
    prepareChart(c, emptyLayerState());
    expect(c.daxian.map((d) => d.age)).toEqual([5, 15, 35]);
  });
});

describe('the palace tap', () => {
  it('on the base palace names the others relative to 命 and flips its stem’s marks', () => {
    toggle(state, chart, B('戌'), schedule);
    expect(at('酉').zhi).toBe('命之兄');
    expect(at('申').zhi).toBe('命之夫');
    expect(at('亥').zhi).toBe('命之父');
    expect(at('戌').zhi).toBe('');
    // 丙 transforms 天同 天机 文昌 廉贞.
    expect(state.selectGongWeiSiHua).toEqual(['天同', '天机', '文昌', '廉贞']);
    // The shading already stands on this palace, so nothing is queued.
    expect(timers).toEqual([]);
    toggle(state, chart, B('戌'), schedule);
    expect(state.selectGongWeiSiHua).toEqual([]);
  });

  it('on another palace marks its stem’s stars at once and moves the shading 300 ms later', () => {
    // 午 is 财帛, stem 壬.
    toggle(state, chart, B('午'), schedule);
    expect(at('巳').zhi).toBe('财之兄');
    expect(at('未').zhi).toBe('财之父');
    expect(state.selectGongWeiSiHua).toEqual(['天梁', '紫微', '左辅', '武曲']);
    // Labels and marks have changed by now, but the shading waits in the queue.
    expect(state.benGong).toBe(B('戌'));
    runTimers();
    expect(shading()).toEqual([B('午'), B('戌'), B('子'), B('寅')]);
    toggle(state, chart, B('午'), schedule);
    expect(state.selectGongWeiSiHua).toEqual([]);
    toggle(state, chart, B('午'), schedule);
    expect(state.selectGongWeiSiHua).toEqual(['天梁', '紫微', '左辅', '武曲']);
  });

  it('after quick taps the shading ends on the palace tapped last', () => {
    toggle(state, chart, B('午'), schedule);
    toggle(state, chart, B('子'), schedule);
    // The second tap does not cancel the first one's callback. Both run in tap order, so the later
    // palace wins.
    expect(timers).toHaveLength(2);
    runTimers();
    expect(state.benGong).toBe(B('子'));
  });
});

describe('the decade layer', () => {
  it('places the dynamic stars and marks of a 甲子 decade', () => {
    const k = decadeIndex(25);
    // The fixture's decade is 戊子. Changing the stem to 甲 before the tap makes the stem-placed
    // stars and the marks follow 甲, while the branch-placed ones follow 子.
    chart.daxian[k]!.ganzhi = '甲子';
    clickDX(state, chart, k, schedule);
    const dyn = (b: string) => at(b).dongTaiXing![0];
    expect(dyn('巳')).toEqual(['限昌']);
    // Stars sharing a palace are compared in order, so the sequence in which they are placed is
    // part of the expectation.
    expect(dyn('酉')).toEqual(['限曲', '限喜']);
    expect(dyn('丑')).toEqual(['限魁', '限陀']);
    expect(dyn('未')).toEqual(['限钺']);
    expect(dyn('卯')).toEqual(['限羊', '限鸾']);
    expect(dyn('寅')).toEqual(['限禄', '限马']);
    expect(marks(state.daXianSiHuaData)).toEqual(['廉贞禄', '破军权', '武曲科', '太阳忌']);
  });

  it('names the palaces forward from the decade’s branch and starts both cycles there', () => {
    // The 25~34 decade is 戊子.
    clickDX(state, chart, decadeIndex(25), schedule);
    expect([at('子').xianMing, at('丑').xianMing, at('寅').xianMing, at('亥').xianMing]).toEqual(['限命', '限父', '限福', '限兄']);
    // The fixture has 灾煞 and 大耗 here, so the tap must overwrite the birth-year cycles on the
    // palaces.
    expect(at('子').shaxing).toEqual(['将星', '岁建']);
    expect(at('亥').shaxing![1]).toBe('病符');
    // No timers are run first: a decade tap moves the shading at once, unlike a tap on another
    // palace.
    expect(shading()).toEqual([B('子'), B('辰'), B('午'), B('申')]);
    expect(state.selectTable).toEqual({ dayun: '戊子', liunian: '', liuyue: '', liuri: '', liushi: '' });
    expect(state.liunianArr.map((y) => y.year)).toEqual([2014, 2015, 2016, 2017, 2018, 2019, 2020, 2021, 2022, 2023]);
  });

  it('shows the decade palace’s stem marks when none are shown, and hides them with the next decade', () => {
    clickDX(state, chart, decadeIndex(25), schedule);
    // 子 has stem 戊.
    expect(state.selectGongWeiSiHua).toEqual(['贪狼', '太阴', '右弼', '天机']);
    // The palace marks flip on each decade tap rather than following the new decade, so this
    // second one turns them off although 丑 has a stem of its own.
    clickDX(state, chart, decadeIndex(35), schedule);
    expect(state.selectGongWeiSiHua).toEqual([]);
    expect(state.benGong).toBe(B('丑'));
  });

  it('is deselected by a second tap: rows, labels, dynamic stars and marks go, cycles and shading stay', () => {
    const k = decadeIndex(25);
    clickDX(state, chart, k, schedule);
    clickLN(state, chart, 0, lunarCalendar, schedule);
    const cycles = chart.g12.map((p) => p.shaxing);
    clickDX(state, chart, k, schedule);
    expect(state.dxIndex).toBe(-1);
    expect([state.liunianArr, state.liuyuelist, state.liurilist, state.liushilist]).toEqual([[], [], [], []]);
    expect(state.selectTable).toEqual({ dayun: '', liunian: '', liuyue: '', liuri: '', liushi: '' });
    expect([state.daXianSiHuaData, state.nianSiHuaData]).toEqual([[], []]);
    expect(labels('xianMing').every((l) => l === '') && labels('nianMing').every((l) => l === '')).toBe(true);
    expect(chart.g12.every((p) => p.dongTaiXing!.every((l) => l.length === 0))).toBe(true);
    expect(chart.g12.every((p) => p.yueGan === '')).toBe(true);
    expect(chart.g12.map((p) => p.shaxing)).toEqual(cycles);
    // The year 甲午 had moved the base palace to 午, and deselecting the decade does not move it
    // back.
    expect(state.benGong).toBe(B('午'));
  });
});

describe('the year, month, day and hour layers', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so each test here starts with 戊子 selected and year index
    // 0 meaning 2014, 甲午. Tapping the same decade again inside a test would deselect it.
    clickDX(state, chart, decadeIndex(25), schedule);
  });

  it('a flow year 甲午 moves the flow dipper and lists its lunar months, the leap month repeating its stem-branch', () => {
    // Replaces the fixture's 辰, so the dipper falls on the year's own branch: 0 + 6 = 6, 午.
    chart.zidou = '子';
    clickLN(state, chart, 0, lunarCalendar, schedule);
    expect(chart.liudou).toBe('午');
    // Lunar 2014 has a leap ninth month.
    expect(state.liuyuelist).toHaveLength(13);
    expect(state.liuyuelist.map((m) => yueMap(m.month) + m.ganzhi).slice(0, 2)).toEqual(['正月丙寅', '二月丁卯']);
    // The leap month does not advance the pair, which is why the year still ends on 丁丑 after
    // thirteen entries.
    expect(state.liuyuelist.slice(8, 10).map((m) => yueMap(m.month) + m.ganzhi)).toEqual(['九月甲戌', '闰九月甲戌']);
    expect(state.liuyuelist.slice(-2).map((m) => yueMap(m.month) + m.ganzhi)).toEqual(['冬月丙子', '腊月丁丑']);
    // Twelve palaces take a month, from the flow dipper's on.
    expect(chart.g12.filter((p) => p.yueGan).length).toBe(12);
    // 腊月 lands on 巳, eleven places after 午, so the leap month takes no palace of its own.
    expect([at('午').yueGan, at('未').yueGan, at('巳').yueGan]).toEqual(['正月丙', '二月丁', '腊月丁']);
    expect(at('午').nianMing).toBe('年命');
    expect(state.selectTable.liunian).toBe('甲午');
    expect(marks(state.nianSiHuaData)).toEqual(['廉贞禄', '破军权', '武曲科', '太阳忌']);
    // A 午 year's 天马 goes to 申.
    expect(at('申').dongTaiXing![1]).toContain('年马');
  });

  it('a flow month puts 月命 back from the year palace to the birth month and on to the birth hour', () => {
    // With these values the two moves cancel out: from 午 (6) back two places for the third month,
    // then on two for 寅, ends at 午 again. The next flow month moves one place on, to 未.
    chart.month1 = 3;
    chart.sz = '寅';
    clickLN(state, chart, 0, lunarCalendar, schedule);
    clickLY(state, chart, 0, lunarCalendar, schedule);
    expect(at('午').yueMing).toBe('月命');
    expect(state.liurilist).toHaveLength(state.liuyuelist[0]!.daycount);
    expect(state.liurilist[0]).toMatchObject({ day: 1, year: 2014, month: 1 });
    clickLY(state, chart, 1, lunarCalendar, schedule);
    expect(at('未').yueMing).toBe('月命');
    // The month's own branch (卯 for 二月丁卯) is the selected palace, not the 月命 one.
    expect(state.benGong).toBe(B('卯'));
  });

  it('a flow day gives the five-rats hours of its stem; the hour labels follow the day labels', () => {
    clickLN(state, chart, 0, lunarCalendar, schedule);
    clickLY(state, chart, 0, lunarCalendar, schedule);
    // 2014 正月初一 (31 January) is a 壬寅 day: 5144 days after the 戊午 of 1 January 2000.
    expect(state.liurilist.slice(0, 4).map((d) => d.ganzhi)).toEqual(['壬寅', '癸卯', '甲辰', '乙巳']);
    // Day index 3 is 乙巳, and stem 乙 starts its hours at 丙子.
    clickLR(state, chart, 3, schedule);
    expect(state.liushilist.map((h) => h.ganzhi + h.time).slice(0, 2)).toEqual(['丙子子', '丁丑丑']);
    expect(state.liushilist.at(-1)!.ganzhi).toBe('丁亥');
    const month = chart.g12.findIndex((p) => p.yueMing === '月命');
    // The day's list index is the number of places moved on from 月命, wrapping past 亥: from palace
    // 10, index 3 gives 13 % 12 = 1. The hour label steps on from 日命 in the same way.
    expect(chart.g12.findIndex((p) => p.riMing === '日命')).toBe((month + 3) % 12);
    clickSC(state, chart, 3, schedule);
    const day = chart.g12.findIndex((p) => p.riMing === '日命');
    expect(chart.g12.findIndex((p) => p.shiMing === '时命')).toBe((day + 3) % 12);
    expect(state.selectTable).toMatchObject({ liuri: '乙巳', liushi: '己卯' });
    expect(marks(state.shiSiHuaData)[0]).toBe('武曲禄');
  });

  it('choosing another year refills the months and clears the finer layers', () => {
    clickLN(state, chart, 0, lunarCalendar, schedule);
    clickLY(state, chart, 0, lunarCalendar, schedule);
    clickLR(state, chart, 0, schedule);
    clickSC(state, chart, 0, schedule);
    // Changes the year with all three finer layers selected, so leftovers in any of them would
    // show below.
    clickLN(state, chart, 1, lunarCalendar, schedule);
    expect([state.liuyueIndex, state.liuriIndex, state.liushiIndex]).toEqual([-1, -1, -1]);
    expect(state.liuyuelist[0]!.year).toBe(2015);
    expect([state.liurilist, state.liushilist]).toEqual([[], []]);
    expect([state.yueSiHuaData, state.riSiHuaData, state.shiSiHuaData]).toEqual([[], [], []]);
    expect(state.selectTable).toEqual({ dayun: '戊子', liunian: '乙未', liuyue: '', liuri: '', liushi: '' });
    for (const f of ['yueMing', 'riMing', 'shiMing'] as const) expect(labels(f).every((l) => l === '')).toBe(true);
    // Only slots 2 to 4 must be empty; the decade and the new year keep their stars in slots 0 and
    // 1.
    expect(chart.g12.every((p) => p.dongTaiXing!.slice(2).every((l) => l.length === 0))).toBe(true);
    // 乙未's marks replace 甲午's.
    expect(marks(state.nianSiHuaData)[0]).toBe('天机禄');
    expect(at('未').nianMing).toBe('年命');
  });
});
