/*
 * Mounts the address chooser against a fake server and checks what the user sees, which requests
 * go out and which page follows. A test opens the page with a route query, taps rows or buttons,
 * lets pending work settle, and then reads the page stack, storage, toasts and request log. The
 * query's type decides between managing addresses and choosing one for a calling page, whose own
 * keys must survive the round trip. The storage key addressText hands the choice over: the detail
 * record has to be written there before the chooser is left.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { withQuery } from '@/common/query';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, never, ok, refuse, type FakeServer } from '../../../test/fakeServer';

const CHOOSER = '/pages/my/address';
const FORM = '/pages/my/address_manage';
const SETUP = '/pages/my/setup';
const DETA = '/pages/my/order_deta';
const LIVE = '/pages/my/order_confirm';
const JP = '/pages/index/jp_order';
const BOX = '/pages/activity/box_pay';
const JLZ = '/pages/renyang/jlz_order';
const RZ = '/pages/renyang/rz_details_order';
/**
 * These pages are mounted as stubs, so a test can read the query a navigation delivered without
 * running the real page.
 */
const STUBS = [FORM, SETUP, DETA, LIVE, JP, BOX, JLZ, RZ];

/**
 * The same method-and-path string registers a reply on the fake server and later looks up the
 * requests it received.
 */
const LIST = 'GET /api/address/list';
const TOKEN = 'tok-a';
const LOGIN = { userText: { token: TOKEN, expires_time: '2099-01-01 00:00:00' } };

/**
 * Overrides are spread last and win over the defaults, even for id: address(0, { id: '9?x=1/2' })
 * has that string as its id, while detail, built from the number, reads 科技园0号.
 */
function address(id: number, more: Record<string, unknown> = {}) {
  return {
    id,
    real_name: '张三',
    phone: '13800000001',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    detail: `科技园${id}号`,
    is_default: 0,
    city_id: 487721,
    ...more,
  };
}
const ROWS = [address(7, { is_default: 1 }), address(8, { real_name: '李四', phone: '13900000002' })];
/**
 * The extra note is missing from the list row, so finding it in storage proves that the stored
 * record came from the detail call and was not copied from the row.
 */
const DETAIL_7 = { ...ROWS[0], note: 'whole record' };

/**
 * Whatever a test leaves out falls back in open(): an empty query, which means manage mode, a
 * logged-in storage and the default replies.
 */
interface OpenOptions {
  query?: Record<string, string>;
  server?: (s: FakeServer) => void;
  storage?: Record<string, unknown>;
}

async function open(opts: OpenOptions = {}): Promise<MountedApp> {
  const app = await mountApp({
    stubs: STUBS,
    storage: opts.storage ?? LOGIN,
    // The defaults are registered first and the test's own hook runs last, so a test can replace
    // the reply for a key by registering it again.
    server: (s) => {
      // The page number arrives as text, hence the comparison with '1'. Other pages answer with an
      // empty list.
      s.on(LIST, (req: { query: { page: string } }) => ok(req.query.page === '1' ? ROWS : []));
      s.on('GET /api/address/detail/7', ok(DETAIL_7));
      s.on('GET /api/address/detail/8', ok(address(8)));
      opts.server?.(s);
    },
    route: withQuery(CHOOSER, opts.query ?? {}),
  });
  return app;
}

const rows = (app: MountedApp) => app.findAll('.address-row');
/**
 * Reads the query of the current page, so it makes sense only after a navigation has put one of
 * the stubs on top.
 */
const stubQuery = (app: MountedApp) => app.page<{ query: Record<string, string> }>().query;
/**
 * Reports a scroll to the bottom to the top page and then flushes, so a page of rows that is
 * answered at once is already rendered when this resolves.
 */
const bottom = async (app: MountedApp) => {
  app.router.reachedBottom(app.top());
  await app.flush();
};

const ORDER = { pid: '7', paytotal: '128.50', ppid: '3301' };
const GRAB = { cartId: 'c-1', groupid: '12', gstypenum: '3' };
/**
 * Values such as '08' and '9.90' reveal a conversion on the way: as numbers they would come back
 * as 8 and 9.9.
 */
const BLIND = { code_time: '20261228', img_bg: 'bg.png', numnow: '08', price_ztk: '9.90', price_pmr: '0' };
const FARM = { cartId: 'c-2', types: '1', farmId: '4', numbers: '30', deliverable: '1' };
/**
 * The title and picture contain &, = and ?, so they survive only if each value is encoded when a
 * query is built. Unencoded, the title would be cut at its & to 长白山人参.
 */
const GINSENG = {
  cartId: 'c-3',
  nums: '2',
  title: '长白山人参&礼盒=2支',
  price: '199.00',
  pic: 'a.png?x=1&y=2',
};

describe('address chooser', () => {
  it('asks for page 1 of 20 with the bearer, shows the rows in order, "默认" on the default one', async () => {
    const app = await open({ query: { type: '1', ...ORDER } });
    const req = app.server.last(LIST)!;
    expect(req.query).toEqual({ page: '1', limit: '20' });
    // The header name is compared exactly as spelled here, with a hyphen inside the word.
    expect(req.header['Authori-zation']).toBe('Bearer ' + TOKEN);
    expect(req.header['content-type']).toBe('application/json');
    expect(app.find('.base-header-title')?.textContent).toBe('地址管理');
    // Collects the texts of one row in document order. The default row yields four entries and the
    // other three, so a misplaced "默认" changes the length as well as the content.
    const parts = (r: HTMLElement) =>
      [...r.querySelectorAll('.address-row-who span, .address-row-line')].map((n) => n.textContent);
    expect(rows(app).map(parts)).toEqual([
      ['张三', '13800000001', '默认', '广东省深圳市南山区科技园7号'],
      ['李四', '13900000002', '广东省深圳市南山区科技园8号'],
    ]);
    expect(app.find('.address-empty')).toBeNull();
    expect(app.find('.address-row-edit')).toBeNull();
    expect(app.find('.address-add')?.textContent?.trim()).toBe('添加地址');
  });

  describe('manage mode (no type, or an empty or zero type)', () => {
    it.each([[{}], [{ type: '' }], [{ type: '0' }]])(
      '%o: rows carry the edit icon and cannot be chosen',
      async (query) => {
        // A missing type, an empty one and '0' must all land in the same mode, so the three
        // queries run through identical checks.
        const app = await open({ query });
        expect(app.findAll('.address-row-edit')).toHaveLength(2);
        expect(rows(app)[0]!.getAttribute('role')).toBeNull();
        rows(app)[0]!.click();
        await app.flush();
        // The click is checked by its absent effects: no detail request, no navigation and nothing
        // stored.
        expect(app.server.seen('GET /api/address/detail/7')).toHaveLength(0);
        expect(app.route()).toBe(CHOOSER);
        expect(app.storage.getSync('addressText')).toBeUndefined();
      },
    );

    it('the edit icon replaces the chooser with the form in edit mode', async () => {
      const app = await open();
      app.findAll('.address-row-edit')[1]!.click();
      await app.flush();
      // A stack holding the form alone shows a replace; a push would have left the chooser beneath
      // it. In the form's query, type '1' means edit, which is unrelated to the chooser's own type
      // '1'.
      expect(app.stack()).toEqual([FORM]);
      expect(stubQuery(app)).toEqual({ type: '1', id: '8', typrdet: '0' });
    });

    it('the back arrow pushes the settings page', async () => {
      const app = await open();
      await app.tap('.address-back');
      // Here the chooser stays under the settings page, unlike the return to an ordering page,
      // which replaces it.
      expect(app.stack()).toEqual([CHOOSER, SETUP]);
      expect(stubQuery(app)).toEqual({});
    });
  });

  // mode, where it returns, the caller's query, the keys it gets after a choice of row 7, after the back arrow
  it.each([
    ['1', DETA, ORDER, ORDER, ORDER],
    ['2', LIVE, ORDER, ORDER, ORDER],
    ['5', LIVE, ORDER, ORDER, ORDER],
    ['abc', LIVE, ORDER, ORDER, ORDER],
    ['01', DETA, ORDER, ORDER, ORDER],
    ['999', JP, GRAB, GRAB, GRAB],
    ['888', BOX, { ...BLIND, clientId: 'x' }, { ...BLIND, paytype: 'true' }, { ...BLIND, paytype: 'true' }],
    ['666', JLZ, { ...FARM, gstypenum: '2' }, FARM, FARM],
    ['333', RZ, { ...GINSENG, gstypenum: '2' }, { ...GINSENG, id: '7' }, GINSENG],
  ])(
    'mode %s returns by replace to %s with its own keys',
    async (type, route, sent, afterChoice, afterBack) => {
      // The odd modes pin down how type is read: '01' goes where '1' goes, and 'abc' goes where
      // '2' and '5' go. The rows also show which keys are passed on: 888 drops clientId and adds
      // paytype 'true', 666 and 333 drop gstypenum, and 333 adds the chosen id only after a
      // choice.
      const chosen = await open({ query: { type, ...sent } });
      rows(chosen)[0]!.click();
      await chosen.flush();
      expect(chosen.stack()).toEqual([route]);
      expect(stubQuery(chosen)).toEqual(afterChoice);
      expect(chosen.storage.getSync('addressText')).toEqual(DETAIL_7);
      chosen.unmount();

      // The back arrow needs a fresh app, because the first one has already left the chooser. It
      // returns to the same page but must leave addressText unset.
      const back = await open({ query: { type, ...sent } });
      await back.tap('.address-back');
      expect(back.stack()).toEqual([route]);
      expect(stubQuery(back)).toEqual(afterBack);
      expect(back.storage.getSync('addressText')).toBeUndefined();
    },
  );

  // mode, the form's query for "添加地址", the caller's query
  it.each([
    [undefined, { type: '0', typrdet: '0' }, {}],
    ['1', { type: '0', typrdet: '1', ...ORDER }, ORDER],
    ['2', { type: '0', typrdet: '2', ...ORDER }, ORDER],
    ['5', { type: '0', typrdet: '5', ...ORDER }, ORDER],
    ['999', { type: '999', ...GRAB }, GRAB],
    ['888', { type: '888', ...BLIND }, BLIND],
    ['666', { type: '666', ...FARM }, FARM],
    ['333', { type: '333', ...GINSENG }, GINSENG],
  ])('mode %s: "添加地址" pushes the form with %o', async (type, expected, sent) => {
    // With no mode the key is left out altogether, since a type of undefined would not be the same
    // query as one without type.
    const app = await open({ query: type === undefined ? sent : { type, ...sent } });
    await app.tap('添加地址');
    expect(app.stack()).toEqual([CHOOSER, FORM]);
    // For modes 1, 2 and 5 the form gets type '0', meaning a new address, and the chooser's mode
    // moves to typrdet. Modes 999, 888, 666 and 333 keep their number in type and send no typrdet.
    expect(stubQuery(app)).toEqual(expected);
  });

  it('a choice GETs the detail with the bearer and stores its data whole, even without an id', async () => {
    const app = await open({
      query: { type: '1', ...ORDER },
      // The reply has no id on purpose: the record is stored as it came, and the page must not
      // demand fields of it before returning.
      server: (s) => s.on('GET /api/address/detail/8', ok({ real_name: '李四' })),
    });
    rows(app)[1]!.click();
    await app.flush();
    const req = app.server.last('GET /api/address/detail/8')!;
    expect(req.header['Authori-zation']).toBe('Bearer ' + TOKEN);
    expect(req.query).toEqual({});
    expect(app.storage.getSync('addressText')).toEqual({ real_name: '李四' });
    expect(app.route()).toBe(DETA);
  });

  it('an id is one path segment of the detail call', async () => {
    const app = await open({
      query: { type: '2', ...ORDER },
      server: (s) => {
        s.on(LIST, ok([address(0, { id: '9?x=1/2' })]));
        // The id 9?x=1/2 becomes 9%3Fx%3D1%2F2. Left raw, its ? would start a query and its /
        // would open another path segment, so a different address would be asked for.
        s.on('GET /api/address/detail/9%3Fx%3D1%2F2', ok(address(9)));
      },
    });
    rows(app)[0]!.click();
    await app.flush();
    expect(app.server.seen('GET /api/address/detail/9%3Fx%3D1%2F2')).toHaveLength(1);
    expect(app.route()).toBe(LIVE);
  });

  it('leaves only once the record is written, so the order page reads the new choice', async () => {
    // This start value separates a probe that did not run from one that ran and found nothing
    // stored.
    let seen: unknown = 'not loaded';
    const Probe = defineComponent({
      onLoad() {
        seen = app.storage.getSync('addressText');
      },
      render: () => h('div'),
    });
    // Calls mountApp directly because the order page must be a real component that reads storage
    // on load. The old address is stored beforehand, so leaving too early would show up as the old
    // record.
    const app = await mountApp({
      stubs: [SETUP],
      pages: { [DETA]: Probe },
      storage: { ...LOGIN, addressText: { id: 1, real_name: '旧地址' } },
      route: withQuery(CHOOSER, { type: '1', ...ORDER }),
      server: (s) => s.on(LIST, ok(ROWS)).on('GET /api/address/detail/7', ok(DETAIL_7)),
    });
    let written!: () => void;
    // The original method is bound before the spy replaces it; otherwise the mock would end up
    // calling itself.
    const set = app.storage.set.bind(app.storage);
    // The write starts only when the test calls written(), and the promise the page waits for
    // resolves after the real write has finished.
    vi.spyOn(app.storage, 'set').mockImplementation(
      (key, value) => new Promise<void>((done) => (written = () => void set(key, value).then(done))),
    );
    rows(app)[0]!.click();
    // A full second passes without navigation, which shows that the page waits for the write
    // itself and not for a fixed delay.
    await app.advance(1000);
    expect(app.route()).toBe(CHOOSER);
    written();
    await app.flush();
    expect(app.route()).toBe(DETA);
    expect(seen).toEqual(DETAIL_7);
  });

  it('a refused detail shows its message, stores nothing and stays; the row can be chosen again', async () => {
    let answer: unknown = refuse('地址不存在');
    const app = await open({
      query: { type: '999', ...GRAB },
      // The reply is a function, so answer is read anew for each request and the second click can
      // get a different outcome.
      server: (s) => s.on('GET /api/address/detail/7', () => answer),
    });
    rows(app)[0]!.click();
    await app.flush();
    expect(app.ui.toasts.at(-1)).toEqual({ title: '地址不存在', icon: 'none', duration: 1000 });
    expect(app.storage.getSync('addressText')).toBeUndefined();
    expect(app.route()).toBe(CHOOSER);
    expect(rows(app)).toHaveLength(2);
    answer = ok(DETAIL_7);
    rows(app)[0]!.click();
    await app.flush();
    expect(app.route()).toBe(JP);
  });

  it.each([
    ['no reply', never()],
    ['a failed connection', fail()],
  ])('a detail with %s stores nothing and lets the user choose again', async (_what, outcome) => {
    let answer: unknown = outcome;
    const app = await open({
      query: { type: '1', ...ORDER },
      server: (s) => s.on('GET /api/address/detail/7', () => answer),
    });
    rows(app)[0]!.click();
    // Sixty seconds is long enough for the unanswered request to time out. Only then is the page
    // free to accept another choice.
    await app.advance(60000);
    expect(app.route()).toBe(CHOOSER);
    expect(app.storage.getSync('addressText')).toBeUndefined();
    answer = ok(DETAIL_7);
    rows(app)[0]!.click();
    await app.flush();
    expect(app.route()).toBe(DETA);
  });

  it('while a detail is out, other taps ask nothing and "添加地址" waits; the back arrow still leaves', async () => {
    const app = await open({
      query: { type: '1', ...ORDER },
      server: (s) => s.hold('GET /api/address/detail/7'),
    });
    rows(app)[0]!.click();
    await app.flush();
    // With row 7's detail still held, a second choice would race it for addressText and the
    // navigation, so this tap has to be ignored.
    rows(app)[1]!.click();
    await app.tap('添加地址');
    expect(app.server.seen('GET /api/address/detail/8')).toHaveLength(0);
    expect(app.stack()).toEqual([CHOOSER]);
    await app.tap('.address-back');
    expect(app.stack()).toEqual([DETA]);
    // The reply arrives after the user has left. It must neither store the record nor navigate
    // again, or an abandoned choice would take effect.
    app.server.held('GET /api/address/detail/7')[0]!.reply(ok(DETAIL_7));
    await app.flush();
    expect(app.storage.getSync('addressText')).toBeUndefined();
    expect(app.stack()).toEqual([DETA]);
  });

  describe('paging', () => {
    // Builds n addresses with consecutive ids: many(3, 21) gives 21, 22 and 23.
    const many = (n: number, from = 1) => Array.from({ length: n }, (_, i) => address(from + i));

    it('exactly 20: page 2 comes back empty and ends the list; the next reach only shows "已经到底了"', async () => {
      const app = await open({
        query: { type: '1', ...ORDER },
        server: (s) =>
          s.on(LIST, (req: { query: { page: string } }) => ok(req.query.page === '1' ? many(20) : [])),
      });
      expect(rows(app)).toHaveLength(20);
      await bottom(app);
      // Twenty rows fill the limit of 20, so the page cannot yet know that the list is complete.
      // The empty page 2 settles it silently, and the next reach shows the toast without a
      // request.
      expect(app.server.seen(LIST).map((r) => r.query.page)).toEqual(['1', '2']);
      expect(rows(app)).toHaveLength(20);
      expect(app.ui.toasts).toEqual([]);
      await bottom(app);
      expect(app.server.seen(LIST)).toHaveLength(2);
      expect(app.ui.toasts.at(-1)).toEqual({ title: '已经到底了', icon: 'none', duration: 1000 });
    });

    it('a short page ends the list at once', async () => {
      const app = await open();
      // The default reply has two rows, fewer than the limit of 20, so the list is already
      // complete and this reach sends nothing.
      await bottom(app);
      expect(app.server.seen(LIST)).toHaveLength(1);
      expect(app.ui.toastTitles()).toEqual(['已经到底了']);
    });

    it('no address: "暂无地址" and "添加地址"; the list stays open, so a reach asks for page 2', async () => {
      const app = await open({ server: (s) => s.on(LIST, ok([])) });
      expect(app.find('.address-empty-text')?.textContent).toBe('暂无地址');
      expect(app.find('.address-empty-picture')?.getAttribute('src')).toMatch(/kongbai\.png$/);
      expect(app.find('.address-add')).not.toBeNull();
      await bottom(app);
      // An empty first page does not close the list, whereas an empty second page does in the test
      // for exactly 20 rows.
      expect(app.server.seen(LIST).map((r) => r.query.page)).toEqual(['1', '2']);
    });

    it('before the first reply arrives it shows "加载中", not "暂无地址"', async () => {
      // The list request is held open, which keeps the page in the state where it cannot yet say
      // whether there are addresses.
      const app = await open({ server: (s) => s.hold(LIST) });
      expect(app.find('.address-loading')?.textContent?.trim()).toBe('加载中');
      expect(app.find('.address-empty-text')).toBeNull();
    });

    it.each([
      ['a refusal', refuse('服务繁忙'), ['服务繁忙']],
      ['no reply', never(), ['网络错误']],
      ['a list that is no list', ok({ rows: [] }), []],
    ])('after %s nothing is added and the same page is asked for again', async (_what, outcome, toasts) => {
      let second: unknown = outcome;
      const app = await open({
        server: (s) =>
          s.on(LIST, (req: { query: { page: string } }) => (req.query.page === '1' ? ok(many(20)) : second)),
      });
      await bottom(app);
      await app.advance(60000);
      expect(rows(app)).toHaveLength(20);
      // A refusal shows the server's text and a time-out the page's own, while a reply of the
      // wrong shape adds nothing and shows no toast.
      expect(app.ui.toastTitles()).toEqual(toasts);
      second = ok(many(3, 21));
      await bottom(app);
      // The page number moves on only after a good reply, so page 2 is asked for twice. Its three
      // rows then bring the total from 20 to 23, with id 23 at index 22.
      expect(app.server.seen(LIST).map((r) => r.query.page)).toEqual(['1', '2', '2']);
      expect(rows(app)).toHaveLength(23);
      expect(rows(app)[22]!.textContent).toContain('科技园23号');
    });

    it('a reach while a page is out asks nothing more', async () => {
      const app = await open({
        server: (s) =>
          s.on(LIST, (req: { query: { page: string } }) => (req.query.page === '1' ? ok(many(20)) : never())),
      });
      await bottom(app);
      // The second reach comes while page 2 is unanswered. Two requests in total, pages 1 and 2,
      // mean that it was dropped.
      await bottom(app);
      expect(app.server.seen(LIST)).toHaveLength(2);
    });
  });

  it('rows missing fields or not records show no "undefined", and a row without id cannot be chosen', async () => {
    const app = await open({
      query: { type: '1', ...ORDER },
      server: (s) =>
        s.on(LIST, ok([{ real_name: '王五' }, null, 'x', { id: 3, phone: 13800000003, province: null }])),
    });
    // Of the four entries, null and 'x' are no records and are skipped. The two objects stay, and
    // a phone sent as a number is shown as text.
    expect(rows(app)).toHaveLength(2);
    expect(app.text()).not.toMatch(/undefined|null|NaN|object/);
    expect(rows(app)[1]!.textContent).toContain('13800000003');
    rows(app)[0]!.click();
    await app.flush();
    expect(app.server.seen('/api/address/detail/')).toHaveLength(0);
    expect(app.route()).toBe(CHOOSER);
  });

  it('without a login record it asks nothing and shows the empty state', async () => {
    // An empty object is not nullish, so open() keeps it and does not fall back to the logged-in
    // storage.
    const app = await open({ storage: {} });
    expect(app.server.seen(LIST)).toHaveLength(0);
    expect(app.find('.address-empty-text')?.textContent).toBe('暂无地址');
  });

  it('rows of a choosing mode are keyboard tap targets', async () => {
    const app = await open({ query: { type: '1', ...ORDER } });
    const row = rows(app)[0]!;
    expect(row.getAttribute('role')).toBe('button');
    // The event is sent to the row itself, so the row must handle Enter without help from a nested
    // button.
    row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await app.flush();
    expect(app.route()).toBe(DETA);
  });
});
