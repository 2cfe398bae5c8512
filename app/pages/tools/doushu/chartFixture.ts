// A chart record as the backend sends it, for the tests of the chart page: 张三, a man born
// 1990-05-15 14:30 in Beijing (庚午 辛巳 庚辰 癸未), life palace 戌, body palace 子, 土五局.
// Its pattern list is made up: two known names and one the table lacks.

import type { DouShuChart } from '../../../../core/types';
import { clone } from '../../../common/data';

/**
 * `g12` runs from 子 to 亥, so a palace's array position is its branch number, which the page grid
 * and the layer tests index by. Each decade's `ganzhi` repeats the stem and branch of the palace
 * whose `agerange` starts at its `age`: age 25 goes with 戊子 at index 0. In every `liunian` list
 * the age is the year minus 1989, so 2014 gives 25, and ten entries fill one decade. A star's
 * grade sits on the palace under the star's own name, as in 七杀: '旺'; a star without a grade has no
 * such key. Keep these in step when editing.
 */
const CHART: DouShuChart = {
  ng: '庚',
  nz: '午',
  yg: '辛',
  yz: '巳',
  rg: '庚',
  rz: '辰',
  sg: '癸',
  sz: '未',
  g12: [
    {dizhi: '子', zuoxuan: '戊', xing: ['七杀', '天刑', '天哭', '天虚'], boshi: '将军', shaxing: ['灾煞', '大耗'], shiErZhangSheng: '帝旺', agerange: '25~34', minggong: false, shengong: true, qitagong: '福德', 七杀: '旺'},
    {dizhi: '丑', zuoxuan: '己', xing: ['天魁', '台辅'], boshi: '奏书', shaxing: ['天煞', '龙德'], shiErZhangSheng: '衰', agerange: '35~44', minggong: false, shengong: false, qitagong: '田宅'},
    {dizhi: '寅', zuoxuan: '戊', xing: ['廉贞', '天厨', '天月', '蜚廉'], boshi: '飞廉', shaxing: ['指背', '白虎'], shiErZhangSheng: '病', agerange: '45~54', minggong: false, shengong: false, qitagong: '官禄', 廉贞: '庙'},
    {dizhi: '卯', zuoxuan: '己', xing: ['文昌', '天喜', '咸池', '三台', '天德', '天伤'], boshi: '喜神', shaxing: ['咸池', '天德'], shiErZhangSheng: '死', agerange: '55~64', minggong: false, shengong: false, qitagong: '仆役', 文昌: '利'},
    {dizhi: '辰', zuoxuan: '庚', xing: ['破军', '地空', '天姚', '凤阁', '天才', '寡宿', '年解'], boshi: '病符', shaxing: ['月煞', '吊客'], shiErZhangSheng: '墓', agerange: '65~74', minggong: false, shengong: false, qitagong: '迁移', 破军: '旺'},
    {dizhi: '巳', zuoxuan: '辛', xing: ['天同', '破碎', '天使'], boshi: '大耗', shaxing: ['亡神', '病符'], shiErZhangSheng: '绝', agerange: '75~84', minggong: false, shengong: false, qitagong: '疾厄', 天同: '庙'},
    {dizhi: '午', zuoxuan: '壬', xing: ['武曲', '天府', '地劫', '天贵', '天寿', '天福', '截路'], boshi: '伏兵', shaxing: ['将星', '岁建'], shiErZhangSheng: '胎', agerange: '85~94', minggong: false, shengong: false, qitagong: '财帛', 武曲: '旺', 天府: '旺'},
    {dizhi: '未', zuoxuan: '癸', xing: ['太阳', '太阴', '左辅', '右弼', '天钺', '陀罗', '天空', '空亡'], boshi: '官府', shaxing: ['攀鞍', '晦气'], shiErZhangSheng: '养', agerange: '95~104', minggong: false, shengong: false, qitagong: '子女', 太阳: '得', 太阴: '不', 陀罗: '庙'},
    {dizhi: '申', zuoxuan: '甲', xing: ['贪狼', '禄存', '天马', '火星', '孤辰', '阴煞'], boshi: '博士', shaxing: ['岁驿', '丧门'], shiErZhangSheng: '长生', agerange: '105~114', minggong: false, shengong: false, qitagong: '夫妻', 贪狼: '平', 火星: '陷'},
    {dizhi: '酉', zuoxuan: '乙', xing: ['天机', '巨门', '擎羊', '红鸾', '封诰'], boshi: '力士', shaxing: ['息神', '贯索'], shiErZhangSheng: '沐浴', agerange: '115~124', minggong: false, shengong: false, qitagong: '兄弟', 天机: '旺', 巨门: '庙', 擎羊: '陷'},
    {dizhi: '戌', zuoxuan: '丙', xing: ['紫微', '天相', '铃星', '解神', '恩光', '龙池', '华盖', '旬空'], boshi: '青龙', shaxing: ['华盖', '官符'], shiErZhangSheng: '冠带', agerange: '5~14', minggong: true, shengong: false, qitagong: '', 紫微: '得', 天相: '得', 铃星: '庙'},
    {dizhi: '亥', zuoxuan: '丁', xing: ['天梁', '文曲', '八座', '天巫', '天官', '月德'], boshi: '小耗', shaxing: ['劫煞', '小耗'], shiErZhangSheng: '临官', agerange: '15~24', minggong: false, shengong: false, qitagong: '父母', 天梁: '陷', 文曲: '旺'},
  ],
  daxian: [
    {age: 5, year: 1994, ganzhi: '丙戌', liunian: [{year: 1994, ganzhi: '甲戌', age: 5}, {year: 1995, ganzhi: '乙亥', age: 6}, {year: 1996, ganzhi: '丙子', age: 7}, {year: 1997, ganzhi: '丁丑', age: 8}, {year: 1998, ganzhi: '戊寅', age: 9}, {year: 1999, ganzhi: '己卯', age: 10}, {year: 2000, ganzhi: '庚辰', age: 11}, {year: 2001, ganzhi: '辛巳', age: 12}, {year: 2002, ganzhi: '壬午', age: 13}, {year: 2003, ganzhi: '癸未', age: 14}]},
    {age: 15, year: 2004, ganzhi: '丁亥', liunian: [{year: 2004, ganzhi: '甲申', age: 15}, {year: 2005, ganzhi: '乙酉', age: 16}, {year: 2006, ganzhi: '丙戌', age: 17}, {year: 2007, ganzhi: '丁亥', age: 18}, {year: 2008, ganzhi: '戊子', age: 19}, {year: 2009, ganzhi: '己丑', age: 20}, {year: 2010, ganzhi: '庚寅', age: 21}, {year: 2011, ganzhi: '辛卯', age: 22}, {year: 2012, ganzhi: '壬辰', age: 23}, {year: 2013, ganzhi: '癸巳', age: 24}]},
    {age: 25, year: 2014, ganzhi: '戊子', liunian: [{year: 2014, ganzhi: '甲午', age: 25}, {year: 2015, ganzhi: '乙未', age: 26}, {year: 2016, ganzhi: '丙申', age: 27}, {year: 2017, ganzhi: '丁酉', age: 28}, {year: 2018, ganzhi: '戊戌', age: 29}, {year: 2019, ganzhi: '己亥', age: 30}, {year: 2020, ganzhi: '庚子', age: 31}, {year: 2021, ganzhi: '辛丑', age: 32}, {year: 2022, ganzhi: '壬寅', age: 33}, {year: 2023, ganzhi: '癸卯', age: 34}]},
    {age: 35, year: 2024, ganzhi: '己丑', liunian: [{year: 2024, ganzhi: '甲辰', age: 35}, {year: 2025, ganzhi: '乙巳', age: 36}, {year: 2026, ganzhi: '丙午', age: 37}, {year: 2027, ganzhi: '丁未', age: 38}, {year: 2028, ganzhi: '戊申', age: 39}, {year: 2029, ganzhi: '己酉', age: 40}, {year: 2030, ganzhi: '庚戌', age: 41}, {year: 2031, ganzhi: '辛亥', age: 42}, {year: 2032, ganzhi: '壬子', age: 43}, {year: 2033, ganzhi: '癸丑', age: 44}]},
    {age: 45, year: 2034, ganzhi: '戊寅', liunian: [{year: 2034, ganzhi: '甲寅', age: 45}, {year: 2035, ganzhi: '乙卯', age: 46}, {year: 2036, ganzhi: '丙辰', age: 47}, {year: 2037, ganzhi: '丁巳', age: 48}, {year: 2038, ganzhi: '戊午', age: 49}, {year: 2039, ganzhi: '己未', age: 50}, {year: 2040, ganzhi: '庚申', age: 51}, {year: 2041, ganzhi: '辛酉', age: 52}, {year: 2042, ganzhi: '壬戌', age: 53}, {year: 2043, ganzhi: '癸亥', age: 54}]},
    {age: 55, year: 2044, ganzhi: '己卯', liunian: [{year: 2044, ganzhi: '甲子', age: 55}, {year: 2045, ganzhi: '乙丑', age: 56}, {year: 2046, ganzhi: '丙寅', age: 57}, {year: 2047, ganzhi: '丁卯', age: 58}, {year: 2048, ganzhi: '戊辰', age: 59}, {year: 2049, ganzhi: '己巳', age: 60}, {year: 2050, ganzhi: '庚午', age: 61}, {year: 2051, ganzhi: '辛未', age: 62}, {year: 2052, ganzhi: '壬申', age: 63}, {year: 2053, ganzhi: '癸酉', age: 64}]},
    {age: 65, year: 2054, ganzhi: '庚辰', liunian: [{year: 2054, ganzhi: '甲戌', age: 65}, {year: 2055, ganzhi: '乙亥', age: 66}, {year: 2056, ganzhi: '丙子', age: 67}, {year: 2057, ganzhi: '丁丑', age: 68}, {year: 2058, ganzhi: '戊寅', age: 69}, {year: 2059, ganzhi: '己卯', age: 70}, {year: 2060, ganzhi: '庚辰', age: 71}, {year: 2061, ganzhi: '辛巳', age: 72}, {year: 2062, ganzhi: '壬午', age: 73}, {year: 2063, ganzhi: '癸未', age: 74}]},
    {age: 75, year: 2064, ganzhi: '辛巳', liunian: [{year: 2064, ganzhi: '甲申', age: 75}, {year: 2065, ganzhi: '乙酉', age: 76}, {year: 2066, ganzhi: '丙戌', age: 77}, {year: 2067, ganzhi: '丁亥', age: 78}, {year: 2068, ganzhi: '戊子', age: 79}, {year: 2069, ganzhi: '己丑', age: 80}, {year: 2070, ganzhi: '庚寅', age: 81}, {year: 2071, ganzhi: '辛卯', age: 82}, {year: 2072, ganzhi: '壬辰', age: 83}, {year: 2073, ganzhi: '癸巳', age: 84}]},
    {age: 85, year: 2074, ganzhi: '壬午', liunian: [{year: 2074, ganzhi: '甲午', age: 85}, {year: 2075, ganzhi: '乙未', age: 86}, {year: 2076, ganzhi: '丙申', age: 87}, {year: 2077, ganzhi: '丁酉', age: 88}, {year: 2078, ganzhi: '戊戌', age: 89}, {year: 2079, ganzhi: '己亥', age: 90}, {year: 2080, ganzhi: '庚子', age: 91}, {year: 2081, ganzhi: '辛丑', age: 92}, {year: 2082, ganzhi: '壬寅', age: 93}, {year: 2083, ganzhi: '癸卯', age: 94}]},
    {age: 95, year: 2084, ganzhi: '癸未', liunian: [{year: 2084, ganzhi: '甲辰', age: 95}, {year: 2085, ganzhi: '乙巳', age: 96}, {year: 2086, ganzhi: '丙午', age: 97}, {year: 2087, ganzhi: '丁未', age: 98}, {year: 2088, ganzhi: '戊申', age: 99}, {year: 2089, ganzhi: '己酉', age: 100}, {year: 2090, ganzhi: '庚戌', age: 101}, {year: 2091, ganzhi: '辛亥', age: 102}, {year: 2092, ganzhi: '壬子', age: 103}, {year: 2093, ganzhi: '癸丑', age: 104}]},
    {age: 105, year: 2094, ganzhi: '甲申', liunian: [{year: 2094, ganzhi: '甲寅', age: 105}, {year: 2095, ganzhi: '乙卯', age: 106}, {year: 2096, ganzhi: '丙辰', age: 107}, {year: 2097, ganzhi: '丁巳', age: 108}, {year: 2098, ganzhi: '戊午', age: 109}, {year: 2099, ganzhi: '己未', age: 110}, {year: 2100, ganzhi: '庚申', age: 111}, {year: 2101, ganzhi: '辛酉', age: 112}, {year: 2102, ganzhi: '壬戌', age: 113}, {year: 2103, ganzhi: '癸亥', age: 114}]},
    {age: 115, year: 2104, ganzhi: '乙酉', liunian: [{year: 2104, ganzhi: '甲子', age: 115}, {year: 2105, ganzhi: '乙丑', age: 116}, {year: 2106, ganzhi: '丙寅', age: 117}, {year: 2107, ganzhi: '丁卯', age: 118}, {year: 2108, ganzhi: '戊辰', age: 119}, {year: 2109, ganzhi: '己巳', age: 120}, {year: 2110, ganzhi: '庚午', age: 121}, {year: 2111, ganzhi: '辛未', age: 122}, {year: 2112, ganzhi: '壬申', age: 123}, {year: 2113, ganzhi: '癸酉', age: 124}]},
  ],
  juming: '土五局',
  mingsihua: '：太阳化禄 武曲化权 太阴化科 天同化忌',
  shengniangan: '庚',
  mingzhu: '命主：禄存',
  shenzhu: '身主：火星',
  minggongweizhi: '命宫在丙戌',
  shengongweizhi: '身宫在戊子',
  zidou: '辰',
  liudou: '酉',
  gongli: '1990-05-15 14:19:32',
  beijingshijian: '1990-05-15 14:30:00',
  nongli: '庚午年四月廿一 未时',
  month1: 4,
  mingge: ['紫府同宫格', '不在表中格', '杀破狼格'],
  dsQuery: '张三 阳男 天盘 土五局。四柱：庚午 辛巳 庚辰 癸未。命主：禄存，身主：火星。生年四化（庚）。命宫在戌，身宫在子。命宫（丙戌）：紫微（得）、天相（得）、铃星（庙）；兄弟宫（乙酉）：天机（旺）、巨门（庙）、擎羊（陷）；夫妻宫（甲申）：贪狼（平）、禄存、天马、火星（陷）；子女宫（癸未）：太阳（得）化禄、太阴（不）化科、左辅、右弼、天钺、陀罗（庙）；财帛宫（壬午）：武曲（旺）化权、天府（旺）、地劫；疾厄宫（辛巳）：天同（庙）化忌；迁移宫（庚辰）：破军（旺）、地空；仆役宫（己卯）：文昌（利）；官禄宫（戊寅）：廉贞（庙）；田宅宫（己丑）：天魁；福德宫（戊子，身宫）：七杀（旺）；父母宫（丁亥）：天梁（陷）、文曲（旺）。大限：5~14岁在戌，15~24岁在亥，25~34岁在子，35~44岁在丑，45~54岁在寅，55~64岁在卯，65~74岁在辰，75~84岁在巳，85~94岁在午，95~104岁在未，105~114岁在申，115~124岁在酉',
  niannayin: '路旁土',
  yuenayin: '白蜡金',
  rinayin: '白蜡金',
  shinayin: '杨柳木',
  nianshishen: '比肩',
  yueshishen: '劫财',
  rishishen: '日主',
  shianshishen: '伤官',
  nianchanggan: ['丁', '己'],
  yuechanggan: ['丙', '庚', '戊'],
  richanggan: ['戊', '乙', '癸'],
  shichanggan: ['己', '丁', '乙'],
  nianzhishishen: ['正官', '正印'],
  yuezhishishen: ['七杀', '比肩', '偏印'],
  rizhishishen: ['偏印', '正财', '伤官'],
  shizhishishen: ['正印', '正官', '正财'],
};

/** A fresh copy: the page writes into the record it is given. */
export function makeDouShuChart(): DouShuChart {
  // `prepareChart` adds letters and dynamic-star lists and sorts `daxian` in place, and the layer
  // tests overwrite `zidou`, `month1`, `sz` and a decade's `ganzhi`. Handing out `CHART` itself
  // would carry those changes into the next test. The copy has to reach the nested palaces and
  // decades as well, because part of the writing happens there.
  return clone(CHART);
}
