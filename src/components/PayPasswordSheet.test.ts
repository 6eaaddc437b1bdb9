/*
 * Exercises the payment-password sheet: what it draws, which code it hands over on "确认", and what
 * it keeps or forgets when closed or hidden. The `sheet` helper mounts it already shown and
 * returns small actions for typing, reading the cells and confirming. Typed digits pass through
 * the code-entry control inside the sheet, and the sheet keeps a code only while it is complete.
 * Whether it is visible is decided by the `show` prop, which the tests change themselves.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createApp, nextTick } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerComponents } from './index';
import PayPasswordSheet from './PayPasswordSheet.vue';

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/**
 * The defaults come first, so a test can override any of them. An explicit `amount: undefined`
 * also replaces '999', because the spread copies the key.
 */
async function sheet(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  const w = mount(PayPasswordSheet, {
    props: { show: true, amount: '999', balance: '1200.50', ...props },
    slots,
    attachTo: document.body,
  });
  wrapper = w;
  await flushPromises();
  // Looked up at each call, so the actions reach the input that is in the sheet at that moment.
  const field = () => w.find<HTMLInputElement>('.one-input-field');
  const type = async (value: string) => {
    field().element.value = value;
    await field().trigger('input');
  };
  const marks = () => w.findAll('.one-input-cell').map((c) => c.text());
  // Returns every "confirm" event since the mount, not just the newest. Tests therefore compare
  // the whole list or take `at(-1)`; with no event the list is empty.
  const confirm = async () => {
    await w.find('.pay-sheet-confirm').trigger('click');
    return w.emitted('confirm') ?? [];
  };
  return { w, field, type, marks, confirm };
}

describe('payment-password sheet', () => {
  it('shows the title, the amount and the balance after the coin, a close icon, boxed cells and "确认"', async () => {
    const { w, marks } = await sheet();
    expect(w.find('.pay-sheet-title').text()).toBe('请输入支付密码');
    expect(w.find('.pay-sheet-amount').text()).toBe('999');
    expect(w.find('.pay-sheet-amount img').attributes('src')).toMatch(/pmr_coin\.svg$/);
    expect(w.find('.pay-sheet-balance-label').text()).toBe('余额');
    expect(w.find('.pay-sheet-balance-text').text()).toBe('1200.50');
    expect(w.find('.pay-sheet-balance img').exists()).toBe(true);
    expect(w.find('.pay-sheet-close').attributes('aria-label')).toBe('关闭');
    expect(w.find('.one-input').classes()).toContain('one-input--box');
    expect(marks()).toEqual(['', '', '', '', '', '']);
    expect(w.find('.pay-sheet-confirm').text()).toBe('确认');
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('请输入支付密码');
  });

  it('without its lines it keeps the title, the cells and "确认" but draws no amount or "余额"', async () => {
    const { w, marks } = await sheet({ lines: false });
    expect(w.find('.pay-sheet-amount').exists()).toBe(false);
    expect(w.find('.pay-sheet-balance').exists()).toBe(false);
    expect(w.text()).not.toContain('余额');
    expect(w.find('.pay-sheet-title').text()).toBe('请输入支付密码');
    expect(marks()).toHaveLength(6);
    expect(w.find('.pay-sheet-confirm').text()).toBe('确认');
  });

  it('"确认" hands over the finished six digits, and an empty text when none or a shortened code is kept', async () => {
    const { type, confirm } = await sheet();
    // The button still emits when nothing was typed, so a parent must expect an empty text.
    expect(await confirm()).toEqual([['']]);
    await type('12345');
    // Five digits are not handed over as a partial code; the result is the same as for none.
    expect((await confirm()).at(-1)).toEqual(['']);
    await type('012345');
    expect((await confirm()).at(-1)).toEqual(['012345']);
    // Deleting a digit drops the code: the cells no longer show it.
    await type('01234');
    expect((await confirm()).at(-1)).toEqual(['']);
    await type('012349');
    expect((await confirm()).at(-1)).toEqual(['012349']);
  });

  it('while busy "确认" hands over nothing', async () => {
    const { w, type, confirm } = await sheet({ busy: true });
    await type('123456');
    expect(await confirm()).toEqual([]);
    expect(w.find('.pay-sheet-confirm').attributes('aria-busy')).toBe('true');
    await w.setProps({ busy: false });
    // The digits typed while busy were kept and need no retyping. The single event shows that the
    // earlier tap was dropped, not queued.
    expect(await confirm()).toEqual([['123456']]);
  });

  it('the close icon empties the cells, forgets the code and reports "close"; opened again the cells are empty', async () => {
    const { w, type, marks, confirm, field } = await sheet();
    await type('123456');
    await w.find('.pay-sheet-close').trigger('click');
    // One event without arguments.
    expect(w.emitted('close')).toEqual([[]]);
    expect(marks()).toEqual(['', '', '', '', '', '']);
    // The icon only reports "close"; hiding the sheet is left to the parent, whose part the test
    // plays here.
    await w.setProps({ show: false });
    await w.setProps({ show: true });
    await nextTick();
    expect(marks()).toEqual(['', '', '', '', '', '']);
    expect(field().element.value).toBe('');
    // Empty cells alone would not prove that the code is gone, so the sheet is also asked for it.
    expect(await confirm()).toEqual([['']]);
  });

  it('hidden without the close icon and shown again, the kept code goes back into the cells and takes the focus', async () => {
    const { w, type, marks, field, confirm } = await sheet();
    await type('654321');
    await w.setProps({ show: false });
    // The field is emptied and blurred without an `input` event, so the component is not told. The
    // digits and the focus can then only come back because the sheet restores them on showing.
    field().element.value = '';
    (document.activeElement as HTMLElement | null)?.blur();
    await w.setProps({ show: true });
    await nextTick();
    expect(marks()).toEqual(['*', '*', '*', '*', '*', '*']);
    expect(field().element.value).toBe('654321');
    expect(document.activeElement).toBe(field().element);
    expect(await confirm()).toEqual([['654321']]);
  });

  it('without the coin the amounts stand alone; slots replace them', async () => {
    const plain = await sheet({ coin: false, amount: 12, balance: 30 });
    expect(plain.w.findAll('.pay-sheet-coin')).toHaveLength(0);
    expect(plain.w.find('.pay-sheet-amount').text()).toBe('12');
    // The next `sheet` call overwrites the shared `wrapper`, so `afterEach` would not reach this
    // mount.
    plain.w.unmount();
    const slotted = await sheet(
      {},
      { amount: '<b class="own">12Zentik 5Plimora</b>', balance: '<b class="own">80Zentik</b>' },
    );
    expect(slotted.w.find('.pay-sheet-amount').text()).toBe('12Zentik 5Plimora');
    // The slot replaces only the figure; the label "余额" stays in front of it.
    expect(slotted.w.find('.pay-sheet-balance').text()).toBe('余额80Zentik');
  });

  it('a missing or odd amount or balance shows nothing rather than "undefined"', async () => {
    const { w } = await sheet({ amount: undefined, balance: Number.NaN });
    expect(w.find('.pay-sheet-amount').text()).toBe('');
    expect(w.find('.pay-sheet-balance-text').text()).toBe('');
  });

  it('is registered for every page as <PayPasswordSheet>, loaded with its first use', async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp({ template: '<div><PayPasswordSheet show amount="999" /></div>' });
    registerComponents(app);
    app.mount(host);
    // The component arrives through a dynamic import. The import has to settle first, and the
    // flush after it lets Vue draw the loaded sheet.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(host.querySelector('.pay-sheet-title')?.textContent).toBe('请输入支付密码');
    // This app is not held in `wrapper`, so the test takes it down itself.
    app.unmount();
    host.remove();
  });
});
