/*
 * Mounts the two-picture sex chooser and checks what it draws, which choice it frames and what it
 * emits. The frame follows the sex prop alone: a tap only reports a value, and the parent has to
 * pass it back before the mark moves.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SelectSex from './selectsex.vue';
import male from '../../static/sex/male.svg';
import female from '../../static/sex/female.svg';

const marked = (sex: string): string[] =>
  mount(SelectSex, { props: { sex } })
    .findAll('.selectsex__choice.is-selected')
    .map((c) => c.attributes('data-sex')!);

describe('selectsex', () => {
  it('shows 男性 on the left and 女性 on the right, each under its picture', () => {
    const choices = mount(SelectSex).findAll('.selectsex__choice');
    expect(choices.map((c) => c.text())).toEqual(['男性', '女性']);
    expect(choices.map((c) => c.find('img').attributes('src'))).toEqual([male, female]);
    // Guards the check above, which would also pass with swapped pictures if both imports resolved
    // to the same value.
    expect(male).not.toBe(female);
  });

  it.each([
    ['男', ['男']],
    ['女', ['女']],
    ['', []],
    ['未知', []],
  ])('sex %j frames %j', (sex, expected) => {
    expect(marked(sex)).toEqual(expected);
  });

  it('a tap on a picture sends its value, also when already marked, and marks nothing by itself', async () => {
    const wrapper = mount(SelectSex, { props: { sex: '男' } });
    const [left, right] = wrapper.findAll('.selectsex__picture');
    await left.trigger('click');
    await right.trigger('click');
    // The prop stays '男' throughout, so the first tap repeats the current value and is still
    // reported; the second reports '女' while the frame stays where it was.
    expect(wrapper.emitted('selectsex')).toEqual([['男'], ['女']]);
    expect(wrapper.findAll('.is-selected').map((c) => c.attributes('data-sex'))).toEqual(['男']);
  });

  it('the captions do not react to taps', async () => {
    const wrapper = mount(SelectSex, { props: { sex: '' } });
    for (const caption of wrapper.findAll('.selectsex__caption')) await caption.trigger('click');
    expect(wrapper.emitted('selectsex')).toBeUndefined();
  });
});
