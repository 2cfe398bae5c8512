/*
 * Pins down when a stored report may be built again. Each case hands a row and a fixed time to the
 * verdict function: a running build is judged by its age, a finished one by whether its stored
 * texts are all there.
 */
import { describe, expect, it } from 'vitest';
import { rebuildVerdict } from './rebuild.js';
import { BAZI_TEXT_KEYS } from './sections.js';

const MIN = 60_000;
const NOW = Date.UTC(2026, 0, 1, 12);
/**
 * A non-empty text for every required key; cases spoil one key at a time.
 */
const full = Object.fromEntries(BAZI_TEXT_KEYS.map((k) => [k, `<p>${k}</p>`]));

const row = (status: 'building' | 'done', minutesAgo: number, content: Record<string, unknown> = {}) => ({
  status,
  reporttype: '0',
  requested_at: NOW - minutesAgo * MIN,
  content_json: JSON.stringify(content),
});

describe('rebuildVerdict', () => {
  it.each([
    ['building for 30 whole minutes', row('building', 30.99), 'stillBuilding'],
    ['building for 31 minutes', row('building', 31), 'allowed'],
    ['building, ordered in the future', row('building', -5), 'stillBuilding'],
    ['finished and complete, long ago', row('done', 600, full), 'complete'],
    ['finished without one twin', row('done', 1, { ...full, 婚姻与家庭白话解读: '' }), 'allowed'],
    ['finished with a section that is no text', row('done', 1, { ...full, 八字排盘解析: 5 }), 'allowed'],
    ['finished with nothing', row('done', 1), 'allowed'],
    ['finished, content unreadable', { ...row('done', 1), content_json: '{' }, 'allowed'],
  ])('%s: %s', (_label, r, verdict) => {
    expect(rebuildVerdict(r, NOW)).toBe(verdict);
  });
});
