// What the AI socket answers in place of a reading, or after a reading that broke off. The page
// shows these like any reading; the home page keeps only a real reading as the day's fortune.
import { refusedCharacterMessage } from './textRule.js';

export const AI_TEXTS = {
  login: '请先登录后再使用AI解读。',
  badModel: '暂不支持该类型的解读。',
  noContent: '解读内容为空，请返回后重试。',
  tooLong: '解读内容过长，请精简后重试。',
  /** The prompt is a multi-line text under the one text rule: line breaks, but no controls. */
  badText: `${refusedCharacterMessage('解读内容', 'lines')}，请返回后重试。`,
  busy: '同时进行的解读过多，请稍后再试。',
  unavailable: '抱歉，AI解读服务暂时不可用，请稍后再试。',
  /** Follows what a reading had sent when the service broke off. */
  interrupted: '\n\n（抱歉，AI解读服务中断，请稍后再试。）',
} as const;

/** A member's limits on AI readings. */
export const AI_LIMIT_TEXTS = {
  running: (n: number) => `您已有${n}个AI解读正在进行，请等解读完成后再试。`,
  daily: (n: number) => `每天最多进行${n}次AI解读，今日次数已用完，请明天再试。`,
} as const;

const LIMIT_PATTERNS = Object.values(AI_LIMIT_TEXTS).map((text) => {
  const [before, after] = text(0).split('0') as [string, string];
  const quote = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${quote(before)}\\d+${quote(after)}$`);
});

/** A refusal or a broken-off reading: shown, but no reading to keep. */
export function isUnfinishedReading(text: string): boolean {
  const t = text.trim();
  if (text.endsWith(AI_TEXTS.interrupted)) return true;
  return Object.values(AI_TEXTS).some((refusal) => refusal.trim() === t) || LIMIT_PATTERNS.some((p) => p.test(t));
}
