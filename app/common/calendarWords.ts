// The calendar library's Chinese word table lacks four of its own 凶煞 names, so for the days
// that hold them it hands back the bare keys ("sn.sanSang" …). Give the library the words
// through its message table, once, before any page reads a day's spirits.
import { I18n } from 'lunar-typescript';

/** The library's keys that have no Chinese word of its own, with the word. */
export const MISSING_CALENDAR_WORDS: Readonly<Record<string, string>> = {
  'sn.sanSang': '三丧',
  'sn.guiKu': '鬼哭',
  'sn.daTui': '大退',
  'sn.siLi': '四离',
};

// The library's Simplified Chinese language.
I18n.setMessages('chs', { ...MISSING_CALENDAR_WORDS });
