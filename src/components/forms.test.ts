/*
 * Mounts the shared form controls and the tap directive, then checks the DOM, the emitted events
 * and the timers they leave. Keyboard cases dispatch KeyboardEvents through `key`, while pointer
 * cases use the wrapper's `trigger`. Directive cases build a small host component through
 * `tapTarget`, whose `on` ref switches the directive during the case. Countdown cases run on fake
 * timers, which have to be in place before the component is mounted. Where a change goes through
 * Vue's scheduler, the check waits for a tick first.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import ConsentBox from './ConsentBox.vue';
import FormInput from './FormInput.vue';
import ListRow from './ListRow.vue';
import SmsCodeField from './SmsCodeField.vue';
import { vTap } from './tap';

/**
 * Returns the event so that a caller can read `defaultPrevented`. That flag stays false without
 * `cancelable`, and without `bubbles` a key sent to an inner input would not reach the listeners
 * on the target around it.
 */
const key = (el: Element, type: 'keydown' | 'keyup', k: string, init: KeyboardEventInit = {}) => {
  const e = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, ...init });
  el.dispatchEvent(e);
  return e;
};

describe('v-tap', () => {
  function tapTarget(template: string, on = ref(true)) {
    const clicks = vi.fn();
    const wrapper = mount(
      defineComponent({
        directives: { tap: vTap },
        // Returned from `setup`, the ref is unwrapped in the template, so `v-tap="on"` receives a
        // boolean and a change of `on.value` re-renders and runs the directive's `updated` hook.
        setup: () => ({ on, clicks }),
        template,
      }),
      { attachTo: document.body },
    );
    return { wrapper, clicks, on };
  }

  it('makes a text a focusable button that Enter (down) and Space (up) click, once each', () => {
    const { wrapper, clicks } = tapTarget('<span v-tap @click="clicks">忘记密码</span>');
    const el = wrapper.element as HTMLElement;
    expect(el.getAttribute('role')).toBe('button');
    expect(el.getAttribute('tabindex')).toBe('0');
    expect(key(el, 'keydown', 'Enter').defaultPrevented).toBe(true);
    // A held Enter repeats the key down. The handler still prevents the default but skips the
    // click when `repeat` is set, so the count stays at 1.
    key(el, 'keydown', 'Enter', { repeat: true });
    expect(clicks).toHaveBeenCalledTimes(1);
    // Space clicks on release and does not scroll the page on press.
    expect(key(el, 'keydown', ' ').defaultPrevented).toBe(true);
    expect(clicks).toHaveBeenCalledTimes(1);
    key(el, 'keyup', ' ');
    expect(clicks).toHaveBeenCalledTimes(2);
    // 'a' matches neither key branch, and Ctrl makes the handler return before it looks at the
    // key.
    key(el, 'keydown', 'a');
    key(el, 'keydown', 'Enter', { ctrlKey: true });
    expect(clicks).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });

  it('leaves keys typed into something inside the target alone', () => {
    const { wrapper, clicks } = tapTarget('<div v-tap @click="clicks"><input class="inner" /></div>');
    // The event bubbles to the div's listener with the input as its target. The handler returns on
    // that mismatch before `preventDefault`, so Enter in the input keeps its own effect.
    const e = key(wrapper.find('.inner').element, 'keydown', 'Enter');
    key(wrapper.find('.inner').element, 'keyup', ' ');
    expect(clicks).not.toHaveBeenCalled();
    expect(e.defaultPrevented).toBe(false);
    wrapper.unmount();
  });

  it('keeps a role the element has, adds nothing to a real button, and "false" turns it off', async () => {
    const own = tapTarget('<span v-tap role="link" @click="clicks">x</span>');
    expect(own.wrapper.element.getAttribute('role')).toBe('link');
    expect(own.wrapper.element.getAttribute('tabindex')).toBe('0');
    own.wrapper.unmount();

    // For a native button `apply` returns before it sets an attribute or a listener; otherwise
    // Enter would click twice.
    const button = tapTarget('<button type="button" v-tap @click="clicks">x</button>');
    expect(button.wrapper.element.hasAttribute('role')).toBe(false);
    expect(button.wrapper.element.hasAttribute('tabindex')).toBe(false);
    button.wrapper.unmount();

    const { wrapper, clicks, on } = tapTarget('<span v-tap="on" @click="clicks">x</span>');
    on.value = false;
    // The directive was on at mount, so this update takes the removal path. It runs with the
    // re-render, hence the wait.
    await nextTick();
    const el = wrapper.element as HTMLElement;
    expect(el.hasAttribute('role')).toBe(false);
    expect(el.hasAttribute('tabindex')).toBe(false);
    key(el, 'keydown', 'Enter');
    expect(clicks).not.toHaveBeenCalled();
    on.value = true;
    await nextTick();
    // One click proves that the first pair of listeners is gone: an old handler beside the new one
    // would make it two.
    key(el, 'keydown', 'Enter');
    expect(clicks).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });
});

describe('FormInput', () => {
  it('is named by its label, else by its placeholder, and passes its attributes on', async () => {
    const wrapper = mount(FormInput, {
      props: { modelValue: '', placeholder: '请输入手机号' },
      attrs: { type: 'tel', maxlength: '11', class: 'login-phone' },
    });
    const input = wrapper.find('input');
    expect(input.attributes()).toMatchObject({
      'aria-label': '请输入手机号',
      type: 'tel',
      maxlength: '11',
      class: 'form-input login-phone',
    });
    // `emitted` lists one array of arguments per event, so `[['138']]` is one event with one
    // argument.
    await input.setValue('138');
    expect(wrapper.emitted('update:modelValue')).toEqual([['138']]);
    // The placeholder is still set here, so this shows that the label goes before it.
    await wrapper.setProps({ label: '手机号' });
    expect(input.attributes('aria-label')).toBe('手机号');
  });
});

describe('SmsCodeField', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const label = (w: ReturnType<typeof mount>) =>
    w.find('.sms-send').exists() ? w.find('.sms-send').text() : w.find('.sms-second').text();

  it.each([
    [60, '60S', '59S'],
    [120, '120S', '119S'],
  ])('counts a length of %d s: %s, %s ... 09S ... 01S, then the button', async (seconds, first, next) => {
    const wrapper = mount(SmsCodeField, { props: { seconds, inputClass: 'pw-code' } });
    expect(wrapper.find('input.pw-code').attributes()).toMatchObject({
      'aria-label': '请输入验证码',
      maxlength: '6',
      inputmode: 'numeric',
    });
    expect(label(wrapper)).toBe('发送验证码');
    (wrapper.vm as unknown as { start(): void }).start();
    await nextTick();
    expect(label(wrapper)).toBe(first);
    await vi.advanceTimersByTimeAsync(1000);
    expect(label(wrapper)).toBe(next);
    // For 60 the label stands at 59, and 50 more ticks leave 9; for 120 it is 119 less 110. Eight
    // ticks later 1 is left, and the tick after that stops the countdown instead of showing 00S.
    await vi.advanceTimersByTimeAsync((seconds - 10) * 1000);
    expect(label(wrapper)).toBe('09S');
    await vi.advanceTimersByTimeAsync(8000);
    expect(label(wrapper)).toBe('01S');
    // a second start while it runs changes nothing
    (wrapper.vm as unknown as { start(): void }).start();
    // Had the second `start` begun afresh, this tick would show a high number again rather than
    // the button.
    await vi.advanceTimersByTimeAsync(1000);
    expect(label(wrapper)).toBe('发送验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('emits send only from the button; the countdown label is no tap target', async () => {
    const wrapper = mount(SmsCodeField);
    await wrapper.find('.sms-send').trigger('click');
    expect(wrapper.emitted('send')).toHaveLength(1);
    (wrapper.vm as unknown as { start(): void }).start();
    await nextTick();
    await wrapper.find('.sms-second').trigger('click');
    expect(wrapper.emitted('send')).toHaveLength(1);
    expect(wrapper.find('.sms-second').attributes('role')).toBeUndefined();
  });

  it('stops counting when it is taken off the screen', async () => {
    const wrapper = mount(SmsCodeField);
    (wrapper.vm as unknown as { start(): void }).start();
    // The count of pending fake timers is the measure here: one interval while counting, none
    // after the unmount.
    expect(vi.getTimerCount()).toBe(1);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ConsentBox', () => {
  it('a tap on "已阅读并同意" ticks the box and a second one clears it, as a tap on the box does', async () => {
    const wrapper = mount(ConsentBox, { props: { modelValue: false }, attachTo: document.body });
    await wrapper.find('.consent-label span').trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual([[true]]);
    // The box does not keep its own state: the parent has to hand the new value back before the
    // next tap can emit false.
    await wrapper.setProps({ modelValue: true });
    await wrapper.find('.consent-check').trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual([[true], [false]]);
    wrapper.unmount();
  });
});

describe('ListRow', () => {
  it('a tappable row is a button with an arrow that emits tap on a click and on Enter', async () => {
    const wrapper = mount(ListRow, { props: { label: '用户资料', tappable: true } });
    const row = wrapper.element as HTMLElement;
    expect(row.getAttribute('role')).toBe('button');
    expect(row.getAttribute('tabindex')).toBe('0');
    expect(wrapper.find('.list-row-arrow').exists()).toBe(true);
    await wrapper.trigger('click');
    key(row, 'keydown', 'Enter');
    // One event comes from the click and one from Enter, which `v-tap` turns into a click on the
    // row.
    expect(wrapper.emitted('tap')).toHaveLength(2);
  });

  it('a plain row shows its value, even an empty one, and reacts to nothing', async () => {
    const wrapper = mount(ListRow, { props: { label: '会员等级', value: '', valueClass: 'inform-level' } });
    expect(wrapper.find('.inform-level').exists()).toBe(true);
    expect(wrapper.attributes('role')).toBeUndefined();
    expect(wrapper.find('.list-row-arrow').exists()).toBe(false);
    await wrapper.trigger('click');
    expect(wrapper.emitted('tap')).toBeUndefined();
    // An empty string still draws the value element; `undefined` is what removes it.
    await wrapper.setProps({ value: undefined });
    expect(wrapper.find('.list-row-value').exists()).toBe(false);
  });
});
