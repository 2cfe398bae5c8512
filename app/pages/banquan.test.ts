import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { closePreview } from '../kit/preview';
import Banquan from './banquan.vue';
import banquan from '../static/banquan/banquan.svg';
import ruanzhu from '../static/banquan/ruanzhu.svg';
import ruanzhu2 from '../static/banquan/ruanzhu2.svg';

enableAutoUnmount(afterEach);
// A preview left open would stay in the document and be counted by the next test.
afterEach(closePreview);

const previewed = (): string[] => [...document.querySelectorAll('.kit-preview img')].map((img) => img.getAttribute('src') ?? '');

describe('copyright page', () => {
  it('stacks the three certificates in order', () => {
    const w = mount(Banquan);
    expect(w.findAll('img.banquan__picture').map((img) => img.attributes('src'))).toEqual([banquan, ruanzhu, ruanzhu2]);
    expect(new Set([banquan, ruanzhu, ruanzhu2]).size).toBe(3);
  });

  it('shows the operator\'s certificates from the asset store when the deployment sets one', async () => {
    vi.stubEnv('VITE_OPERATOR_ASSET_BASE', 'https://cdn.operator.cn/files');
    // Emptying the module cache makes the import below evaluate the page afresh, with the stubbed
    // base address in place.
    vi.resetModules();
    try {
      const Page = (await import('./banquan.vue')).default;
      const w = mount(Page);
      expect(w.findAll('img.banquan__picture').map((img) => img.attributes('src'))).toEqual([
        'https://cdn.operator.cn/files/moheng/banquan.jpg',
        'https://cdn.operator.cn/files/moheng/ruanzhu.jpg',
        'https://cdn.operator.cn/files/moheng/ruanzhu2.jpg',
      ]);
    } finally {
      vi.unstubAllEnvs();
      // Later imports must not get the page that was evaluated under the stub.
      vi.resetModules();
    }
  });

  it('a tap on the second certificate previews that picture alone; a tap on the preview closes it', async () => {
    const w = mount(Banquan);
    expect(previewed()).toEqual([]);
    await w.findAll('img.banquan__picture')[1].trigger('click');
    expect(previewed()).toEqual([ruanzhu]);

    (document.querySelector('.kit-preview') as HTMLElement).click();
    expect(previewed()).toEqual([]);
    expect(document.querySelector('.kit-preview')).toBeNull();
  });

  it('a later tap replaces the preview instead of stacking a second one', async () => {
    const w = mount(Banquan);
    const pictures = w.findAll('img.banquan__picture');
    await pictures[0].trigger('click');
    // Index 2 is tapped while the first picture is still open, so a stacked preview would list two
    // sources here.
    await pictures[2].trigger('click');
    expect(previewed()).toEqual([ruanzhu2]);
  });

  it('Escape and the browser back button close the preview', async () => {
    const w = mount(Banquan);
    await w.findAll('img.banquan__picture')[0].trigger('click');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // Escape is given one microtask before the check; popstate below is checked at once.
    await Promise.resolve();
    expect(previewed()).toEqual([]);

    await w.findAll('img.banquan__picture')[0].trigger('click');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(previewed()).toEqual([]);
  });
});
