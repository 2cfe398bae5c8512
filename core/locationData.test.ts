/*
 * Pins the place table's size, order and coordinates, and the functions that filter it into
 * province, city and district lists. The lists take their order straight from the rows, so
 * grouping and sequence are tested as closely as the values. Names match by exact equality, which
 * is why several cases use a name that is almost right.
 */
import { describe, expect, it } from 'vitest';
import { cityList, districtList, findPlace, locationData, provinceList } from './locationData.js';

/**
 * Cities are made distinct within one province only, so a name shared by two provinces would
 * appear here twice; the uniqueness test further down depends on that.
 */
const allCities = (): [string, string][] =>
  provinceList().flatMap((sheng) => cityList(sheng).map((shi): [string, string] => [sheng, shi]));

describe('place table size and order', () => {
  it('has 33 provinces, 342 cities and 3,134 listed rows plus the added 隆昌县 row', () => {
    expect(provinceList()).toHaveLength(33);
    expect(allCities()).toHaveLength(342);
    expect(locationData).toHaveLength(3134 + 1);
  });

  it('lists the provinces in table order', () => {
    const p = provinceList();
    expect(p[0]).toBe('未知');
    expect(p.at(-1)).toBe('港澳台');
    expect(p.slice(0, 5)).toEqual(['未知', '北京市', '天津市', '河北省', '山西省']);
    expect(p.indexOf('海南省')).toBe(p.indexOf('广西壮族自治区') + 1);
    // The table stores this shortened name, and a search by the longer one finds no row.
    expect(p).toContain('新疆维吾尔');
    expect(p).not.toContain('新疆维吾尔自治区');
  });

  // Row counts include the row that stands for the city itself, such as 北京市 within 北京市.
  it.each([
    // province, cities, districts (rows)
    ['未知', 1, 1],
    ['北京市', 1, 20],
    ['河北省', 11, 183],
    ['山西省', 11, 127],
    ['广东省', 21, 134],
    ['海南省', 3, 22],
    ['重庆市', 1, 37],
    ['四川省', 21, 201], // 200 listed + 隆昌县
    ['新疆维吾尔', 15, 110],
    ['港澳台', 1, 23],
  ])('%s has %i cities and %i rows', (sheng, cities, rows) => {
    expect(cityList(sheng)).toHaveLength(cities);
    expect(locationData.filter((r) => r.sheng === sheng)).toHaveLength(rows);
  });

  it('keeps each province and each city in one contiguous block', () => {
    const seen = new Set<string>();
    let prev = '';
    for (const r of locationData) {
      const key = `${r.sheng}|${r.shi}`;
      // A change of key starts a new block, and a key met before means its block was split: the
      // sequence A, A, B, A fails at the fourth row.
      if (key !== prev) {
        expect(seen.has(key), key).toBe(false);
        seen.add(key);
        prev = key;
      }
    }
    // Counts the rows where a province begins. There are 33 distinct provinces, so 33 beginnings
    // mean one run each. The test for index 0 comes first because that row has no predecessor to
    // read.
    const provinceRuns = locationData.filter((r, i) => i === 0 || locationData[i - 1].sheng !== r.sheng);
    expect(provinceRuns).toHaveLength(33);
  });
});

describe('place table lists', () => {
  // City positions count from 0, so 云浮市 at 20 is the last of 广东省's 21 cities.
  it.each([
    // sheng, shi, position of the city in its province, first districts, last district
    ['未知', '未知', 0, ['未知'], '未知'],
    ['北京市', '北京市', 0, ['北京市', '天安门', '东城区'], '延庆县'],
    ['河北省', '邢台市', 4, ['邢台市', '桥东区', '桥西区'], '沙河市'],
    ['山西省', '晋城市', 4, ['晋城市', '城区', '沁水县'], '高平市'],
    ['广东省', '云浮市', 20, ['云浮市', '云城区', '新兴县', '郁南县', '云安县', '罗定市'], '罗定市'],
    ['海南省', '海口市', 0, ['海口市', '秀英区'], '美兰区'],
    ['四川省', '内江市', 8, ['内江市', '市中区', '东兴区', '威远县', '资中县'], '隆昌县'],
    ['港澳台', '港澳台', 0, ['香港', '澳门'], '澎湖县'],
  ])('%s → %s', (sheng, shi, cityPos, first, last) => {
    expect(cityList(sheng).indexOf(shi)).toBe(cityPos);
    const d = districtList(sheng, shi);
    // Only as many districts are compared as the row lists, so a long city needs just its opening
    // names here.
    expect(d.slice(0, first.length)).toEqual(first);
    expect(d.at(-1)).toBe(last);
  });

  it('gives 海南省 three cities and 海口市 five districts', () => {
    expect(cityList('海南省')).toEqual(['海口市', '三亚市', '五指山市']);
    expect(districtList('海南省', '海口市')).toHaveLength(5);
  });

  it('lists no district twice within a city, and each city but 港澳台 first lists itself', () => {
    for (const [sheng, shi] of allCities()) {
      const d = districtList(sheng, shi);
      // districtList does not remove duplicates itself, so a repeated row would show twice in the
      // list, while findPlace would only ever reach the first.
      expect(new Set(d).size, shi).toBe(d.length);
      if (shi !== '港澳台') expect(d[0], shi).toBe(shi);
    }
  });

  it('gives each city name to one province only', () => {
    const names = allCities().map(([, shi]) => shi);
    expect(new Set(names).size).toBe(names.length);
  });

  it('returns empty lists for names outside the table', () => {
    expect(cityList('台湾省')).toEqual([]);
    // 晋城市 is in the table, but under 山西省: province and city must both match.
    expect(districtList('河北省', '晋城市')).toEqual([]);
  });
});

describe('place table rows', () => {
  it('starts with the no-place row', () => {
    expect(locationData[0]).toEqual({ id: 1, jing: 120, qu: '未知', sheng: '未知', shi: '未知', wei: 35 });
    expect(locationData.filter((r) => r.sheng === '未知')).toHaveLength(1);
  });

  it('has all six fields of the right kind on every row, and names fit for a place text', () => {
    const keys = ['id', 'jing', 'qu', 'sheng', 'shi', 'wei'];
    for (const r of locationData) {
      // Array equality is sensitive to order, so the fields must also be written in this sequence
      // on every row.
      expect(Object.keys(r)).toEqual(keys);
      expect(Number.isInteger(r.id)).toBe(true);
      // The range admits ideographs only; a hyphen, blank or Latin letter in a name fails.
      expect(r.qu).toMatch(/^[\u4e00-\u9fff]{2,10}$/);
      expect(r.sheng).toMatch(/^[\u4e00-\u9fff]{2,7}$/);
      expect(r.shi).toMatch(/^[\u4e00-\u9fff]{2,10}$/);
    }
  });

  it('numbers rows 1, then rising from 4321 up to at most 7499', () => {
    const ids = locationData.map((r) => r.id);
    expect(ids[0]).toBe(1);
    for (let i = 1; i < ids.length; i++) {
      // Strictly rising ids are also unique, so no separate check for duplicates is needed. The
      // loop starts at index 1 because the first row's id lies below the range.
      expect(ids[i]).toBeGreaterThan(ids[i - 1]);
      expect(ids[i]).toBeGreaterThanOrEqual(4321);
      expect(ids[i]).toBeLessThanOrEqual(7499);
    }
  });

  it('keeps every coordinate to two decimals, reaching the ends of China and no further', () => {
    // Multiplying a decimal by 100 can miss the whole number slightly (1.1 * 100 gives
    // 110.00000000000001), hence a tolerance instead of equality.
    const twoDecimals = (x: number) => Math.abs(x * 100 - Math.round(x * 100)) < 1e-6;
    for (const r of locationData) expect(twoDecimals(r.jing) && twoDecimals(r.wei), r.qu).toBe(true);
    const jing = locationData.map((r) => r.jing);
    const wei = locationData.map((r) => r.wei);
    // West 乌恰, east 抚远, south 三亚, north 漠河: each within 0.1° of the span of China's seats.
    const extremes = { west: Math.min(...jing), east: Math.max(...jing), south: Math.min(...wei), north: Math.max(...wei) };
    const expected = { west: 75.25, east: 134.28, south: 18.25, north: 52.97 };
    for (const side of Object.keys(expected) as (keyof typeof expected)[]) {
      // The extra 1e-9 absorbs rounding where the gap is exactly 0.1: 0.4 - 0.3, for one, comes
      // out a little above 0.1.
      expect(Math.abs(extremes[side] - expected[side]), `${side}: ${extremes[side]}`).toBeLessThanOrEqual(0.1 + 1e-9);
    }
  });

  it('gives districts their own seats, not their city’s', () => {
    // If every district merely repeated its city's coordinates, there could be at most 342
    // different pairs, one per city.
    expect(new Set(locationData.map((r) => `${r.jing},${r.wei}`)).size).toBeGreaterThanOrEqual(2500);
  });

  it.each([
    // Districts far from their city's seat: sheng, shi, qu, the seat's longitude and latitude.
    ['黑龙江省', '佳木斯市', '抚远县', 134.3, 48.36],
    ['黑龙江省', '佳木斯市', '同江市', 132.51, 47.64],
    ['黑龙江省', '鸡西市', '虎林市', 132.94, 45.76],
    ['黑龙江省', '大兴安岭地区', '漠河县', 122.54, 52.97],
    ['新疆维吾尔', '阿图什市', '乌恰县', 75.26, 39.72],
    ['内蒙古自治区', '呼伦贝尔市', '满洲里市', 117.38, 49.6],
    ['内蒙古自治区', '阿拉善盟', '额济纳旗', 101.06, 41.95],
    ['内蒙古自治区', '锡林郭勒盟', '二连浩特市', 111.96, 43.65],
    ['西藏自治区', '日喀则地区', '仲巴县', 84.03, 29.77],
    ['甘肃省', '酒泉市', '敦煌市', 94.66, 40.14],
    ['四川省', '甘孜藏族自治州', '石渠县', 98.1, 32.98],
    ['重庆市', '重庆市', '巫山县', 109.88, 31.07],
    ['湖北省', '仙桃市', '神农架林区', 110.68, 31.74],
    ['港澳台', '港澳台', '台北市', 121.56, 25.04],
  ])('puts %s-%s-%s at its seat, %f°E %f°N', (sheng, shi, qu, jing, wei) => {
    // A name missing from the table leaves row undefined, and reading its longitude then throws,
    // so the case fails either way.
    const row = findPlace(sheng, shi, qu)!;
    expect(Math.abs(row.jing - jing), `jing ${row.jing}`).toBeLessThanOrEqual(0.15);
    expect(Math.abs(row.wei - wei), `wei ${row.wei}`).toBeLessThanOrEqual(0.15);
    // The city's first row (the city itself at its seat; 香港 for 港澳台) lies far off: half a
    // degree of longitude is two minutes of true solar time.
    const city = locationData.find((r) => r.sheng === sheng && r.shi === shi)!;
    // A district given its city's own coordinates would differ by 0 and fail here.
    expect(Math.abs(city.jing - row.jing)).toBeGreaterThan(0.5);
  });

  it('puts longitude in jing and latitude in wei', () => {
    // The city name serves as the district too, because a city's own row carries its name in qu.
    const at = (sheng: string, shi: string) => findPlace(sheng, shi, shi)!;
    const west = at('新疆维吾尔', '喀什地区');
    const east = at('黑龙江省', '佳木斯市');
    const north = at('黑龙江省', '黑河市');
    const south = at('海南省', '三亚市');
    expect(west.jing).toBeLessThan(80);
    // Latitude ends at 90, so a value above 130 can only be a longitude; swapped columns could not
    // pass.
    expect(east.jing).toBeGreaterThan(130);
    expect(north.wei).toBeGreaterThan(50);
    expect(south.wei).toBeLessThan(19);
    expect(at('上海市', '上海市').jing).toBeGreaterThan(at('北京市', '北京市').jing);
    expect(at('北京市', '北京市').wei).toBeGreaterThan(at('上海市', '上海市').wei);
  });
});

describe('findPlace', () => {
  // The refused rows include real names in the wrong company: 沁水县 exists, but under 晋城市, not 邢台市.
  it.each([
    ['四川省', '内江市', '隆昌县', true],
    ['山西省', '晋城市', '沁水县', true],
    ['北京市', '北京市', '天安门', true],
    ['港澳台', '港澳台', '香港', true],
    ['吉林省', '长春市', '朝阳区', true],
    ['辽宁省', '朝阳市', '朝阳区', false], // 朝阳区 belongs to 北京市 and 长春市 only
    ['河北省', '邢台市', '沁水县', false],
    ['新疆维吾尔自治区', '乌鲁木齐市', '天山区', false],
    ['', '', '', false],
  ])('%s-%s-%s → found %s', (sheng, shi, qu, found) => {
    const r = findPlace(sheng, shi, qu);
    expect(r !== undefined).toBe(found);
    // Rows expected to be missing have nothing further to compare.
    if (r) expect([r.sheng, r.shi, r.qu]).toEqual([sheng, shi, qu]);
  });

  it('tells apart districts of the same name in different cities', () => {
    const a = findPlace('北京市', '北京市', '朝阳区');
    const b = findPlace('吉林省', '长春市', '朝阳区');
    // A search by district name alone would stop at the first 朝阳区 both times and return one row
    // twice, with equal id and longitude.
    expect(a?.id).not.toBe(b?.id);
    expect(a?.jing).not.toBe(b?.jing);
  });
});
