/*
 * Mounts the app against a fake server and checks the ginseng list page from its request to the
 * rendered cards. Tests go through open, which starts on the home stub and pushes the list on top,
 * so a stack assertion can tell a replaced page from a pushed one. The server's answer decides
 * which view must appear: cards, the waiting text or a failed state.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, ok, refuse, reply, type FakeServer } from '../../../test/fakeServer';

const PAGE = '/pages/renyang/rz_rs';
const DETAIL = '/pages/renyang/rz_rs_details';
const RECORDS = '/pages/renyang/rz_record';
const HOME = '/pages/index/index';
const LIST = 'POST /api/farm/user_ginseng';
const TOKEN = 'tok-rs';
const LOGIN = { userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' } };
/**
 * The items cover differing shapes: a title with markup that must stay literal, a price as text
 * and as a number, and an id whose slash has to be encoded to survive a query string.
 */
const ITEMS = [
  { id: 7, pic: 'https://img.test/rs7.png', title: '十年林下参 <i>礼盒</i>', price: '1280.00' },
  { id: 'c/8', pic: 'javascript:alert(1)', title: '五年野山参', price: 399 },
];
const EMPTY = '请耐心等待,商品正在赶来的路上';

async function open(server?: (s: FakeServer) => void, storage: Record<string, unknown> = LOGIN) {
  const app = await mountApp({ stubs: [DETAIL, RECORDS, HOME], storage, route: HOME, server });
  await app.go('push', PAGE);
  return app;
}

const cards = (app: MountedApp) => app.findAll('.rs-card');

describe('ginseng list', () => {
  it('asks with the token and an empty body, shows each card as text', async () => {
    const app = await open((s) => s.on(LIST, ok(ITEMS)));
    const req = app.server.last(LIST)!;
    expect(req.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(req.body).toEqual({});
    expect(app.find('.base-header-title')?.textContent).toBe('人参列表');
    expect(cards(app).map((c) => c.querySelector('.rs-card-title')?.textContent)).toEqual([
      '十年林下参 <i>礼盒</i>',
      '五年野山参',
    ]);
    expect(app.findAll('.rs-card-price').map((p) => p.textContent)).toEqual(['1280.00元', '399元']);
    // A picture the app may not load is left out.
    expect(app.findAll('img.rs-card-pic').map((i) => i.getAttribute('src'))).toEqual([
      'https://img.test/rs7.png',
    ]);
    expect(app.text()).not.toContain(EMPTY);
  });

  it.each([
    ['an empty list', ok([])],
    ['data that is no list', ok({ id: 1 })],
  ])('%s: the waiting text, no card, no message', async (_, answer) => {
    const app = await open((s) => s.on(LIST, answer));
    expect(app.text()).toContain(EMPTY);
    expect(cards(app)).toEqual([]);
    expect(app.ui.toasts).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  // The failed state shows a fixed text, not the server's own: the refusal carries 系统繁忙 but the
  // page must say 请求失败. An unparsable body counts as a network error, just like no reply.
  it.each([
    ['a refusal', refuse('系统繁忙'), '请求失败'],
    ['a body that is not JSON', reply('<html>502</html>'), '网络错误'],
    ['no reply', fail(), '网络错误'],
  ])('%s: says so, no card, no message, never the waiting text', async (_, answer, text) => {
    const app = await open((s) => s.on(LIST, answer));
    expect(app.find('.rs-failed .list-state-failed-text')?.textContent).toBe(text);
    expect(app.text()).not.toContain(EMPTY);
    expect(cards(app)).toEqual([]);
    expect(app.ui.toasts).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('without a login record asks nothing', async () => {
    // The server would answer with items here, so the waiting text proves that no request went
    // out.
    const app = await open((s) => s.on(LIST, ok(ITEMS)), {});
    expect(app.server.seen(LIST)).toHaveLength(0);
    expect(app.text()).toContain(EMPTY);
  });

  it('a card replaces the list with the detail, its id encoded whole', async () => {
    const app = await open((s) => s.on(LIST, ok(ITEMS)));
    cards(app)[1]!.click();
    await app.flush();
    // The list is gone from the stack, so going back from the detail leads to the home page.
    expect(app.stack()).toEqual([HOME, DETAIL]);
    expect(app.page<{ query: Record<string, string> }>().query).toEqual({ card_id: 'c/8' });
  });

  it('"签约记录" pushes the records; the arrow goes back one page', async () => {
    const app = await open((s) => s.on(LIST, ok(ITEMS)));
    await app.tap('签约记录');
    expect(app.stack()).toEqual([HOME, PAGE, RECORDS]);
    // Back pops the records and leaves [HOME, PAGE]; the page's own arrow then pops the list.
    await app.back();
    await app.tap('.rs-back');
    expect(app.stack()).toEqual([HOME]);
  });
});
