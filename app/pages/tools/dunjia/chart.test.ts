/*
 * Checks the pure functions behind the chart page by calling them with small literal inputs, so
 * nothing is mounted or mocked. The cases follow the page's order: a form becomes a request, the
 * reply's fields become header rows, key boxes and pillar cells, and the chart text with the
 * question becomes the prompt. Expected texts are written out in full, so a changed caption or
 * suffix fails here.
 */
import { describe, expect, it } from 'vitest';
import type { DunJiaForm } from '../../../common/birthForm';
import { centrePillars, chartRequest, GRID, headerRows, keyBoxes, readingPrompt, viewTitle } from './chart';

const form = (extra: Partial<DunJiaForm> = {}): DunJiaForm => ({
  time: '2025-06-15 10:20:00',
  location: '山西省-晋城市-沁水县',
  title: '合作能否谈成',
  type: true,
  history: false,
  jingdu: 0,
  weidu: 0,
  ...extra,
});

describe('the chart request', () => {
  // The month part decides: in the last case only the day is named, and the time still goes to the
  // solar endpoint.
  it.each([
    ['2025-06-15 10:20:00', 'dunjia/getJiuGong'],
    ['2025-正月-初一 10:20:00', 'dunjia/getNongLiJiuGong'],
    ['2023-闰二月-初一 09:30:00', 'dunjia/getNongLiJiuGong'],
    ['2025-05-初一 10:20:00', 'dunjia/getJiuGong'],
  ])('%s goes to %s', (time, path) => {
    expect(chartRequest(form({ time })).path).toBe(path);
  });

  it.each([
    [true, true, '墨衡-奇门遁甲三元盘'],
    [false, false, '墨衡-奇门遁甲时空盘'],
  ])('type %s sends mingPan %s and titles the page %s', (type, mingPan, title) => {
    // The whole object is compared, so passing on the form's history or weidu would fail.
    expect(chartRequest(form({ type })).params).toEqual({
      time: '2025-06-15 10:20:00',
      title: '合作能否谈成',
      mingPan,
      location: '山西省-晋城市-沁水县',
      jingdu: 0,
    });
    expect(viewTitle(type)).toBe(title);
  });
});

describe('the header', () => {
  const full = { title: '问', siZhu: '乙巳 壬午 乙卯 辛巳', nongli: 'n', ztys: 'z', gongli: 'g', jieqi: '芒种', jieqishijian: 'j' };

  it('lists six rows under four-cell captions, three of them on grey', () => {
    expect(headerRows(full).map((r) => [r.label, r.value, r.grey])).toEqual([
      ['事\u3000\u3000由：', '问', false],
      ['四\u3000\u3000柱：', '乙巳 壬午 乙卯 辛巳', true],
      ['农\u3000\u3000历：', 'n', false],
      ['真太阳时：', 'z', true],
      ['北京时间：', 'g', false],
      ['芒种时间：', 'j', true],
    ]);
  });

  it('drops the question and the solar term rows when they are empty, and keeps the captions before the chart', () => {
    // An empty jieqi drops its row even though jieqishijian still holds 'j'. Grey is set per row,
    // so dropping one doesn't shift the others' shading.
    expect(headerRows({ ...full, title: '', jieqi: '' }).map((r) => r.key)).toEqual(['siZhu', 'nongli', 'ztys', 'gongli']);
    expect(headerRows({}).map((r) => r.label)).toEqual(['四\u3000\u3000柱：', '农\u3000\u3000历：', '真太阳时：', '北京时间：']);
  });

  it.each([
    [true, '阳九局'],
    [false, '阴九局'],
  ])('shows direction %s as %s with the key values', (direction, ju) => {
    // Inputs come without suffixes: true and '九' give '阳九局', and '休' gains '门'.
    expect(keyBoxes({ direction, jieqijushuDX: '九', xunShou: '甲子戊', zhiShiMen: '休', zhiFuXing: '天蓬' })).toEqual([
      { key: 'ju', caption: '局数', value: ju },
      { key: 'xunShou', caption: '旬首', value: '甲子戊' },
      { key: 'zhiShi', caption: '值使', value: '休门' },
      { key: 'zhiFu', caption: '值符', value: '天蓬星' },
    ]);
  });
});

describe('the grid and the centre cell', () => {
  it('puts 离 on top and never draws the centre palace as a cell', () => {
    // Numbers are zero-based jiuGong indices; 4 is the one missing, its place taken by 'centre'.
    expect(GRID).toEqual([
      [3, 8, 1],
      [2, 'centre', 6],
      [7, 0, 5],
    ]);
  });

  it('colours the pillars by their element letters', () => {
    // 戊 and 辰 share the letter t, though stems and branches go through separate lookups.
    const cells = centrePillars({ ng: '乙', nz: '巳', yg: '壬', yz: '午', rg: '戊', rz: '辰', sg: '庚', sz: '申' });
    expect(cells.map((c) => [c.caption, c.stem + c.stemLetter, c.branch + c.branchLetter])).toEqual([
      ['年', '乙m', '巳h'],
      ['月', '壬s', '午h'],
      ['日', '戊t', '辰t'],
      ['时', '庚j', '申j'],
    ]);
  });
});

it('builds the prompt from the chart text and the question asked', () => {
  expect(readingPrompt({ dsQuery: '阳遁一局。坎一宫：天蓬星' }, '求职')).toBe(
    '阳遁一局。坎一宫：天蓬星，请根据以上信息，结合事由（求职），给出各宫详细分析，并根据整盘信息给出综合分析结果，再给出详细的行动建议和注意事项',
  );
});
