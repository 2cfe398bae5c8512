// Who may call what. Every endpoint needs the token of a signed-in member, except these.
// An open endpoint still learns the member when a valid token comes along.
export const OPEN_ENDPOINTS = [
  'member/sendCode',
  'member/login',
  // Signing out needs no live session: an unknown or expired token has nothing left to end.
  'member/logout',
  'appversion/getObj',
  // A guest may send feedback.
  'feedback/save',
  // The random, expiring file name is the guard.
  'reports/downloadFile',
  // The personal tab asks for it on every show, guests included (with an empty loginname);
  // the handler answers a guest with nothing and a stale sign-in with "login".
  'member/getMemberByLoginname',
] as const;

export type OpenPath = (typeof OPEN_ENDPOINTS)[number];

export function isOpen(path: string): path is OpenPath {
  return (OPEN_ENDPOINTS as readonly string[]).includes(path);
}
