/*
 * Times the work behind the birth-data input: matching four pillars to birthdays, building a lunar
 * wheel with and without the month table, and mounting the place picker.
 */
import { bench, describe } from 'vitest';
import { mount } from '@vue/test-utils';
import { searchBirthdays } from '../app/pages/components/sizhu';
import { buildLunarWheel } from '../app/pages/components/selecttime';
import Coordinates from '../app/pages/components/coordinates.vue';
import { lunarMonthTable } from '../server/calendar/index';

/**
 * Stem and branch alternate from year to hour, so the first set reads 庚午 辛巳 庚辰 癸未.
 */
const pillarSets = [
  ['庚', '午', '辛', '巳', '庚', '辰', '癸', '未'],
  ['甲', '子', '丙', '寅', '戊', '申', '壬', '子'],
  ['癸', '卯', '乙', '卯', '丁', '亥', '辛', '亥'],
];
/**
 * Built once at load, so its cost stays out of the wheel's timing.
 */
const table = lunarMonthTable() as unknown as Parameters<typeof buildLunarWheel>[0];

describe('birth-data input', () => {
  pillarSets.forEach((set) => {
    bench(`four-pillar candidate search ${set.join('')}`, () => {
      searchBirthdays(set);
    });
  });
  bench('lunar wheel of a year from the month table', () => {
    buildLunarWheel(table, 2023);
  });
  bench('lunar wheel of a year computed on the device', () => {
    buildLunarWheel(null, 1888);
  });
  bench('opening the place picker (mount)', () => {
    mount(Coordinates).unmount();
  });
});
