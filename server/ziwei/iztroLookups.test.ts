// Our patch of iztro's translation module: the reverse lookup answers from an index and the
// forward one from a memo. Each must give what the library's own lookup gives, for every
// text of every language and whichever language is current.
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { STAR_ALIASES } from 'iztro/lib/i18n/starAliases.js';

type I18n = typeof import('iztro/lib/i18n/index.js');
type Language = Parameters<I18n['setLanguage']>[0];

// iztro is CommonJS: require it as it requires itself, so that this is the instance it calls.
const require = createRequire(import.meta.url);
const i18n = require('iztro/lib/i18n') as I18n;
const LANGUAGES: readonly Language[] = ['zh-CN', 'zh-TW', 'en-US', 'ja-JP', 'ko-KR', 'vi-VN'];
const tables = LANGUAGES.map(
  (l) => (require(`iztro/lib/i18n/locales/${l}`) as { default: Record<string, string> }).default,
);

const KEYS = [...new Set(tables.flatMap((t) => Object.keys(t)))];
const TEXTS = [...new Set(tables.flatMap((t) => Object.values(t)))];
// iztro narrows its lookups by these parts of a key ('Heavnly' is spelt so in the library).
const HINTS = [undefined, '', 'Earthly', 'Heavenly', 'Heavnly', 'Maj', 'Min', 'Palace'];
const NOT_IN_TABLES = ['', '不存在的星', 'constructor', 'toString', '__proto__', '甲 ', ' 甲'];

describe('the reverse lookup (kot)', () => {
  it('gives the scan\'s key for every text, alias and unknown text, with every hint', () => {
    const values = [...TEXTS, ...Object.keys(STAR_ALIASES), ...NOT_IN_TABLES];
    for (const hint of HINTS) {
      for (const v of values) expect([v, hint, i18n.kot(v, hint)]).toEqual([v, hint, i18n.kotScan(v, hint)]);
    }
    // the reference scan reads every table for each value: slow on a loaded machine
  }, 60_000);

  it('does not depend on the current language', () => {
    for (const language of LANGUAGES) {
      i18n.setLanguage(language);
      for (const v of ['天府', '천부', 'empress', 'Thiên Phủ', '甲', '子', '男', 'Nam']) {
        expect([language, v, i18n.kot(v, 'Earthly')]).toEqual([language, v, i18n.kotScan(v, 'Earthly')]);
        expect([language, v, i18n.kot(v)]).toEqual([language, v, i18n.kotScan(v)]);
      }
    }
    i18n.setLanguage('zh-CN');
  });
});

describe('the forward lookup (t)', () => {
  it('gives i18next\'s text for every key in every language, switching back and forth', () => {
    // Twice round: the second pass reads what the first kept, under each language again.
    for (const _round of [1, 2]) {
      for (const language of LANGUAGES) {
        i18n.setLanguage(language);
        for (const key of [...KEYS, ...NOT_IN_TABLES]) {
          expect([language, key, i18n.t(key)]).toEqual([language, key, i18n.tUncached(key)]);
        }
      }
    }
    i18n.setLanguage('zh-CN');
  });
});

describe('a table entry changed at run time', () => {
  it('is seen by both lookups at once', () => {
    i18n.setLanguage('zh-CN');
    expect([i18n.t('tianfuMaj'), i18n.kot('天府')]).toEqual(['天府', 'tianfuMaj']);
    i18n.default.addResource('zh-CN', 'translation', 'tianfuMaj', '天府星');
    expect([i18n.t('tianfuMaj'), i18n.kot('天府星')]).toEqual(['天府星', 'tianfuMaj']);
    i18n.default.addResource('zh-CN', 'translation', 'tianfuMaj', '天府');
    expect([i18n.t('tianfuMaj'), i18n.kot('天府星'), i18n.kot('天府')]).toEqual(['天府', '天府星', 'tianfuMaj']);
  });
});
