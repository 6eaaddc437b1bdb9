/*
 * Mounts the web detail page with an address in its query and checks which addresses reach the
 * native web view. An http or https address opens one view below the header; script, data, file,
 * in-app, empty and absent addresses open none.
 */
import { describe, expect, it } from 'vitest';
import { mountApp } from '../../../test/mountApp';
import { withQuery } from '@/common/query';

const HOME = '/pages/index/index';
const PAGE = '/pages/index/url';

const open = (url: string | undefined) =>
  mountApp({
    route: withQuery(PAGE, { url }),
    stubs: [HOME],
    system: { statusBarHeight: 30, windowHeight: 800, windowWidth: 375 },
  });

describe('web detail page', () => {
  it('shows "详情" over a web view of the query address, placed below the header', async () => {
    const address = 'https://shop.plimora.test/a?b=1&c=二#d';
    const app = await open(address);
    expect(app.find('.base-header-title')?.textContent).toBe('详情');
    expect(app.webview.views.map((v) => v.url)).toEqual([address]);
    await app.advance(350);
    // With a status bar of 30, the view starts at 74, which leaves 44 for the header. Exactly one
    // placement is expected after the 350 ms.
    expect(app.webview.views[0]!.placements).toEqual([{ top: 74, height: 720 }]);
    expect(app.server.requests).toEqual([]);
  });

  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['/pages/my/my'],
    [''],
  ])('does not open %j', async (address) => {
    // The header must still appear, so that a refused address leaves a page with its title.
    const app = await open(address);
    expect(app.webview.views).toEqual([]);
    expect(app.find('.base-header-title')?.textContent).toBe('详情');
  });

  it('opens nothing without a url', async () => {
    const app = await open(undefined);
    expect(app.webview.views).toEqual([]);
  });

  it('its back arrow switches to the home tab and closes the view', async () => {
    const app = await open('http://shop.plimora.test/');
    // The view must be closed explicitly as well as leaving the stack, which is why both are
    // checked.
    await app.tap('.web-detail-back');
    expect(app.stack()).toEqual([HOME]);
    expect(app.webview.views[0]!.closed).toBe(true);
  });
});
