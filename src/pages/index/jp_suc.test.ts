/*
 * Checks the payment success page, its fixed picture and texts and its two ways out, on a page
 * that `open` mounts afresh with both targets as stubs.
 */
import { describe, expect, it } from 'vitest';
import { mountApp } from '../../../test/mountApp';

const SUCCESS = '/pages/index/jp_suc';
const ROUND = '/pages/index/jp';
const HOME = '/pages/index/index';

async function open() {
  return mountApp({ stubs: [ROUND, HOME], route: SUCCESS });
}

describe('grab-group success page', () => {
  it('shows the picture, "支付成功" and the hint, with no back arrow, and makes no call', async () => {
    const app = await open();
    expect(app.find('.jpsuc-picture')?.getAttribute('src')).toMatch(/jp_success\.svg$/);
    expect(app.find('.jpsuc-title')?.textContent).toBe('支付成功');
    expect(app.find('.jpsuc-text')?.textContent).toBe('请到挂售专区或订单列表查看');
    expect(app.find('.header-arrow')).toBeNull();
    expect(app.server.requests).toEqual([]);
  });

  it.each([
    ['进行下一场抢拼', ROUND],
    ['返回首页', HOME],
  ])('"%s" leaves for %s alone', async (label, route) => {
    const app = await open();
    await app.tap(label);
    // The target stands alone on the stack, so going back cannot return to the success page.
    expect(app.stack()).toEqual([route]);
  });
});
