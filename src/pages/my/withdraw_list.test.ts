import { describe, expect, it } from 'vitest';
import { mountApp } from '../../../test/mountApp';
import { fail, ok, refuse } from '../../../test/fakeServer';
import { withQuery } from '@/common/query';

const LIST = '/pages/my/withdraw_list';
const WITHDRAW = '/pages/my/withdraw';

/**
 * The stubbed withdrawal page lies beneath the list, so going back has a page to land on. The
 * reply is typed `unknown` so that a case can hand in a refusal or a failure as well as a list.
 */
async function open(list: unknown, query: Record<string, string> = { com: '1555.90', min: '100' }) {
  const app = await mountApp({
    stubs: [WITHDRAW],
    route: WITHDRAW,
    storage: { userText: { token: 'tok-l', expires_time: '2099-01-01 00:00:00' } },
    server: (s) => s.on('GET /api/spread/extract_list', list),
  });
  await app.go('push', withQuery(LIST, query));
  return app;
}

/**
 * `extra` is spread last, so a `fail_msg` given there replaces the empty one.
 */
const row = (status: string, type: string, price: string | number, extra: object = {}) => ({
  extract_type: type,
  extract_price: price,
  add_time: '2026-05-17 10:20:00',
  status,
  fail_msg: '',
  ...extra,
});

describe('withdrawal list', () => {
  // The total takes 100 from "100.00" and 200 from "200.50", which makes 300. The failed 300, the
  // pending 400 and the 500 under review stay out of it.
  it('rows in the order of the reply with their icons and labels; the total of the whole-number parts of the successes', async () => {
    const app = await open(
      ok([
        row('提现成功', 'alipay', '100.00'),
        row('提现失败', 'bank', '300.00', { fail_msg: '<i>银行卡信息有误</i>' }),
        row('提现成功', 'bank', '200.50'),
        row('提现中', 'alipay', 400),
        row('审核中', 'bank', '500.00'),
      ]),
    );
    expect(app.find('.base-header-title')?.textContent).toBe('提现列表');
    expect(app.find('.wl-com')?.textContent).toBe('1555.90');
    expect(app.text()).toContain('可提现: ¥1555.90');
    expect(app.text()).toContain('提现总额: ¥300');
    // A missing element becomes null, so the comparison below states outright which rows have no
    // icon, label or failure text.
    const rows = app.findAll('.wl-row').map((r) => ({
      icon: r.querySelector('img')?.getAttribute('src')?.replace(/^.*\//, '') ?? null,
      label: r.querySelector('.wl-state')?.textContent ?? null,
      price: r.querySelector('.wl-price')?.textContent,
      failMsg: r.querySelector('.wl-fail-msg')?.textContent ?? null,
    }));
    // The last status, 审核中, gets neither icon nor label, yet its row and price still show. Prices
    // keep the form the server sent, so the number 400 gains no decimals.
    expect(rows).toEqual([
      { icon: 'zfb1.svg', label: '已提现', price: '提现金额 ¥100.00', failMsg: null },
      { icon: 'yhk1_on.svg', label: '提现失败', price: '提现金额 ¥300.00', failMsg: '<i>银行卡信息有误</i>' },
      { icon: 'yhk1.svg', label: '已提现', price: '提现金额 ¥200.50', failMsg: null },
      { icon: 'zfb1.svg', label: '提现中', price: '提现金额 ¥400', failMsg: null },
      { icon: null, label: null, price: '提现金额 ¥500.00', failMsg: null },
    ]);
    // The failure text holds markup. It must appear as literal characters, so no `i` element may
    // come out of it.
    expect(app.find('.wl-fail-msg i')).toBeNull();
    expect(app.findAll('.wl-time')[0]?.textContent).toBe('2026-05-17 10:20:00');
    const sent = app.server.last('GET /api/spread/extract_list')!;
    expect(sent.header['Authori-zation']).toBe('Bearer tok-l');
    // The page's own `com` and `min` must not leak into the request.
    expect(sent.query).toEqual({});
  });

  // Cents are dropped per row, before adding: 99 + 0 + 1000 gives 1099, whereas cutting the
  // finished sum of 1101.39 would give 1101. Unreadable prices count as 0 and do not spoil the
  // rest.
  it.each([
    [['100.00', '200.50'], 300],
    [['99.99', '0.50', 1000.9], 1099],
    [['abc', '', null, '300'], 300],
  ])('successes of %j total %d', async (prices, total) => {
    const app = await open(ok(prices.map((p) => row('提现成功', 'alipay', p as string))));
    expect(app.find('.wl-total')?.textContent).toBe(String(total));
  });

  it.each([
    ['an empty list', ok([])],
    ['a reply without a list', ok({})],
  ])('%s: "暂无内容" and a total of 0', async (_n, reply) => {
    const app = await open(reply);
    expect(app.find('.wl-empty-text')?.textContent).toBe('暂无内容');
    expect(app.find('.wl-empty-picture')).not.toBeNull();
    expect(app.find('.wl-total')?.textContent).toBe('0');
  });

  it.each([
    ['a refusal', refuse('系统繁忙'), '请求失败', ['系统繁忙']],
    ['no reply', fail(), '网络错误', []],
  ])('%s: says so, never "暂无内容", and "重新加载" asks again', async (_n, reply, text, toasts) => {
    const app = await open(reply);
    expect(app.find('.wl-failed .list-state-failed-text')?.textContent).toBe(text);
    expect(app.find('.wl-empty-text')).toBeNull();
    expect(app.find('.wl-total')?.textContent).toBe('0');
    expect(app.ui.toastTitles()).toEqual(toasts);
    app.server.on('GET /api/spread/extract_list', ok([]));
    await app.tap('重新加载');
    await app.flush();
    expect(app.find('.wl-empty-text')?.textContent).toBe('暂无内容');
  });

  it('fetches once; the back arrow goes back one page; empty figures show empty', async () => {
    const app = await open(ok([]), { com: '', min: '' });
    expect(app.find('.wl-com')?.textContent).toBe('');
    // Covering the list with another page and returning shows it again without loading it again,
    // hence the single request counted below.
    await app.go('push', WITHDRAW);
    await app.back();
    expect(app.server.seen('GET /api/spread/extract_list')).toHaveLength(1);
    await app.tap('.wl-back');
    expect(app.stack()).toEqual([WITHDRAW]);
  });
});
