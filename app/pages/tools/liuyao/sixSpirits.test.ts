/*
 * Checks that the spirit list is the fixed six-name cycle rotated to start at the day stem's
 * spirit, with one row for each of the ten stems.
 */
import { describe, expect, it } from 'vitest';
import { dayStemOf, spiritsOf } from './sixSpirits';

describe('six spirits by the day stem', () => {
  it.each([
    ['甲子 丙寅 甲辰 庚午', ['青龙', '朱雀', '勾陈', '螣蛇', '白虎', '玄武']],
    ['甲子 丙寅 乙巳 庚午', ['青龙', '朱雀', '勾陈', '螣蛇', '白虎', '玄武']],
    ['甲子 丙寅 丙寅 庚午', ['朱雀', '勾陈', '螣蛇', '白虎', '玄武', '青龙']],
    ['甲子 丙寅 丁卯 庚午', ['朱雀', '勾陈', '螣蛇', '白虎', '玄武', '青龙']],
    ['甲子 丙寅 戊辰 庚午', ['勾陈', '螣蛇', '白虎', '玄武', '青龙', '朱雀']],
    ['甲子 丙寅 己巳 庚午', ['螣蛇', '白虎', '玄武', '青龙', '朱雀', '勾陈']],
    ['甲子 丙寅 庚午 庚午', ['白虎', '玄武', '青龙', '朱雀', '勾陈', '螣蛇']],
    ['甲子 丙寅 辛未 庚午', ['白虎', '玄武', '青龙', '朱雀', '勾陈', '螣蛇']],
    ['甲子 丙寅 壬申 庚午', ['玄武', '青龙', '朱雀', '勾陈', '螣蛇', '白虎']],
    ['甲子 丙寅 癸酉 庚午', ['玄武', '青龙', '朱雀', '勾陈', '螣蛇', '白虎']],
  ])('%s gives, bottom line first, %j', (ganzhi, spirits) => {
    expect(spiritsOf(ganzhi)).toEqual(spirits);
  });

  it('reads the day stem from the third pillar only', () => {
    expect(dayStemOf('癸卯 乙卯 己卯 己巳')).toBe('己');
    // Two pillars leave no third part, so the stem comes out empty, matches no key of the stem
    // table and yields an empty list.
    expect(spiritsOf('甲子 丙寅')).toEqual([]);
    expect(spiritsOf('')).toEqual([]);
  });
});
