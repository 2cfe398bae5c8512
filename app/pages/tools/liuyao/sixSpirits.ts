// The six spirits (六神) of a cast's lines, worked out on the device from the day stem.

/** In their fixed order; 青龙 follows 玄武. */
export const liuShou = ['青龙', '朱雀', '勾陈', '螣蛇', '白虎', '玄武'] as const;

export type Spirit = (typeof liuShou)[number];

/** The spirit of the bottom line by the day stem. */
export const gan: Readonly<Record<string, Spirit>> = {
  甲: '青龙',
  乙: '青龙',
  丙: '朱雀',
  丁: '朱雀',
  戊: '勾陈',
  己: '螣蛇',
  庚: '白虎',
  辛: '白虎',
  壬: '玄武',
  癸: '玄武',
};

/** The day stem of a pillars text "甲辰 丙寅 戊子 庚申": the first character of the third part. */
export function dayStemOf(ganzhi: string): string {
  return [...(ganzhi.trim().split(/\s+/)[2] ?? '')][0] ?? '';
}

/** The six spirits, bottom line first; empty for a text without a known day stem. */
export function spiritsOf(ganzhi: string): Spirit[] {
  const first = gan[dayStemOf(ganzhi)];
  if (!first) return [];
  const start = liuShou.indexOf(first);
  return Array.from({ length: 6 }, (_, k) => liuShou[(start + k) % 6]!);
}
