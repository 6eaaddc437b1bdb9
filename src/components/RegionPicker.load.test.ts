/*
 * Makes the first import of the region tables fail and checks that the picker closes, then loads
 * them when opened again.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so a plain constant would not be initialised when its
 * factory runs; `vi.hoisted` moves the counter up too.
 */
const loads = vi.hoisted(() => ({ count: 0 }));
vi.mock('@/data/regions', async (original) => {
  loads.count++;
  if (loads.count === 1) throw new Error('chunk failed to load');
  return original();
});

it('closes when the tables fail to load, and loads them at the next opening', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const { default: RegionPicker } = await import('./RegionPicker.vue');
  const w = mount(RegionPicker, {
    props: { show: true, 'onUpdate:show': (shown: boolean) => w.setProps({ show: shown }) },
  });
  await vi.dynamicImportSettled();
  await flushPromises();
  expect(w.emitted('update:show')).toEqual([[false]]);
  expect(console.error).toHaveBeenCalledTimes(1);

  await w.setProps({ show: true });
  await vi.waitFor(() =>
    expect(w.findAll('.van-picker-column__item--selected').map((r) => r.text())).toEqual([
      '北京市',
      '北京市',
      '东城区',
    ]),
  );
  // Still the one event from the failure: the second opening did not close itself.
  expect(w.emitted('update:show')).toEqual([[false]]);
  w.unmount();
});
