/*
 * Opens the region picker as a form would and checks the rows it selects, the choice it sends and
 * how it closes. `openPicker` mounts it and waits for the region tables; the small helpers then
 * find columns, rows and buttons by their visible text. Each test changes a column or presses a
 * button and reads the selected rows or the emitted events. Vue redraws asynchronously, so each
 * action is followed by a flush before anything is read.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import RegionPicker from './RegionPicker.vue';

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/**
 * Waits for the dynamic import of the tables, then for the redraw that follows; in the other order
 * the rows might not be drawn yet.
 */
async function settle() {
  await vi.dynamicImportSettled();
  await flushPromises();
}

/** Mounts the picker as a form does, bound with v-model:show, and opens it. */
async function openPicker(region?: unknown[]) {
  // The callback writes the new value back into the prop, which is what v-model does. It may refer
  // to `w` because it runs only after the mount has returned.
  const w = mount(RegionPicker, {
    props: {
      show: true,
      ...(region ? { region } : {}),
      'onUpdate:show': (shown: boolean) => w.setProps({ show: shown }),
    },
    attachTo: document.body,
  });
  wrapper = w;
  await settle();
  return w;
}

const columns = (w: VueWrapper) => w.findAll('.van-picker-column');
const selectedRows = (w: VueWrapper) =>
  columns(w).map((c) => c.find('.van-picker-column__item--selected').text());
/**
 * Searches one column only, since a name can stand in two: 北京市 is both a province and a city row.
 * A missing label throws with its name and column.
 */
const row = (w: VueWrapper, column: number, label: string) => {
  const found = columns(w)
    [column].findAll('.van-picker-column__item')
    .find((li) => li.text() === label);
  if (!found) throw new Error(`no row ${label} in column ${column}`);
  return found;
};
const button = (w: VueWrapper, text: string) => {
  const found = w.findAll('button').find((b) => b.text() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
};
/**
 * Returns all "confirm" events so far, so a second call also shows whether another tap added one.
 */
async function confirm(w: VueWrapper) {
  await button(w, '确认').trigger('click');
  await flushPromises();
  return w.emitted('confirm') ?? [];
}

describe('RegionPicker', () => {
  it('opens on the first row of each column; 确认 sends the names and the city id 2 for 北京市', async () => {
    const w = await openPicker();
    expect(selectedRows(w)).toEqual(['北京市', '北京市', '东城区']);
    expect(w.find('.van-picker__cancel').text()).toBe('取消');
    expect(await confirm(w)).toEqual([
      [{ label: '北京市-北京市-东城区', labelArr: ['北京市', '北京市', '东城区', 2] }],
    ]);
    expect(w.emitted('update:show')).toEqual([[false]]);
    // A second tap while it slides away sends nothing more.
    expect(await confirm(w)).toHaveLength(1);
  });

  it('selects a tapped row, and a district of 香港 gives the city id 752150', async () => {
    const w = await openPicker();
    await row(w, 0, '香港特别行政区').trigger('click');
    await flushPromises();
    // Choosing another province refills the city and district columns and selects a row of the new
    // lists.
    expect(selectedRows(w)).toEqual(['香港特别行政区', '香港特别行政区', '中西区']);
    await row(w, 2, '九龙城区').trigger('click');
    await flushPromises();
    const [[choice]] = await confirm(w);
    expect(choice).toEqual({
      label: '香港特别行政区-香港特别行政区-九龙城区',
      labelArr: ['香港特别行政区', '香港特别行政区', '九龙城区', 752150],
    });
    expect((choice as { label: string }).label.split('-')).toHaveLength(3);
  });

  // Names are matched level by level. In the third case 广东省 is found, the unknown city falls back
  // to 广州市, and 南山区, not being under it, gives way to 市辖区; the id 483251 then belongs to 广州市.
  // Empty names and an empty list both end on the first rows.
  it.each([
    [['广东省', '深圳市', '南山区'], '广东省-深圳市-南山区', 487721],
    [['重庆市', '县', '巫山县'], '重庆市-县-巫山县', 540700],
    [['广东省', '不在表中', '南山区'], '广东省-广州市-市辖区', 483251],
    [['', '', ''], '北京市-北京市-东城区', 2],
    [[], '北京市-北京市-东城区', 2],
  ])('opens on the region %j', async (region, label, cityId) => {
    const w = await openPicker(region);
    const [[choice]] = await confirm(w);
    // The three names are rebuilt by splitting the label, which works because none of them
    // contains a hyphen.
    expect(choice).toEqual({ label, labelArr: [...label.split('-'), cityId] });
  });

  it('取消 sends nothing, closes, and the next opening is on the given region again', async () => {
    const w = await openPicker(['广东省', '深圳市', '南山区']);
    // Moves the selection before cancelling, so the last check shows that the abandoned row is not
    // remembered.
    await row(w, 0, '台湾').trigger('click');
    await button(w, '取消').trigger('click');
    await flushPromises();
    expect(w.emitted('confirm')).toBeUndefined();
    expect(w.emitted('update:show')).toEqual([[false]]);
    expect(w.props('show')).toBe(false);

    await w.setProps({ show: true });
    await settle();
    expect(selectedRows(w)).toEqual(['广东省', '深圳市', '南山区']);
  });

  it('picks a focused row with Enter or Space', async () => {
    const w = await openPicker();
    const shanghai = row(w, 0, '上海市');
    // The row is announced as a button, so it has to answer to both Enter and Space, as a real
    // button does.
    expect(shanghai.attributes('role')).toBe('button');
    await shanghai.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(selectedRows(w)[0]).toBe('上海市');
    await row(w, 2, '浦东新区').trigger('keydown', { key: ' ' });
    await flushPromises();
    expect(selectedRows(w)).toEqual(['上海市', '上海市', '浦东新区']);

    // Focusing a row out of view scrolls its column's clipped box; it is put back under the frame.
    const column = columns(w)[0].element as HTMLElement;
    column.scrollTop = 120;
    // The event is sent by hand so that the picker's scroll handler runs before the next line
    // reads the position.
    column.dispatchEvent(new Event('scroll'));
    expect(column.scrollTop).toBe(0);
  });
});
