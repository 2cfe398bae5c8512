// The operator's own details: contact, filing number and the asset store. A deployment sets
// them at build time (VITE_OPERATOR_* values); the defaults are placeholders for local use and
// say so, so that nobody mistakes them for real registrations.

import { DEFAULT_ASSET_BASE } from '../../core/operatorDefaults';

const env = import.meta.env as Record<string, string | undefined>;
const setting = (key: string, fallback: string): string => env[key]?.trim() || fallback;

/** One row of the personal tab's contact popup: its caption and the operator's value. */
export interface ContactRow {
  caption: string;
  value: string;
}

export const operator = {
  name: setting('VITE_OPERATOR_NAME', '墨衡（示例机构，待配置）'),
  phone: setting('VITE_OPERATOR_PHONE', '000-00000000'),
  email: setting('VITE_OPERATOR_EMAIL', 'contact@example.com'),
  address: setting('VITE_OPERATOR_ADDRESS', '地址待配置'),
  /** The app's public internet filing number. */
  filingNumber: setting('VITE_OPERATOR_FILING_NUMBER', 'ICP备案号待配置'),
  /** Base address of the operator's asset store (certificate pictures, the lessons banner), ending in "/". */
  assetBase: withSlash(setting('VITE_OPERATOR_ASSET_BASE', DEFAULT_ASSET_BASE)),
} as const;

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

/** The contact popup's rows, in their fixed order. */
export const contactRows: readonly ContactRow[] = [
  { caption: '机构名称', value: operator.name },
  { caption: '联系电话', value: operator.phone },
  { caption: '电子邮箱', value: operator.email },
  { caption: '地址信息', value: operator.address },
];

/** An address on the asset store: "moheng/banquan.jpg" → the base address + that path. */
export function assetUrl(path: string): string {
  return operator.assetBase + path.replace(/^\/+/, '');
}

/** Whether the deployment names its asset store; without one only the packaged pictures exist. */
export const hasAssetStore = Boolean(env.VITE_OPERATOR_ASSET_BASE?.trim());

/** The certificate pictures' paths on the asset store, in their fixed order. */
export const CERTIFICATE_PATHS = ['moheng/banquan.jpg', 'moheng/ruanzhu.jpg', 'moheng/ruanzhu2.jpg'] as const;

/** The operator's certificate pictures from its asset store, or the packaged samples where it has none. */
export function certificatePictures(packaged: readonly string[], fromStore: boolean = hasAssetStore): string[] {
  return fromStore ? CERTIFICATE_PATHS.map(assetUrl) : [...packaged];
}

/**
 * The lessons tab's banner: the picture named by VITE_OPERATOR_KETANG_BANNER (a path on the
 * asset store) when a deployment sets one, else the drawing that ships with the app.
 */
const ketangBannerPath = env.VITE_OPERATOR_KETANG_BANNER?.trim();
export const ketangBanner: string = ketangBannerPath
  ? assetUrl(ketangBannerPath)
  : new URL('../static/ketang/banner.svg', import.meta.url).href;
