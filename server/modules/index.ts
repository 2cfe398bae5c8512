// Every endpoint module of the server, in registration order.
import type { ModuleRegistrar } from '../http/endpoint.js';
import { registerAppVersion } from './appversion.js';
import { registerFeedback } from './feedback.js';
import { registerMember } from './member/index.js';
import { registerPerpetualCalendarAlmanac } from './perpetualcalendaralmanac/index.js';
import { registerBaziMingLiJieXi } from './baziminglijiexi/index.js';
import { registerReports } from './reports/index.js';
import { registerXiaoKeTang } from './xiaoketang/index.js';
import { registerMaQianShenKe } from './maqianshenke/index.js';
import { registerYuanTianGang } from './yuantiangang/index.js';
import { registerNajia64 } from './najia64/index.js';
import { registerHexagram } from './hexagram/index.js';
import { registerNajiaZTYS } from './najia64/ztys.js';
import { registerDunJia } from './dunjia/index.js';
import { registerZiWeiDouShu } from './ziweidoushu/index.js';
import { registerZiWeiDouShuDeFen } from './ziweidoushudefen/index.js';
import { registerBaZiAnLi } from './bazianli/index.js';

/**
 * This array, not the import list, decides what a caller walking MODULES reaches: a registrar
 * imported above but left out here is not mounted through it. The entries are the functions
 * themselves, not yet called. Each takes the Fastify instance, as registerHexagram shows, and
 * names its own paths there, so no path appears here. The order is the array's own: registerMember
 * stands before registerFeedback, the reverse of their imports.
 */
export const MODULES: readonly ModuleRegistrar[] = [registerAppVersion, registerMember, registerFeedback, registerPerpetualCalendarAlmanac, registerBaziMingLiJieXi, registerReports, registerXiaoKeTang, registerMaQianShenKe, registerYuanTianGang, registerNajia64, registerHexagram, registerNajiaZTYS, registerDunJia, registerZiWeiDouShu, registerZiWeiDouShuDeFen, registerBaZiAnLi];
