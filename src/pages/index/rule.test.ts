/*
 * Checks the page at /pages/index/rule on a mounted app with a fake server. The open helper starts
 * on a stub page, pushes the article page on top of it and hands back the app, so a test can
 * compare the request sent, the text drawn and the page stack. The article holds a script element,
 * which must not appear among the rendered elements.
 */
import { describe, expect, it } from 'vitest';
import RichText from '@/components/RichText.vue';
import { mountApp } from '../../../test/mountApp';
import { ok, refuse, type FakeServer } from '../../../test/fakeServer';

const RULE = '/pages/index/rule';
const DETAILS = '/pages/index/details';
const OTHER = '/pages/my/setup';
const ARTICLE = 'GET /api/article/details/3';
const LOGIN = { userText: { token: 'tok-rule', expires_time: '2030-01-01 00:00:00' } };
const CONTENT = '<p>第一步：选择场次</p><p>第二步：加价</p><script>alert(1)</script>';

async function open(server?: (s: FakeServer) => void) {
  const app = await mountApp({
    stubs: [DETAILS, OTHER],
    storage: LOGIN,
    route: DETAILS,
    server: (s) => {
      // The usual answer is set first, so a test's own server callback, run right after it, can
      // replace it before the page loads.
      s.on(ARTICLE, ok({ content: CONTENT }));
      server?.(s);
    },
  });
  await app.go('push', RULE);
  return app;
}

describe('rules page', () => {
  it('shows the article under the header "Plimora", asked for without a token', async () => {
    const app = await open();
    expect(app.find('.base-header-title')?.textContent).toBe('Plimora');
    const req = app.server.last(ARTICLE)!;
    // A token is stored, yet nothing follows "Bearer ", so this request must not pick up the
    // stored login.
    expect(req.header['Authori-zation']).toBe('Bearer ');
    expect(app.wrapper.findComponent(RichText).props('html')).toBe(CONTENT);
    expect(app.find('.rich-text')?.textContent).toContain('第一步：选择场次');
    expect(app.findAll('script')).toEqual([]);
  });

  it('every show asks again; a refusal says its message for 2000 ms and keeps the article', async () => {
    const app = await open();
    // The refusal is set after the first load, so the article is already drawn when coming back
    // triggers the second request.
    app.server.on(ARTICLE, refuse('文章不存在'));
    await app.go('push', OTHER);
    await app.back();
    expect(app.server.seen(ARTICLE)).toHaveLength(2);
    expect(app.ui.toasts).toEqual([{ title: '文章不存在', icon: 'none', duration: 2000 }]);
    expect(app.find('.rich-text')?.textContent).toContain('第二步：加价');
  });

  it.each([
    ['no data', ok(null)],
    ['a content that is not text', ok({ content: { html: 1 } })],
  ])('%s shows an empty article and throws nothing', async (_, answer) => {
    const app = await open((s) => s.on(ARTICLE, answer));
    expect(app.find('.rich-text')?.textContent?.trim()).toBe('');
    expect(app.errors).toEqual([]);
  });

  it('the back arrow goes back one page', async () => {
    const app = await open();
    await app.tap('.base-header-back');
    expect(app.stack()).toEqual([DETAILS]);
  });
});
