import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ProgressXcx from './progressXCX.vue';
import bar from '../../static/progress/bar.svg';

describe('progressxcx', () => {
  it.each([
    // width, height → CSS width, height
    [0, 10, '0%', '10px'],
    [37.5, 12, '37.5%', '12px'],
    [100, 20, '100%', '20px'],
    // Out of range values would make the browser drop the length and show the picture at its own size.
    [-5, -3, '0%', '0px'],
    [140, 8, '100%', '8px'],
    [Number.NaN, 8, '0%', '8px'],
  ])('width %s, height %s → %s × %s', (width, height, w, h) => {
    const img = mount(ProgressXcx, { props: { width, height } }).find('img');
    expect(img.element.style.width).toBe(w);
    expect(img.element.style.height).toBe(h);
    expect(img.attributes('src')).toBe(bar);
  });

  it('follows the caller as it raises the width', async () => {
    const wrapper = mount(ProgressXcx, { props: { width: 10, height: 6 } });
    await wrapper.setProps({ width: 60 });
    expect(wrapper.find('img').element.style.width).toBe('60%');
  });
});
