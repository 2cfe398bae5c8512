/*
 * Checks the bone-weighing helpers as plain functions: the line breaks of the verse, the rows and
 * weights of a result, and the hand-over record that is posted.
 */
import { describe, expect, it } from 'vitest';
import { formatGejue, infoRows, isHandover, resultParams, weightCells } from './yuantiangang';

describe('the verse, clause by clause', () => {
  // The colon pass runs before the semicolon pass: 甲：乙;丙 becomes 甲:<br>乙;丙, then 甲:<br>乙；<br>丙.
  // Every full-width colon breaks, not just the first, so two colons and two semicolons give five
  // lines.
  it.each([
    ['甲：乙;丙', '甲:<br>乙；<br>丙'],
    ['三两六钱：不须劳碌过平生，独自成家福不轻;早有福星常照命，任君行去百般成。', '三两六钱:<br>不须劳碌过平生，独自成家福不轻；<br>早有福星常照命，任君行去百般成。'],
    ['一：二：三;四;五', '一:<br>二:<br>三；<br>四；<br>五'],
    // A full-width "；" already there, and a half-width ":", stay as they are.
    ['甲；乙:丙', '甲；乙:丙'],
    ['不须劳碌过平生', '不须劳碌过平生'],
    ['', ''],
  ])('%j shows as %j', (gejue, shown) => {
    expect(formatGejue(gejue)).toBe(shown);
  });
});

describe('the result record', () => {
  const RESULT = {
    name: '张三',
    sex: '男',
    location: '北京市-北京市-东城区',
    ztys: 'a',
    bjsj: 'b',
    nongli: 'c',
    ng: '庚', nz: '午', yg: '辛', yz: '巳', rg: '庚', rz: '辰', sg: '癸', sz: '未',
    年柱: 0.9,
    月支: 0.9,
    农历日: 1,
    时支: 0.8,
    总骨重: 3.6,
  };

  it('lays out the rows and the five weights, the total under "总重"', () => {
    expect(infoRows(RESULT).map(([c]) => c)).toEqual(['命主姓名', '命主性别', '出生地点', '真太阳时', '北京时间', '农历时间', '四柱信息']);
    expect(infoRows(RESULT)[6]).toEqual(['四柱信息', '庚午 辛巳 庚辰 癸未']);
    // Weights come out as bare number texts, 1 as '1', without the unit. The total is read from
    // the record, not added up here.
    expect(weightCells(RESULT)).toEqual([
      ['年柱', '0.9'],
      ['月支', '0.9'],
      ['农历日', '1'],
      ['时支', '0.8'],
      ['总重', '3.6'],
    ]);
  });

  it('shows nothing for a record that has not arrived', () => {
    // With no ng the pillar row is '' and pillarsText is not called.
    expect(infoRows({}).every(([, v]) => v === '')).toBe(true);
    expect(weightCells({}).every(([, v]) => v === '')).toBe(true);
  });

  it('posts name, sex, time and place of the hand-over, and knows when there is none', () => {
    const form = { name: '张三', sex: '女', time: '2023-闰二月-初一 09:30:00', title: '', location: '', jingdu: 0, weidu: 0 };
    expect(resultParams(form)).toEqual({ name: '张三', sex: '女', time: '2023-闰二月-初一 09:30:00', location: '' });
    // A string time is what marks a hand-over, so a record with only a name is refused.
    expect([isHandover(form), isHandover(undefined), isHandover({ name: 'x' })]).toEqual([true, false, false]);
  });
});
