/*
 * Checks the ** splitter on its own, then mounts both agreement pages and reads the rendered
 * headings, dates, links and signature. Chapter order and count are pinned by the headings' first
 * two characters, so rewording the rest of a heading passes while adding, dropping or reordering a
 * chapter fails.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { spans } from './agreement';
import PrivacyAgreement from '../pages/privacyAgreement.vue';
import UserAgreement from '../pages/userAgreement.vue';

describe('stressed terms', () => {
  it.each([
    ['plain', [{ text: 'plain', bold: false }]],
    ['a**b**c', [{ text: 'a', bold: false }, { text: 'b', bold: true }, { text: 'c', bold: false }]],
    ['**all**', [{ text: 'all', bold: true }]],
    ['', []],
  ])('%j', (text, expected) => {
    // The bold flag comes from a piece's place before empty pieces are dropped: '**all**' splits
    // into '', 'all', '', so 'all' keeps place 1 and is bold.
    expect(spans(text)).toEqual(expected);
  });
});

describe('agreement pages', () => {
  it('the privacy policy: title, dates, nine numbered chapters and the supplementary provisions', () => {
    const w = mount(PrivacyAgreement);
    expect(w.find('h1').text()).toBe('隐私保护政策');
    expect(w.findAll('.agreement__date').map((d) => d.text())).toEqual([
      expect.stringMatching(/^更新日期：/),
      expect.stringMatching(/^生效日期：/),
    ]);
    const chapters = w.findAll('h2').map((h) => h.text());
    expect(chapters.map((h) => h.slice(0, 2))).toEqual(['一、', '二、', '三、', '四、', '五、', '六、', '七、', '八、', '九、', '附则']);
    // Stressed terms are set in bold, and no mark is left in the text.
    expect(w.findAll('strong').length).toBeGreaterThan(0);
    // spans removes every mark, so one found here comes from a text shown without it.
    expect(w.text()).not.toContain('**');
  });

  it('the privacy policy lists the outside kits, their addresses opening outside the app', () => {
    const w = mount(PrivacyAgreement);
    const names = w.findAll('.agreement__kit-name').map((n) => n.text());
    expect(names).toEqual(expect.arrayContaining(['应用运行组件', '设备信息服务']));
    const links = w.findAll('.agreement__kit a');
    // Without this an empty list would skip the loop and pass.
    expect(links.length).toBeGreaterThan(0);
    for (const a of links) {
      expect(a.attributes('href')).toMatch(/^https:\/\//);
      expect(a.attributes('rel')).toBe('noopener noreferrer');
    }
  });

  it('the user agreement: six numbered chapters, then the provisions signed by the operator with a date', () => {
    const w = mount(UserAgreement);
    expect(w.find('h1').text()).toBe('用户服务协议');
    expect(w.findAll('h2').map((h) => h.text().slice(0, 2))).toEqual(['一、', '二、', '三、', '四、', '五、', '六、', '附则']);
    // Exactly two lines are accepted, the operator before the date.
    expect(w.findAll('.agreement__signature p').map((p) => p.text())).toEqual(['墨衡', expect.stringMatching(/^\d{4}年\d{1,2}月\d{1,2}日$/)]);
  });
});
