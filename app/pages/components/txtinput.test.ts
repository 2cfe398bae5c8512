/*
 * Mounts the labelled field and pins its behaviour for each `type`: an editable input, a telephone
 * input, a read-only display, and a bare caption for a type it does not know. The tests drive it
 * through props and DOM events, then read back the rendered markup or the wrapper's record of
 * emitted events. Each test mounts its own wrappers, so no state passes between them. Only the
 * first test needs a parent component, because a two-way binding works only when somebody writes
 * the emitted value back into the prop.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import Txt from './txtinput.vue';

describe('txt labelled field', () => {
  it('binds value both ways and also reports every edit as input', async () => {
    const name = ref('张三');
    const heard: string[] = [];
    // The render function reads name.value, so a change to the ref renders the field again with
    // the new prop.
    const Parent = defineComponent(() => () =>
      h(Txt, {
        title: '姓　　名',
        placeholder: '请输入姓名',
        value: name.value,
        'onUpdate:value': (v: string) => (name.value = v),
        onInput: (v: string) => heard.push(v),
      }),
    );
    const wrapper = mount(Parent);
    const input = wrapper.find('input');
    expect((input.element as HTMLInputElement).value).toBe('张三');
    expect(wrapper.find('.txt__title').text()).toBe('姓　　名');

    // Each setValue fires one native input event, so two calls must leave exactly two strings in
    // heard; a native event arriving beside the emitted text would make the list longer.
    await input.setValue('李');
    await input.setValue('李四');
    expect(name.value).toBe('李四');
    expect(heard).toEqual(['李', '李四']);

    // The opposite direction, parent to field. Vue batches DOM updates, so the element holds the
    // new value only after nextTick.
    name.value = '王五';
    await nextTick();
    expect((input.element as HTMLInputElement).value).toBe('王五');
  });

  it('sends click on a tap and focus when the input gains the focus', async () => {
    const wrapper = mount(Txt, { props: { title: '姓　　名' } });
    await wrapper.find('input').trigger('click');
    await wrapper.find('input').trigger('focus');
    expect(wrapper.emitted('click')).toHaveLength(1);
    expect(wrapper.emitted('focus')).toHaveLength(1);
  });

  it('type "number" is a telephone input that passes whatever it holds as a text', async () => {
    const wrapper = mount(Txt, { props: { type: 'number', title: '数　　字' } });
    const input = wrapper.find('input');
    expect(input.attributes('type')).toBe('tel');
    await input.setValue('12a-3');
    expect(wrapper.emitted('input')).toEqual([['12a-3']]);
    // The outer array has one entry per emission and the inner one its arguments, so this proves a
    // single emission carrying the unparsed string, letter and dash included.
    expect(wrapper.emitted('update:value')).toEqual([['12a-3']]);
  });

  it('type "text" shows the value read-only, no placeholder, and sends click on a tap', async () => {
    // disabled and a placeholder are passed on purpose: the click must still go out, and the
    // placeholder must stay hidden because hint is not set.
    const wrapper = mount(Txt, {
      props: { type: 'text', title: '出生地点', value: '', placeholder: '请选择', disabled: true },
    });
    expect(wrapper.find('input').exists()).toBe(false);
    expect(wrapper.find('.txt__title').text()).toBe('出生地点');
    expect(wrapper.find('.txt__text').text()).toBe('');
    expect(wrapper.text()).not.toContain('请选择');
    await wrapper.find('.txt__text').trigger('click');
    expect(wrapper.emitted('click')).toHaveLength(1);
    // Only a new value from the parent changes the display.
    await wrapper.setProps({ value: '山西省-晋城市-沁水县' });
    expect(wrapper.find('.txt__text').text()).toBe('山西省-晋城市-沁水县');
  });

  it('type "text" with hint shows the placeholder while the value is empty, the value once there is one', async () => {
    const wrapper = mount(Txt, { props: { type: 'text', title: '起卦时间', value: '', placeholder: '请输入时间', hint: true } });
    expect(wrapper.find('.txt__hint').text()).toBe('请输入时间');
    await wrapper.setProps({ value: '2024-02-10 12:00:00' });
    expect(wrapper.find('.txt__hint').exists()).toBe(false);
    expect(wrapper.find('.txt__text').text()).toBe('2024-02-10 12:00:00');
    // Going back to an empty value proves that the hint follows the current value, not whether
    // there has ever been one.
    await wrapper.setProps({ value: '' });
    expect(wrapper.find('.txt__text').text()).toBe('请输入时间');
  });

  it('an unrecognised type shows the caption alone and sends nothing', async () => {
    const wrapper = mount(Txt, { props: { type: 'date', title: '出生时间', value: '2000-01-01' } });
    expect(wrapper.find('input').exists()).toBe(false);
    expect(wrapper.find('.txt__text').exists()).toBe(false);
    expect(wrapper.text()).toBe('出生时间');
    await wrapper.trigger('click');
    await wrapper.find('.txt__title').trigger('click');
    expect(wrapper.emitted()).not.toHaveProperty('click');
  });

  it.each(['input', 'number', 'text'])('type "%s": clear and readonly change nothing', (type) => {
    const base = { type, title: '姓　　名', value: '甲', placeholder: '请输入' };
    // Comparing the whole markup also catches a prop that merely leaks onto an element as an
    // attribute.
    const off = mount(Txt, { props: { ...base, clear: false, readonly: false } }).html();
    const on = mount(Txt, { props: { ...base, clear: true, readonly: true } }).html();
    expect(on).toBe(off);
  });

  it.each(['input', 'number'])('type "%s": disabled stops typing', (type) => {
    const wrapper = mount(Txt, { props: { type, disabled: true } });
    expect((wrapper.find('input').element as HTMLInputElement).disabled).toBe(true);
  });

  it('disabled leaves the read-only display unchanged', () => {
    const props = { type: 'text', title: '出生时间', value: '2000-01-01 08:00:00' };
    // Compares markup only; that a disabled display still sends click is checked in the read-only
    // test above.
    expect(mount(Txt, { props: { ...props, disabled: true } }).html()).toBe(
      mount(Txt, { props: { ...props, disabled: false } }).html(),
    );
  });
});
