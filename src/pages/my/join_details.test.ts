/*
 * Mounts the participation detail page against a fake server and checks what it draws from its two
 * sources: the product comes from the query string, the participants from the reply. `open` mounts
 * the page on one fixed query, with a login record and an empty list as defaults that a test may
 * replace. The cases follow the reply through waiting, rows, refusal and malformed data, then
 * cover a visit without a login and the way back. The sum is tested on `totalText` alone, with no
 * page mounted.
 */
import { describe, expect, it } from 'vitest';
import { withQuery } from '@/common/query';
import { mountApp } from '../../../test/mountApp';
import { fail, never, ok, refuse, type FakeServer } from '../../../test/fakeServer';
import { totalText } from './join_details.vue';

const JOIN = '/pages/my/join';
const DETAILS = '/pages/my/join_details';
const TOKEN = 'tok-jd';
const LOGIN = { userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' } };
const INFO = 'POST /api/participate/info';

/**
 * The name holds a space and an `&`, and the image address has a query of its own. Unless the
 * values are encoded into the route and decoded once, the image would break off at `&t=2`.
 */
const QUERY = {
  name: '紫砂茶具 & 礼盒',
  img: 'https://img.test/tea.png?s=1&t=2',
  id: '41',
  maxprice: '599.00',
  ot_price: '799.00',
};

/**
 * The patch is spread last, so it wins over the defaults. A row that sets no price therefore shows
 * "1元".
 */
function participant(patch: Record<string, unknown> = {}) {
  return { avatar: 'https://img.test/a.png', nickname: '小璃', price: '1', type: 0, is_c: 0, ...patch };
}

async function open(server?: (s: FakeServer) => void, storage: Record<string, unknown> = LOGIN) {
  return mountApp({
    stubs: [JOIN],
    storage,
    route: withQuery(DETAILS, QUERY),
    server: (s) => {
      // Registered before the test's own callback, so an answer the test gives for the same route
      // takes its place.
      s.on(INFO, ok([]));
      server?.(s);
    },
  });
}

/**
 * The avatar cell holds at most an image and no text, which is why the expected rows begin with
 * ''.
 */
const cells = (row: Element) => [...row.querySelectorAll('td')].map((c) => c.textContent?.trim());
/**
 * Undefined when the footer is not rendered, which the tests use to tell "no total yet" from a
 * total of 0.
 */
const foot = (app: Awaited<ReturnType<typeof open>>) => app.find('.jd-foot')?.textContent;

describe('participation detail', () => {
  it('shows the product from the query and asks for the room by id with the bearer', async () => {
    const app = await open();
    expect(app.find('.base-header-title')?.textContent).toBe('参与详情');
    expect(app.find('.jd-image')?.getAttribute('src')).toBe(QUERY.img);
    expect(app.find('.jd-name')?.textContent).toBe(QUERY.name);
    expect(app.find('.jd-market')?.textContent).toBe('市场价:799.00元');
    expect(app.find('.jd-deal')?.textContent).toBe('成交价:599.00元');
    const req = app.server.last(INFO)!;
    expect(req.body).toEqual({ id: '41' });
    expect(req.form).toBe(false);
    expect(req.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(app.findAll('.jd-table th').map((h) => h.textContent)).toEqual([
      '头像',
      '昵称',
      '加价金额',
      '产品状态',
      'Plimo成交',
    ]);
  });

  it('one row per participant in reply order, the won and dealt states in red', async () => {
    const app = await open((s) =>
      s.on(
        INFO,
        ok([
          participant({ nickname: '甲', price: '3.5', type: 1, is_c: 1 }),
          participant({ nickname: '乙', price: 2, type: 0, is_c: 0 }),
          participant({ nickname: '<b>丙</b>', avatar: '', type: '1', is_c: '0' }),
        ]),
      ),
    );
    const rows = app.findAll('.jd-row');
    expect(rows.map(cells)).toEqual([
      ['', '甲', '3.5元', '已获得', '已成交'],
      ['', '乙', '2元', '未获得', '未成交'],
      ['', '<b>丙</b>', '1元', '已获得', '未成交'],
    ]);
    expect(rows[0]!.querySelector('img')?.getAttribute('src')).toBe('https://img.test/a.png');
    expect(rows[2]!.querySelector('img')).toBeNull();
    // The nickname must be drawn as text: if its tags were parsed as markup, a `b` element would
    // turn up here.
    expect(rows[2]!.querySelector('b')).toBeNull();
    const red = (row: Element) => [...row.querySelectorAll('.jd-red')].map((c) => c.textContent?.trim());
    expect(rows.map(red)).toEqual([['已获得', '已成交'], [], ['已获得']]);
    // 3.5 + 2 + 1, from prices that came as text, as a number and as the default text.
    expect(foot(app)).toBe('本场次加价总价: 6.5元');
  });

  it('before the reply comes: the product from the query, no total of 0, a loading indicator', async () => {
    const app = await open((s) => s.on(INFO, never()));
    expect(foot(app)).toBeUndefined();
    expect(app.find('.jd-name')).not.toBeNull();
    expect(app.find('.list-state-loading .van-loading')).not.toBeNull();
  });

  it.each([
    [['1', '2', '3'], '6'],
    [[0.1, 0.2], '0.3'],
    [['10.50', '20.25', 0.05], '30.8'],
    [['1.10', '2.20', '3.30'], '6.6'],
    [['5', 'abc', null, '', { a: 1 }], '5'],
    [[], '0'],
  ])('markups %j sum, in cents, to %s', (amounts, text) => {
    // Plain floating point would give 0.30000000000000004 for 0.1 + 0.2. For '10.50', '20.25' and
    // 0.05 the cents are 1050 + 2025 + 5 = 3080, shown as 30.8 without a closing zero. Entries
    // that are not amounts add nothing.
    expect(totalText(amounts)).toBe(text);
  });

  it.each([
    ['a refusal shows its message', refuse('场次不存在'), ['场次不存在'], '请求失败'],
    ['no reply says nothing', fail(), [], '网络错误'],
  ])('%s: no rows and no total, a failed state that asks again', async (_, answer, toasts, text) => {
    const app = await open((s) => s.on(INFO, answer));
    expect(app.ui.toastTitles()).toEqual(toasts);
    expect(app.findAll('.jd-row')).toEqual([]);
    expect(foot(app)).toBeUndefined();
    expect(app.find('.list-state-failed-text')?.textContent).toBe(text);
    // The route now answers with an empty list, so the retry ends in a total of 0, which the
    // failed state did not show.
    app.server.on(INFO, ok([]));
    await app.tap('重新加载');
    expect(foot(app)).toBe('本场次加价总价: 0元');
  });

  it.each([
    ['data that is not a list', ok({ list: [] })],
    ['entries that are not records', ok([null, 3, 'x'])],
  ])('%s shows no rows and throws nothing', async (_, answer) => {
    const app = await open((s) => s.on(INFO, answer));
    expect(app.findAll('.jd-row')).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('without a login record nothing is asked for', async () => {
    const app = await open(undefined, {});
    expect(app.server.requests).toEqual([]);
    expect(app.find('.jd-name')?.textContent).toBe(QUERY.name);
  });

  it('the back arrow opens a new copy of the participation records', async () => {
    const app = await mountApp({ stubs: [JOIN], storage: LOGIN, route: JOIN });
    // The records page already lies below, so a plain pop would leave [JOIN]. Three entries show
    // that the arrow pushes.
    await app.go('push', withQuery(DETAILS, QUERY));
    await app.tap('.jd-back');
    expect(app.stack()).toEqual([JOIN, DETAILS, JOIN]);
  });
});
