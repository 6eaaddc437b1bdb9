// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, ok, refuse } from '../../../test/fakeServer';
import { withQuery } from '@/common/query';

const LIST = '/pages/activity/box_list';
const DETAILS = '/pages/activity/box_details';
const RECORD = '/pages/activity/box_record';
const PICK = '/pages/activity/box';
const LOGIN = { token: 'tok-1', expires_time: '2099-01-01 00:00:00' };
const IMG = 'https://img.plimora.test/p/1.png?w=300&h=300';
const FROM_LIST = { code_time: '20261228', url_type: 1, img_bg: IMG, price_ztk: 0, price_pmr: 9 };

/**
 * One reply serves two opposite treatments of markup. The second item name holds literal bold tags
 * that have to appear as text, while the description is rendered as HTML, so it carries a bold tag
 * to keep and a script and an onerror handler to drop. The rule text is there to prove it stays
 * off the page.
 */
const detail = {
  box: {
    pic: 'https://img.plimora.test/banner.png',
    description: '<p>大奖<b>详情</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
    stock_all: 100,
    stock: 12,
  },
  list: [
    { image: 'https://img.plimora.test/i1.png', store_name: '保温杯' },
    { image: 'https://img.plimora.test/i2.png', store_name: '<b>抱枕</b>' },
  ],
  rule: '服务器规则',
};

/**
 * The reply is handed to the fake server as given, so a test can pass a fixed answer or a function
 * that decides per request. Relaunching leaves the details page alone on the stack, which is why
 * later stack checks start from DETAILS.
 */
async function open(query: Record<string, string | number> = FROM_LIST, reply: unknown = ok(detail)) {
  const app = await mountApp({
    stubs: [LIST, RECORD, PICK],
    storage: { userText: LOGIN },
    server: (s) => s.on('POST /api/box/detail', reply),
  });
  await app.go('relaunch', withQuery(DETAILS, query));
  return app;
}

/**
 * Values travel in the page address, so a stub page receives them as text: price_pmr 9 in
 * FROM_LIST comes out as '9'.
 */
const stubQuery = (app: MountedApp) => app.page<{ query: object }>().query;

describe('blind-box details', () => {
  it('loads the period and shows banner, items, fixed rules, the prize text and the footer', async () => {
    const app = await open();
    expect(app.server.seen('POST /api/box/detail').map((r) => r.body)).toEqual([{ issue: '20261228' }]);
    expect(app.find('.box-details-banner')!.getAttribute('src')).toBe(detail.box.pic);
    expect(app.findAll('.box-details-item-name').map((n) => n.textContent)).toEqual([
      '保温杯',
      '<b>抱枕</b>',
    ]);
    const text = app.text();
    for (const part of ['盲盒商品', '盲盒包含商品', '开奖记录', '盲盒规则', '公开 | 公平 | 公正', '大奖详情'])
      expect(text).toContain(part);
    expect(app.findAll('.box-details-rule')).toHaveLength(2);
    expect(text).toContain('66');
    expect(text).not.toContain('服务器规则');
    const prize = app.find('.box-details-description')!;
    // The bold element must survive as a real node. If the description were merely escaped, the
    // script and onerror checks below would have nothing to prove.
    expect(prize.querySelector('b')!.textContent).toBe('详情');
    expect(prize.querySelector('script')).toBeNull();
    expect(prize.querySelector('img')!.getAttribute('onerror')).toBeNull();
    expect(app.find('.box-details-all')!.textContent).toBe('共100个');
    expect(app.find('.box-details-left')!.textContent).toBe('剩余：12个');
  });

  it('url_type 2 hides the footer', async () => {
    const app = await open({ code_time: '20261228', url_type: 2 });
    expect(app.find('.box-details-footer')).toBeNull();
  });

  it.each([
    [
      'a refusal shows its msg for 2000 ms',
      refuse('期数不存在'),
      [{ title: '期数不存在', icon: 'none', duration: 2000 }],
      '请求失败',
    ],
    ['no reply says nothing', fail(), [], '网络错误'],
  ])('%s; no empty goods or counts, a failed state that asks again', async (_, answer, toasts, text) => {
    // The handler reads this flag on each request, so flipping it later makes the reload succeed
    // without registering a new answer.
    let broken = true;
    const app = await open(FROM_LIST, () => (broken ? answer : ok(detail)));
    expect(app.ui.toasts).toEqual(toasts);
    expect(app.findAll('.box-details-item')).toHaveLength(0);
    expect(app.find('.box-details-footer')).toBeNull();
    expect(app.find('.list-state-failed-text')?.textContent).toBe(text);
    broken = false;
    await app.tap('重新加载');
    expect(app.findAll('.box-details-item')).toHaveLength(detail.list.length);
  });

  // Of these values just '1' leads back to the list; '2' and an empty text both lead to the past
  // periods. A stack holding the target alone shows that the details page was replaced, not
  // covered.
  it.each([
    ['1', LIST],
    ['2', RECORD],
    ['', RECORD],
  ])('url_type %j: the back arrow replaces the page with %s', async (urlType, route) => {
    const app = await open({ ...FROM_LIST, url_type: urlType });
    await app.tap('.box-details-back');
    expect(app.stack()).toEqual([route]);
    expect(stubQuery(app)).toEqual({});
  });

  it('"开奖记录" pushes the past periods with record_url 2 and the values as received', async () => {
    const app = await open();
    await app.tap('开奖记录');
    expect(app.stack()).toEqual([DETAILS, RECORD]);
    expect(stubQuery(app)).toEqual({
      url_type: '1',
      record_url: '2',
      code_time: '20261228',
      img_bg: IMG,
      price_ztk: '0',
      price_pmr: '9',
    });
  });

  it.each([
    [false, 1],
    [true, 0],
  ])(
    '"选择盲盒" with the socket open %s: empties boxText, asks %d connect and pushes picking',
    async (open_, connects) => {
      const app = await open();
      if (open_) {
        await app.$websocket.staffWebsock();
        app.socket.accept();
      }
      // Puts something into boxText first, otherwise finding it empty after the tap would prove
      // nothing.
      app.$websocket.boxFun('1,2');
      // Counted after the optional opening above, so the difference covers the tap alone: 1 new
      // connect from a closed socket, 0 from an open one.
      const before = app.socket.connects.length;
      await app.tap('选择盲盒');
      expect(app.$websocket.boxText).toBe('');
      expect(app.socket.connects.length - before).toBe(connects);
      expect(app.stack()).toEqual([DETAILS, PICK]);
      // The picking page gets no url_type, although this page was opened with one.
      expect(stubQuery(app)).toEqual({ code_time: '20261228', img_bg: IMG, price_ztk: '0', price_pmr: '9' });
    },
  );
});
