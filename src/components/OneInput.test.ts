/*
 * Types into the code-entry control's single input and checks the six cells drawn from it, the
 * events it emits and its `set` and `clear` methods. The `control` helper attaches the mount to
 * the document, which the focus check needs, and reads the cells as a list of texts. The last test
 * mounts a bare app instead, to check the global registration.
 */
import { mount } from '@vue/test-utils';
import { createApp, nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { registerComponents } from './index';
import OneInput from './OneInput.vue';

function control(props: Record<string, unknown> = {}) {
  const wrapper = mount(OneInput, { props, attachTo: document.body });
  const field = wrapper.find<HTMLInputElement>('.one-input-field');
  // Replaces the field's whole text and fires `input`, as a browser does after an edit. Typing
  // '012345' after '01234' therefore means one more digit, not six.
  const type = async (value: string) => {
    field.element.value = value;
    await field.trigger('input');
  };
  const marks = () => wrapper.findAll('.one-input-cell').map((c) => c.text());
  return { wrapper, field, type, marks };
}

describe('code-entry control', () => {
  it('masks each typed digit with "*" and reports the whole code once every cell is filled', async () => {
    const { wrapper, type, marks } = control({ type: 'box' });
    expect(marks()).toEqual(['', '', '', '', '', '']);
    // The leading zero shows that the code stays a text: as a number, '012345' would shrink to
    // five digits.
    await type('01234');
    expect(marks()).toEqual(['*', '*', '*', '*', '*', '']);
    expect(wrapper.emitted('finish')).toBeUndefined();
    await type('012345');
    expect(wrapper.emitted('finish')).toEqual([['012345']]);
    expect(wrapper.text()).not.toMatch(/[0-9]/);
  });

  it('a seventh digit changes nothing, and letters are not taken', async () => {
    const { wrapper, field, type, marks } = control();
    await type('123456');
    await type('1234567');
    expect(field.element.value).toBe('123456');
    expect(marks()).toEqual(['*', '*', '*', '*', '*', '*']);
    // Still one event after the seventh digit, so cutting the text back to six does not report the
    // same code again.
    expect(wrapper.emitted('finish')).toHaveLength(1);
    await type('12345a');
    expect(field.element.value).toBe('12345');
  });

  it('deleting a digit reports the shorter code through "input"', async () => {
    const { wrapper, type } = control();
    await type('123456');
    await type('12345');
    // Takes the last event, since the earlier typing may have reported through "input" too.
    expect(wrapper.emitted('input')?.at(-1)).toEqual(['12345']);
    expect(wrapper.emitted('finish')).toHaveLength(1);
  });

  it('set puts the digits in the cells and takes the focus; clear empties them', async () => {
    const { wrapper, field, marks } = control();
    (wrapper.vm as InstanceType<typeof OneInput>).set('654321');
    await nextTick();
    expect(marks()).toEqual(['*', '*', '*', '*', '*', '*']);
    expect(field.element.value).toBe('654321');
    expect(document.activeElement).toBe(field.element);
    // A code placed by `set` fills all six cells but is not reported as finished, so a parent can
    // restore a code without setting off its own handler.
    expect(wrapper.emitted('finish')).toBeUndefined();
    (wrapper.vm as InstanceType<typeof OneInput>).clear();
    await nextTick();
    expect(marks()).toEqual(['', '', '', '', '', '']);
    expect(field.element.value).toBe('');
    wrapper.unmount();
  });

  it('marks the cell that takes the next digit; "isPwd" shows dots; "middle" dashes the empty cells', async () => {
    const box = control();
    await box.type('12');
    // With two digits typed the next goes into the third cell, index 2.
    expect(box.wrapper.findAll('.one-input-cell')[2]!.classes()).toContain('is-active');
    const dots = control({ isPwd: true });
    await dots.type('1');
    expect(dots.marks()[0]).toBe('●');
    const middle = control({ type: 'middle' });
    await middle.type('1');
    // Six cells less the one filled leave five dashes.
    expect(middle.wrapper.findAll('.one-input-dash')).toHaveLength(5);
    expect(middle.wrapper.find('.one-input-cursor').exists()).toBe(false);
  });

  // Vue also tries the camelCase and PascalCase forms of a tag name, so one registration can
  // answer to both spellings.
  it.each([['one-input'], ['oneInput']])('is registered for every page as <%s>', async (tag) => {
    const host = document.createElement('div');
    const app = createApp({ template: `<div><${tag} /></div>` });
    registerComponents(app);
    app.mount(host);
    await nextTick();
    expect(host.querySelectorAll('.one-input-cell')).toHaveLength(6);
    app.unmount();
  });
});
