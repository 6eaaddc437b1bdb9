/*
 * Mounts the page header inside a clickable parent and checks its arrows, title, side areas and
 * slots. The `header` helper gives each test its own mount and its own navigation spies, so call
 * counts start at zero and no test depends on another. A test then clicks an arrow or reads the
 * markup and compares the result with the props or slots it passed.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import BaseHeader from './BaseHeader.vue';

/**
 * Writes one `<template #name>` per entry of `slots` into the host's template, so the slot texts
 * are compiled as markup, as they would be in a page.
 */
function header(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  const $common = { navBack: vi.fn(), navCloseTo: vi.fn(), navTo: vi.fn(), msg: vi.fn() };
  const onBar = vi.fn();
  const wrapper = mount(
    {
      components: { BaseHeader },
      template: `<div @click="onBar"><BaseHeader v-bind="props">${Object.entries(slots)
        .map(([k, v]) => `<template #${k}>${v}</template>`)
        .join('')}</BaseHeader></div>`,
      data: () => ({ props }),
      methods: { onBar },
    },
    { global: { mocks: { $common } } },
  );
  return { wrapper, $common, onBar };
}

describe('BaseHeader', () => {
  it('the redirect arrow without url replaces the page with the farm home', async () => {
    const { wrapper, $common, onBar } = header({ redirectTo: true });
    await wrapper.find('.base-header-redirect').trigger('click');
    expect($common.navCloseTo).toHaveBeenCalledWith('/pages/renyang/index');
    expect($common.navBack).not.toHaveBeenCalled();
    // The click starts inside the parent div, so its handler stays uncalled only if the arrow
    // stops the event from bubbling.
    expect(onBar).not.toHaveBeenCalled();
  });

  it('the redirect arrow opens its url with the query; the back arrow goes back one page', async () => {
    const { wrapper, $common } = header({ redirectTo: true, back: true, url: '/pages/my/setup?a=1' });
    expect(wrapper.findAll('.header-arrow')).toHaveLength(2);
    await wrapper.find('.base-header-redirect').trigger('click');
    expect($common.navCloseTo).toHaveBeenCalledWith('/pages/my/setup?a=1');
    await wrapper.find('.base-header-back').trigger('click');
    // Checking the argument matters: a handler bound without one would pass the click event
    // instead of 1.
    expect($common.navBack).toHaveBeenCalledWith(1);
  });

  it('shows no arrow by default, the title in bold, and the given widths', () => {
    const { wrapper } = header({ title: '我的鸡篮子', leftWidth: 150, rightWidth: 200 });
    expect(wrapper.find('.header-arrow').exists()).toBe(false);
    expect(wrapper.find('.base-header-title').text()).toBe('我的鸡篮子');
    expect(wrapper.find<HTMLElement>('.base-header-left').element.style.width).toBe('calc(150 * var(--rpx))');
    expect(wrapper.find<HTMLElement>('.base-header-right').element.style.width).toBe(
      'calc(200 * var(--rpx))',
    );
    expect(wrapper.find('.base-header').classes()).toContain('bg-white');
  });

  it('without the right area the middle takes the rest; slots replace the defaults', () => {
    const { wrapper } = header(
      { right: false, back: true, title: 'x' },
      { left: '<b class="mine">L</b>', default: '<i class="mid">M</i>' },
    );
    expect(wrapper.find('.base-header-right').exists()).toBe(false);
    // `back` is true here, yet no arrow shows, because the left slot replaces the default content,
    // arrow included.
    expect(wrapper.find('.header-arrow').exists()).toBe(false);
    expect(wrapper.find('.mine').exists()).toBe(true);
    expect(wrapper.find('.base-header-middle .mid').exists()).toBe(true);
    expect(wrapper.find('.base-header-title').exists()).toBe(false);
  });

  it('the right slot shows in the right area', () => {
    const { wrapper } = header({}, { right: '<span class="link">鸡蛋记录</span>' });
    expect(wrapper.find('.base-header-right .link').text()).toBe('鸡蛋记录');
  });
});
