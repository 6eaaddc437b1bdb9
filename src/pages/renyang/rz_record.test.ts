import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, never, ok, refuse, type FakeServer } from '../../../test/fakeServer';

const GINSENG = '/pages/renyang/rz_rs';
const RECORDS = '/pages/renyang/rz_record';
const FORM = '/pages/renyang/qy_rmrz';
const CONTRACT = '/pages/renyang/qy_webview';
const PARCEL = '/pages/renyang/qy_logistics';
const LIST = 'POST /api/farm/buyGinsengList';

const TOKEN = 'tok-rec';
const LOGIN = { userText: { token: TOKEN, expires_time: '2099-01-01 00:00:00' } };
/**
 * The slash, hash, ampersand and equals sign would cut or split a path or query joined without
 * encoding, so each check on a passed oid also checks its encoding.
 */
const OID = 'GS/2026#7&a=1';
/**
 * Encoded, the oid becomes GS%2F2026%237%26a%3D1, a single path segment.
 */
const LOOK = 'GET /api/contract/look_contract/' + encodeURIComponent(OID);
const ADDRESS = 'https://www.plimora.test/contract/view?o=7';

/**
 * The defaults describe an unsigned, unshipped purchase whose gift is still pending. `over` is
 * spread last, so its fields win.
 */
const purchase = (over: Record<string, unknown> = {}) => ({
  oid: OID,
  price: '199.90',
  nums: 2,
  ctime: '2026-12-28 10:20:00',
  is_deal: 0,
  total: 50.5,
  is_contract: 0,
  ord_state: 0,
  ...over,
});

/**
 * Keeping the stubbed list at the bottom tells a replace from a push: replacing the records leaves
 * two entries in the stack, pushing leaves three.
 */
async function open(server: (s: FakeServer) => void, storage: Record<string, unknown> = LOGIN) {
  const app = await mountApp({ stubs: [GINSENG, FORM, CONTRACT, PARCEL], storage, route: GINSENG, server });
  await app.go('push', RECORDS);
  await app.advance(1);
  return app;
}
/**
 * Drops all whitespace so that line breaks in the template cannot affect a comparison; a missing
 * element gives an empty string.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s/g, '') ?? '';
const card = (app: MountedApp, i = 0) => app.findAll('.rzrec-card')[i]!;

describe('signing records', () => {
  it('asks once with an empty JSON body and shows a card per purchase', async () => {
    const app = await open((s) =>
      s.on(LIST, ok([purchase(), purchase({ is_deal: 1, price: 88, total: '10' })])),
    );
    const req = app.server.last(LIST)!;
    expect(req.body).toEqual({});
    expect(req.form).toBe(false);
    expect(req.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(app.find('.base-header-title')!.textContent).toBe('签约记录');
    const first = card(app);
    // The price is cut, not rounded: '199.90' shows as 199, where rounding would give 200.
    expect(text(first.querySelector('.rzrec-amount'))).toBe('199元(2颗)');
    expect(first.querySelector('.rzrec-time')!.textContent).toBe('购买时间：2026-12-28 10:20:00');
    // The total is cut as well, 50.5 to 50, and is_deal 0 adds the "未" wording that the second
    // card, with is_deal 1, lacks.
    expect(text(first.querySelector('.rzrec-gift'))).toBe('未获赠50个Plimora');
    expect(text(card(app, 1).querySelector('.rzrec-gift'))).toBe('10个Plimora');
    expect(text(card(app, 1).querySelector('.rzrec-amount'))).toBe('88元(2颗)');
    // No reload on show.
    await app.go('push', PARCEL);
    await app.back();
    expect(app.server.seen(LIST)).toHaveLength(1);
  });

  // Text '0' must count as unsigned just like the number 0, and 2 reads as signed just like 1.
  it.each([
    [0, '未签约', '签约合同'],
    ['0', '未签约', '签约合同'],
    [1, '已签约', '查看合同'],
    [2, '已签约', '查看合同'],
  ])('is_contract %j: "%s" and "%s"', async (isContract, state, link) => {
    const app = await open((s) => s.on(LIST, ok([purchase({ is_contract: isContract })])));
    expect(card(app).querySelector('.rzrec-sign-state')!.textContent).toBe(state);
    expect(text(card(app).querySelector('.rzrec-contract'))).toBe(link);
  });

  // The tap follows a different rule from the label: 2 is labelled signed above, yet its link
  // opens the form. Of the values tried, only 1 leads to a look-up.
  it.each([[0], [2], ['x']])(
    'is_contract %j: the link replaces the records with the form for its oid',
    async (v) => {
      const app = await open((s) => s.on(LIST, ok([purchase({ is_contract: v })])));
      await app.tap('.rzrec-contract');
      expect(app.stack()).toEqual([GINSENG, FORM]);
      expect(app.page<{ query: object }>().query).toEqual({ oid: OID });
      expect(app.server.seen(LOOK)).toEqual([]);
    },
  );

  it('is_contract 1: looks the contract up by its encoded oid, stores it, then opens the contract page', async () => {
    // The data argument is null here; the contract address comes through the second argument of
    // `ok`.
    const app = await open((s) => s.on(LIST, ok([purchase({ is_contract: 1 })])).on(LOOK, ok(null, ADDRESS)));
    await app.tap('.rzrec-contract');
    expect(app.server.last(LOOK)!.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    // The address is handed over through storage, so it has to be there by the time the contract
    // page is open.
    expect(app.storage.getSync('contractPath')).toBe(ADDRESS);
    expect(app.stack()).toEqual([GINSENG, CONTRACT]);
  });

  it('a refused look-up shows its text and opens nothing', async () => {
    const app = await open((s) =>
      s.on(LIST, ok([purchase({ is_contract: 1 })])).on(LOOK, refuse('合同不存在')),
    );
    await app.tap('.rzrec-contract');
    expect(app.ui.toasts).toEqual([{ title: '合同不存在', icon: 'none', duration: 1000 }]);
    expect(app.route()).toBe(RECORDS);
    expect(app.storage.getSync('contractPath')).toBeUndefined();
  });

  it('one look-up at a time; an unanswered one lets the link work again', async () => {
    // `hold` keeps the look-up open until the test answers it, which leaves time for a second tap
    // while the first is still out.
    const app = await open((s) => s.on(LIST, ok([purchase({ is_contract: 1 })])).hold(LOOK));
    await app.tap('.rzrec-contract');
    await app.tap('.rzrec-contract');
    expect(app.server.seen(LOOK)).toHaveLength(1);
    app.server.held(LOOK)[0]!.fail();
    await app.advance(1);
    // Ends the holding and registers a normal answer, so the next look-up completes at once.
    app.server.release(LOOK).on(LOOK, ok(null, ADDRESS));
    await app.tap('.rzrec-contract');
    // Three taps, two requests: the second tap was swallowed, and the failure let the third one
    // through.
    expect(app.server.seen(LOOK)).toHaveLength(2);
    expect(app.route()).toBe(CONTRACT);
  });

  it.each([
    [0, '未发货'],
    ['0', '未发货'],
    [1, '已发货'],
    [3, '已发货'],
  ])('ord_state %j shows "%s"', async (v, state) => {
    const app = await open((s) => s.on(LIST, ok([purchase({ ord_state: v })])));
    expect(card(app).querySelector('.rzrec-ship-state')!.textContent).toBe(state);
  });

  it('"查看物流" on an unshipped purchase says so and opens nothing', async () => {
    const app = await open((s) => s.on(LIST, ok([purchase({ ord_state: 0 })])));
    await app.tap('.rzrec-logistics');
    expect(app.ui.toasts).toEqual([{ title: '未发货暂时查看不了物流', icon: 'none', duration: 1000 }]);
    expect(app.route()).toBe(RECORDS);
  });

  it('"查看物流" on a shipped purchase pushes the tracking page with its oid', async () => {
    const app = await open((s) => s.on(LIST, ok([purchase({ ord_state: 1 })])));
    await app.tap('.rzrec-logistics');
    expect(app.stack()).toEqual([GINSENG, RECORDS, PARCEL]);
    // The oid travels under the name "logistics" and arrives unchanged despite its special
    // characters.
    expect(app.page<{ query: object }>().query).toEqual({ logistics: OID });
  });

  it.each([
    ['an empty list', ok([])],
    ['data not a list', ok({ list: [purchase()] })],
  ])('%s: "您还没有记录", no message', async (_, answer) => {
    const app = await open((s) => s.on(LIST, answer));
    expect(app.findAll('.rzrec-card')).toHaveLength(0);
    expect(app.find('.rzrec-empty')!.textContent).toContain('您还没有记录');
    expect(app.ui.toasts).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it.each([
    ['a refusal', refuse('系统繁忙'), '请求失败'],
    ['no reply', fail(), '网络错误'],
    ['a time-out', never(), '网络错误'],
  ])('%s: says so, no message, never "您还没有记录"; "重新加载" asks again', async (_, answer, text) => {
    const app = await open((s) => s.on(LIST, answer));
    await app.advance(60000);
    expect(app.find('.rzrec-failed .list-state-failed-text')?.textContent).toBe(text);
    expect(app.find('.rzrec-empty')).toBeNull();
    expect(app.ui.toasts).toEqual([]);
    app.server.on(LIST, ok([purchase()]));
    await app.tap('重新加载');
    await app.flush();
    expect(app.findAll('.rzrec-card')).toHaveLength(1);
  });

  it('odd fields show nothing odd', async () => {
    // Three entries go in, but the 3 and the null are no objects and must be dropped, leaving one
    // card whose fields are all missing or of the wrong type.
    const app = await open((s) =>
      s.on(LIST, ok([{ oid: 7, price: 'abc', nums: null, total: {}, ctime: [], is_deal: null }, 3, null])),
    );
    expect(app.findAll('.rzrec-card')).toHaveLength(1);
    expect(app.text()).not.toMatch(/undefined|null|NaN|object Object/);
  });

  it('with no login stored nothing is asked', async () => {
    // The list has a full answer ready, so the empty state can only come from the request not
    // being sent.
    const app = await open((s) => s.on(LIST, ok([purchase()])), {});
    expect(app.server.requests).toEqual([]);
    expect(app.find('.rzrec-empty')).not.toBeNull();
  });

  it('the back arrow goes back one page', async () => {
    const app = await open((s) => s.on(LIST, ok([])));
    await app.tap('.rzrec-back');
    expect(app.stack()).toEqual([GINSENG]);
  });
});
