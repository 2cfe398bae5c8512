// The personal tab's rules: the masked number, the version check and the grid of cells.

export const VERSION_PATH = 'appversion/getObj';
export const MEMBER_PATH = 'member/getMemberByLoginname';
/** Ends the stored token's session on the server. */
export const LOGOUT_PATH = 'member/logout';
export const NEW_VERSION_NOTICE = '发现新版本，请到应用程序商店下载更新。';
export const VERSION_CAPTION = '墨衡-安卓版本号：';
export const LOGOUT_CONFIRM = '确认吗？';

/** The number for display: its first run of eleven digits becomes 3 digits, "****" and 4 digits. */
export function maskNumber(text: string): string {
  return text.replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(-4)}`);
}

function wholeNumber(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) ? n : undefined;
}

/** Whether the backend's newest version code (`appversioncode`) is above the installed one. */
export function isOutdated(installedCode: number | string, reply: unknown): boolean {
  const installed = wholeNumber(installedCode);
  const newest = wholeNumber((reply as { appversioncode?: unknown } | null | undefined)?.appversioncode);
  return installed !== undefined && newest !== undefined && installed < newest;
}

/** The date shown on the member card, as the backend gives it; empty until a record arrives. */
export function registrationDateOf(reply: unknown): string {
  const date = (reply as { registrationdate?: unknown } | null | undefined)?.registrationdate;
  return typeof date === 'string' ? date : '';
}

export type PopupName = 'contactDetails' | 'beiAnHao' | 'banBenHao';
export type CellAction = { open: string } | { popup: PopupName } | { logout: true };

export interface MeCell {
  /** Names the cell in class names (`me-cell--<key>`). */
  key: string;
  text: string;
  action: CellAction;
  /** 24×24 stroke outline of the icon above the caption. */
  icon: string;
  color: string;
}

const CIRCLE = 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z';

/** The nine cells, row by row. */
export const CELLS: readonly MeCell[] = [
  { key: 'privacy', text: '隐私协议', action: { open: 'pages/privacyAgreement' }, color: '#3a7bd5', icon: 'M12 3l7 3v5c0 4.5-3 8.3-7 10c-4-1.7-7-5.5-7-10V6z M9 12l2 2l4-4' },
  { key: 'copyright', text: '版权信息', action: { open: 'pages/banquan' }, color: '#b3261e', icon: `${CIRCLE} M14.8 9.4a3.6 3.6 0 1 0 0 5.2` },
  { key: 'filing', text: '备案信息', action: { popup: 'beiAnHao' }, color: '#a44b11', icon: 'M6 3h9l3 3v15H6z M9 10h6 M9 14h6 M9 18h4' },
  { key: 'agreement', text: '用户协议', action: { open: 'pages/userAgreement' }, color: '#42ae7c', icon: 'M5 3h14v18H5z M9 8h6 M9 12h6 M9 16h3' },
  { key: 'contact', text: '联系方式', action: { popup: 'contactDetails' }, color: '#2978e1', icon: 'M6 4h3l2 5l-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v3a2 2 0 0 1-2 2A15 15 0 0 1 4 6a2 2 0 0 1 2-2z' },
  { key: 'changeNumber', text: '更换手机', action: { open: 'pages/oldNumber' }, color: '#8a2be2', icon: 'M8 3h8a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z M11 18h2' },
  { key: 'version', text: '版本信息', action: { popup: 'banBenHao' }, color: '#faa433', icon: `${CIRCLE} M12 11v6 M12 7.5v.5` },
  { key: 'deleteMember', text: '注销账户', action: { open: 'pages/deleteMember' }, color: '#ee0a24', icon: 'M10 11a4 4 0 1 0 0-8a4 4 0 1 0 0 8z M3 21c0-4 3-6 7-6 M15 15l5 5 M20 15l-5 5' },
  { key: 'logout', text: '退出登录', action: { logout: true }, color: '#666', icon: 'M10 4H5v16h5 M14 8l4 4l-4 4 M18 12H9' },
];
