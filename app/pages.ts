/*
 * Holds the app's static registry: settings, the route table and the tab bar, as plain data
 * without logic. At boot, main.ts registers the routes beside page loaders keyed by file path
 * without the leading "./" and the ".vue" ending, so ./pages/me.vue is found as "pages/me"; a path
 * here has to match its file in that form, letter case included. The entry page is given as such a
 * path too. Tab pages appear twice, once as a route with `tab` and once in the tab bar's list,
 * with the same text and path, so a change to one belongs in the other.
 */
import type { RouteEntry, TabItem } from './kit/types';

/** App-wide settings of the registry. */
export const appSettings = {
  name: '墨衡',
  version: '1.0.3.5',
  versionCode: 115,
  description: '传扬华夏传统文化，功能仅供娱乐参考。',
  language: 'zh-Hans',
  darkMode: false,
  entryPage: 'pages/index',
  /** Default time-out of requests, socket connections, uploads and downloads (ms). */
  networkTimeout: 60000,
} as const;

/**
 * Turns bare names into full route entries, so "gua" becomes { path: "pages/components/gua",
 * title: "" }. The title is an empty string because RouteEntry requires one, while tab, button and
 * query keys are optional and left out. The route table spreads this array in right after the
 * index page, so the order of names here is also their registry order. It has to stay above that
 * table, since a const cannot be read before its own line has run. An entry that needs a title or
 * query keys has to be written out in the table instead.
 */
const components = [
  'coordinates',
  'dunJiaGongWei',
  'gua',
  'meiHuaPan',
  'najia',
  'najiatu',
  'progressXCX',
  'selectsex',
  'selecttime',
  'txtinput',
  'xiaoGua',
  'ziWeiGongWei',
].map((name): RouteEntry => ({ path: `pages/components/${name}`, title: '' }));

/** Every route of the app, in registry order. */
export const routes: readonly RouteEntry[] = [
  { path: 'pages/index', title: '墨衡', tab: '首页' },
  ...components,
  { path: 'pages/tools/bazi/input', title: '墨衡-八字命理' },
  { path: 'pages/tools/bazi/view', title: '墨衡-八字排盘' },
  { path: 'pages/login', title: '会员注册/登录' },
  { path: 'pages/tools/doushu/input', title: '墨衡-紫微斗数' },
  { path: 'pages/tools/doushu/view', title: '墨衡-紫微斗数排盘', navButton: '缩放' },
  { path: 'pages/tools/dunjia/input', title: '墨衡-奇门遁甲' },
  { path: 'pages/tools/dunjia/view', title: '奇门遁甲排盘', navButton: '缩放' },
  { path: 'pages/tools/feedback/input', title: '意见反馈' },
  { path: 'pages/tools/gua64/grid', title: '墨衡-六十四卦' },
  { path: 'pages/tools/gua64/view', title: '墨衡-卦象讲解', queryKeys: ['id'] },
  { path: 'pages/tools/ketang/list', title: '分类', tab: '课堂' },
  { path: 'pages/tools/ketang/sublist', title: '分类', queryKeys: ['pid', 'type'] },
  { path: 'pages/tools/ketang/view', title: '', queryKeys: ['id'] },
  { path: 'pages/tools/report/list', title: '墨衡-报告列表', tab: '报告' },
  { path: 'pages/me', title: '墨衡-我的信息', tab: '我的' },
  { path: 'pages/tools/qiming/input', title: '墨衡-周易起名' },
  { path: 'pages/tools/report/reBuildReport', title: '重新生成报告' },
  { path: 'pages/tools/report/viewDouShuReport', title: '墨衡-斗数报告', queryKeys: ['key'] },
  { path: 'pages/tools/report/viewReport', title: '墨衡-八字报告', queryKeys: ['key'] },
  { path: 'pages/tools/wannianli/input', title: '墨衡-万年历' },
  { path: 'pages/tools/xiaoliuren/input', title: '墨衡-起课' },
  {
    path: 'pages/tools/xiaoliuren/view',
    title: '墨衡-马前神课',
    queryKeys: ['typeid', 'time', 'location', 'jingdu'],
  },
  { path: 'pages/tools/yuantiangang/input', title: '墨衡-称骨起盘' },
  { path: 'pages/tools/yuantiangang/view', title: '墨衡-称骨信息' },
  { path: 'pages/banquan', title: '版权信息' },
  { path: 'pages/deleteMember', title: '注销账户' },
  { path: 'pages/newNumber', title: '新手机号码' },
  { path: 'pages/oldNumber', title: '旧手机号码' },
  { path: 'pages/privacyAgreement', title: '隐私协议' },
  { path: 'pages/userAgreement', title: '用户协议' },
  { path: 'pages/tools/meiriyigua/input', title: '墨衡-每日一卦', navButton: '历史' },
  { path: 'pages/tools/liuyao/input', title: '墨衡-六爻预测' },
  { path: 'pages/tools/jiegua/input', title: '墨衡-周易解卦', navButton: '说明' },
  { path: 'pages/tools/liuyao/view', title: '墨衡-六爻预测结果' },
  { path: 'pages/tools/meiriyigua/history', title: '历史记录', navButton: '清除' },
  { path: 'pages/tools/meiriyigua/view', title: '回看历史' },
  { path: 'pages/setBirthday', title: '生辰设置' },
  { path: 'pages/tools/wannianli/zeri', title: '墨衡-择日' },
  { path: 'pages/tools/wannianli/viewZeRi', title: '择日信息', queryKeys: ['type', 'monthCount', 'yj'] },
];

/** The bottom tab bar, in order; the first tab is selected at start. */
export const tabBar: { color: string; selectedColor: string; backgroundColor: string; list: readonly TabItem[] } = {
  color: '#7A7E83',
  selectedColor: '#007AFF',
  backgroundColor: '#F8F8F8',
  list: [
    { text: '首页', path: 'pages/index' },
    { text: '课堂', path: 'pages/tools/ketang/list' },
    { text: '报告', path: 'pages/tools/report/list' },
    { text: '我的', path: 'pages/me' },
  ],
};
