/*
 * Checks which texts count as unfinished: each fixed refusal trimmed, both limit notices with a
 * number filled in, and a reading ending in the interruption. A limit notice without digits stays
 * an ordinary text.
 */
import { describe, expect, it } from 'vitest';
import { AI_LIMIT_TEXTS, AI_TEXTS, isUnfinishedReading } from './aiTexts.js';

describe('what is no reading to keep', () => {
  it.each<[string, boolean]>([
    ...Object.values(AI_TEXTS).map((text): [string, boolean] => [text.trim(), true]),
    [AI_LIMIT_TEXTS.running(3), true],
    [AI_LIMIT_TEXTS.daily(50), true],
    [`## 今日运势\n\n吉${AI_TEXTS.interrupted}`, true],
    ['## 今日运势\n\n综合运势：吉', false],
    ['您已有很多个AI解读正在进行，请等解读完成后再试。', false],
    ['抱歉', false],
    ['', false],
  ])('%j: %s', (text, unfinished) => {
    expect(isUnfinishedReading(text)).toBe(unfinished);
  });
});
