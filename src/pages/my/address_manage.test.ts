import { describe, expect, it, vi } from 'vitest';
import { withQuery } from '@/common/query';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { never, ok, refuse, type FakeServer } from '../../../test/fakeServer';

// The picker stands in as a component that shows whether it is open; tests send its confirm.
vi.mock('@/components/RegionPicker.vue', async () => {
  // Vitest lifts vi.mock above the file's imports, so the factory loads Vue itself and does not
  // rely on an import further up.
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      name: 'RegionPicker',
      props: { show: Boolean, region: { type: Array, default: () => [] } },
      emits: ['update:show', 'confirm'],
      render() {
        return h('div', { class: 'region-stub', 'data-show': String(this.show) });
      },
    }),
  };
});

const FORM = '/pages/my/address_manage';
const CHOOSER = '/pages/my/address';
const DETA = '/pages/my/order_deta';
const LIVE = '/pages/my/order_confirm';
const STUBS = [CHOOSER, DETA, LIVE];

const EDIT = 'POST /api/address/edit';
const DEL = 'POST /api/address/del';
const TOKEN = 'tok-m';
const LOGIN = { userText: { token: TOKEN, expires_time: '2099-01-01 00:00:00' } };
/**
 * A choice stored before the form opens. It differs from the addresses edited here, so an unwanted
 * write to addressText would be noticed.
 */
const STORED_CHOICE = { id: 3, real_name: '旧选择' };

const LOADED = {
  id: 7,
  real_name: '王小明',
  phone: '13700000007',
  province: '北京市',
  city: '北京市',
  district: '东城区',
  detail: '东直门内大街1号',
  is_default: 0,
  city_id: 2,
};

interface OpenOptions {
  server?: (s: FakeServer) => void;
  storage?: Record<string, unknown>;
}

/**
 * The query is required here, since it selects new or edit mode and the page to return to.
 */
async function open(query: Record<string, string>, opts: OpenOptions = {}): Promise<MountedApp> {
  return mountApp({
    stubs: STUBS,
    storage: opts.storage ?? { ...LOGIN, addressText: STORED_CHOICE },
    route: withQuery(FORM, query),
    server: (s) => {
      s.on(EDIT, ok(null, '设置成功'));
      s.on(DEL, ok(null, '删除成功'));
      s.on('GET /api/address/detail/7', ok(LOADED));
      // Runs after the defaults, so a test's own reply for the same key takes their place.
      opts.server?.(s);
    },
  });
}

const picker = (app: MountedApp) => app.wrapper.findComponent({ name: 'RegionPicker' });
const regionText = (app: MountedApp) => app.find('.address-form-region-text')?.textContent;
/**
 * Returns the attribute text 'true' or 'false', not a boolean, so comparisons must use strings.
 */
const switchOn = (app: MountedApp) => app.find('.address-form-switch')?.getAttribute('aria-checked');
const mask = (app: MountedApp) => app.find('[data-test="request-mask"]');
const stubQuery = (app: MountedApp) => app.page<{ query: Record<string, string> }>().query;
const lastToast = (app: MountedApp) => app.ui.toasts.at(-1);

/**
 * Plays a whole visit to the picker: open, confirm, close. The label must consist of three names
 * joined by hyphens, because it is split on them.
 */
async function pick(app: MountedApp, label: string, cityId: number) {
  await app.tap('.address-form-region');
  const [p, c, d] = label.split('-');
  // For '广东省-深圳市-南山区' and 487721 the array is the three names followed by the city id, the order
  // in which the form takes them apart.
  picker(app).vm.$emit('confirm', { label, labelArr: [p, c, d, cityId] });
  picker(app).vm.$emit('update:show', false);
  await app.flush();
}

/**
 * The defaults pass the checks, so a test can spoil one field at a time. An empty string counts as
 * a given value and is typed as such; only undefined falls back to the default.
 */
async function fill(app: MountedApp, name = '李雷', phone = '13912345678', detail = '科技园路1号') {
  await app.type('.address-form-name', name);
  await app.type('.address-form-phone', phone);
  await app.type('.address-form-detail', detail);
}

/** A valid new address, saved; the clock stops right after "设置成功" shows. */
async function saveNew(app: MountedApp) {
  // Typing and picking together satisfy all four checks: name, phone, region and detail. This
  // suits a new address; an edited one arrives already filled.
  await fill(app);
  await pick(app, '广东省-深圳市-南山区', 487721);
  await app.tap('保存');
}

const ORDER = { pid: '7', paytotal: '128.50', ppid: '3301' };
const GRAB = { cartId: 'c-1', groupid: '12', gstypenum: '3' };
const BLIND = { code_time: '20261228', img_bg: 'bg.png', numnow: '08', price_ztk: '9.90', price_pmr: '0' };
const FARM = { cartId: 'c-2', types: '1', farmId: '4', numbers: '30', deliverable: '1' };
/**
 * The &, = and ? in these values test that the query is encoded on the way back to the chooser
 * too.
 */
const GINSENG = {
  cartId: 'c-3',
  nums: '2',
  title: '长白山人参&礼盒=2支',
  price: '199.00',
  pic: 'a.png?x=1&y=2',
};

describe('address form', () => {
  it('new mode: empty rows with their placeholders, "省-市-区", the switch on, no delete', async () => {
    const app = await open({ type: '0', typrdet: '0' });
    expect(app.find('.base-header-title')?.textContent).toBe('新增收货地址');
    expect(app.find('.manage-delete')).toBeNull();
    expect(app.find('.address-form-name')?.getAttribute('placeholder')).toBe('请填写收货人姓名');
    expect(app.find('.address-form-phone')?.getAttribute('placeholder')).toBe('请填写收货人手机号');
    expect(app.find('.address-form-phone')?.getAttribute('maxlength')).toBe('11');
    expect(app.find('.address-form-detail')?.getAttribute('placeholder')).toBe('请输入详细地址');
    expect(regionText(app)).toBe('省-市-区');
    expect(switchOn(app)).toBe('true');
    expect(app.text()).toContain('提醒 : 每次下单会默认推荐使用该地址');
    // New mode has nothing to load, so opening it must not touch the server.
    expect(app.server.requests).toEqual([]);
  });

  it('saves with the mask up, shows "设置成功" for 500 ms and returns 500 ms after it shows', async () => {
    const app = await open({ type: '0', typrdet: '0' });
    // Swaps the token once the page is up. Without the swap, a token kept from mounting and one
    // read at saving would both be tok-m and could not be told apart.
    app.storage.setSync('userText', { token: 'tok-later' });
    await saveNew(app);
    const req = app.server.last(EDIT)!;
    // A new address is sent with the number 0 as id, and the switch becomes 1 or 0, not a boolean.
    // The region travels as names plus city_id inside address.
    expect(req.body).toEqual({
      id: 0,
      address: { province: '广东省', city: '深圳市', district: '南山区', city_id: 487721 },
      is_default: 1,
      real_name: '李雷',
      phone: '13912345678',
      detail: '科技园路1号',
    });
    // The token is read when saving.
    expect(req.header['Authori-zation']).toBe('Bearer tok-later');
    expect(req.header['content-type']).toBe('application/json');
    expect(lastToast(app)).toEqual({ title: '设置成功', icon: 'none', duration: 500 });
    // The mask outlives the reply and stays up until the page leaves, which blocks a second save
    // during the 500 ms wait.
    expect(mask(app)).not.toBeNull();
    // Stops one millisecond short of the delay and then crosses it, so both an early and a late
    // return would fail.
    await app.advance(499);
    expect(app.route()).toBe(FORM);
    expect(mask(app)).not.toBeNull();
    await app.advance(1);
    expect(app.stack()).toEqual([CHOOSER]);
    expect(stubQuery(app)).toEqual({});
  });

  describe('where it returns, after a save and by the back arrow alike', () => {
    // the form's query, where it returns, the query it returns with
    it.each([
      [{ type: '0', typrdet: '0' }, CHOOSER, {}],
      [{ type: '0' }, CHOOSER, {}],
      [{ type: '0', typrdet: '1', ...ORDER }, DETA, ORDER],
      [{ type: '0', typrdet: '2', ...ORDER }, LIVE, ORDER],
      [{ type: '0', typrdet: '5', ...ORDER }, CHOOSER, {}],
      [{ type: '999', ...GRAB }, CHOOSER, { type: '999', ...GRAB }],
      [{ type: '888', ...BLIND }, CHOOSER, { type: '888', ...BLIND }],
      [{ type: '666', ...FARM }, CHOOSER, { type: '666', ...FARM }],
      [{ type: '333', ...GINSENG }, CHOOSER, { type: '333', ...GINSENG }],
      [{ type: '1', id: '7', typrdet: '0' }, CHOOSER, {}],
      [{ type: '1', id: '7', typrdet: '2', ...ORDER }, CHOOSER, {}],
    ])('%o goes to %s with %o, by replace; the stored choice stays as it was', async (query, route, back) => {
      // A new address returns to the order page only for typrdet 1 or 2. With 0, 5 or none it goes
      // to the plain chooser and drops the order keys, while 999, 888, 666 and 333 go back to the
      // chooser with type and keys intact. Editing ignores typrdet and returns to the plain
      // chooser.
      const saved = await open(query);
      // In edit mode the record is already loaded and valid, so it can be saved untouched; the
      // other modes start empty and have to be filled first.
      if (query.type !== '1') await saveNew(saved);
      else await saved.tap('保存');
      await saved.advance(500);
      expect(saved.server.seen(EDIT)).toHaveLength(1);
      expect(saved.stack()).toEqual([route]);
      expect(stubQuery(saved)).toEqual(back);
      expect(saved.storage.getSync('addressText')).toEqual(STORED_CHOICE);
      saved.unmount();

      // Repeats the trip without saving, because the back arrow must reach the same page with the
      // same query and send no edit.
      const left = await open(query);
      await left.tap('.manage-back');
      expect(left.server.seen(EDIT)).toHaveLength(0);
      expect(left.stack()).toEqual([route]);
      expect(stubQuery(left)).toEqual(back);
    });
  });

  describe('the checks, in order, each for 2000 ms', () => {
    it.each([
      ['张', '请输入2-7位中文名字'],
      ['张三李四王五赵六', '请输入2-7位中文名字'],
      ['张三a', '请输入2-7位中文名字'],
      ['张三1', '请输入2-7位中文名字'],
      ['张 三', '请输入2-7位中文名字'],
      ['阿·凡提', '请输入2-7位中文名字'],
      ['', '请输入2-7位中文名字'],
    ])('the name "%s" is refused with "%s"', async (name, text) => {
      // The other fields are valid, so the toast can only be about the name. The cases miss the
      // rule by length, with one or eight characters, or by content: a letter, a digit, a space or
      // a middle dot.
      const app = await open({ type: '0' });
      await fill(app, name);
      await pick(app, '广东省-深圳市-南山区', 487721);
      await app.tap('保存');
      expect(app.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }]);
      expect(app.server.seen(EDIT)).toHaveLength(0);
      expect(mask(app)).toBeNull();
    });

    // These are the two ends of the allowed range, two and seven characters.
    it.each(['张三', '欧阳娜娜娜娜娜'])('the name "%s" passes', async (name) => {
      const app = await open({ type: '0' });
      await fill(app, name);
      await pick(app, '广东省-深圳市-南山区', 487721);
      await app.tap('保存');
      expect(app.server.last(EDIT)!.body!.real_name).toBe(name);
    });

    it.each(['10912345678', '11912345678', '12912345678', '1391234567', '139123456789', '2391234567a', ''])(
      'the phone "%s" is refused with "请输入正确手机号"',
      async (phone) => {
        const app = await open({ type: '0' });
        await fill(app, '李雷', phone);
        // No region has been picked either, so the phone toast on its own also shows that the
        // phone is checked before the region. Ten and twelve digits miss the length on both sides,
        // and 109, 119 and 129 miss the allowed second digit.
        await app.tap('保存');
        expect(app.ui.toasts).toEqual([{ title: '请输入正确手机号', icon: 'none', duration: 2000 }]);
        expect(app.server.seen(EDIT)).toHaveLength(0);
      },
    );

    it('no region: "请选择省-市-区"; then no detail: "请输入详细地址"', async () => {
      const app = await open({ type: '0' });
      // Region and detail are both missing here. The first save reports the region, and the detail
      // is reported only once a region has been picked.
      await fill(app, '李雷', '13912345678', '');
      await app.tap('保存');
      expect(lastToast(app)).toEqual({ title: '请选择省-市-区', icon: 'none', duration: 2000 });
      await pick(app, '广东省-深圳市-南山区', 487721);
      await app.tap('保存');
      expect(lastToast(app)).toEqual({ title: '请输入详细地址', icon: 'none', duration: 2000 });
      expect(app.server.seen(EDIT)).toHaveLength(0);
    });

    it('only the first failure shows: a bad name with no region gives the name text alone', async () => {
      const app = await open({ type: '0' });
      // All the fields are wrong at once, yet a single toast is expected: checking stops at the
      // first failure.
      await fill(app, 'Li', '123', '');
      await app.tap('保存');
      expect(app.ui.toastTitles()).toEqual(['请输入2-7位中文名字']);
    });

    it('a detail of blanks only passes', async () => {
      const app = await open({ type: '0' });
      await fill(app, '李雷', '13912345678', '   ');
      await pick(app, '广东省-深圳市-南山区', 487721);
      await app.tap('保存');
      // The detail is not trimmed: three blanks count as filled in and are sent unchanged.
      expect(app.server.last(EDIT)!.body!.detail).toBe('   ');
    });
  });

  describe('the region picker', () => {
    it('"所在地区" opens it on the form region; a confirm sets the names and the city id', async () => {
      const app = await open({ type: '0' });
      expect(picker(app).props('show')).toBe(false);
      await pick(app, '香港特别行政区-香港特别行政区-中西区', 752150);
      expect(regionText(app)).toBe('香港特别行政区-香港特别行政区-中西区');
      await app.tap('.address-form-region');
      expect(picker(app).props('show')).toBe(true);
      // The picker is reopened with the three names alone; the city id stays with the form.
      expect(picker(app).props('region')).toEqual(['香港特别行政区', '香港特别行政区', '中西区']);
    });

    it('a cancel (the picker closing with no confirm) keeps the region', async () => {
      const app = await open({ type: '0' });
      await pick(app, '北京市-北京市-东城区', 2);
      await app.tap('.address-form-region');
      // The picker closes without a confirm event, so the region picked earlier and its city id
      // must both reach the save.
      picker(app).vm.$emit('update:show', false);
      await app.flush();
      expect(regionText(app)).toBe('北京市-北京市-东城区');
      await fill(app);
      await app.tap('保存');
      expect(app.server.last(EDIT)!.body!.address).toEqual({
        province: '北京市',
        city: '北京市',
        district: '东城区',
        city_id: 2,
      });
    });
  });

  describe('the switch "设为默认地址"', () => {
    it('new mode: on, and turned off it saves is_default 0', async () => {
      const app = await open({ type: '0' });
      await fill(app);
      await pick(app, '广东省-深圳市-南山区', 487721);
      await app.tap('.address-form-switch');
      expect(switchOn(app)).toBe('false');
      await app.tap('保存');
      expect(app.server.last(EDIT)!.body!.is_default).toBe(0);
    });

    it.each([
      [0, 'false', 1],
      [1, 'true', 0],
    ])(
      'edit mode: a stored is_default %d starts it at %s; turned it saves %d',
      async (stored, shown, saved) => {
        // The stored flag replaces the one in LOADED, so the switch must follow the record and not
        // the new-mode default of on. One tap then inverts it: 0 is saved as 1, and 1 as 0.
        const app = await open(
          { type: '1', id: '7', typrdet: '0' },
          { server: (s) => s.on('GET /api/address/detail/7', ok({ ...LOADED, is_default: stored })) },
        );
        expect(switchOn(app)).toBe(shown);
        await app.tap('.address-form-switch');
        await app.tap('保存');
        expect(app.server.last(EDIT)!.body!.is_default).toBe(saved);
      },
    );

    it('is a switch for the keyboard too', async () => {
      const app = await open({ type: '0' });
      const sw = app.find('.address-form-switch')!;
      expect(sw.getAttribute('role')).toBe('switch');
      expect(sw.getAttribute('aria-label')).toBe('设为默认地址');
      // Enter has to flip the switch just as a tap does; in new mode it starts on, so one press
      // turns it off.
      sw.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await app.flush();
      expect(switchOn(app)).toBe('false');
    });
  });

  describe('edit mode', () => {
    it('loads the address with the bearer and saves the loaded names and city_id without the picker', async () => {
      const app = await open({ type: '1', id: '7', typrdet: '0' });
      const load = app.server.last('GET /api/address/detail/7')!;
      expect(load.header['Authori-zation']).toBe('Bearer ' + TOKEN);
      expect(app.find('.base-header-title')?.textContent).toBe('编辑收货地址');
      expect(app.find('.manage-delete')?.textContent?.trim()).toBe('删除地址');
      expect((app.find('.address-form-name') as HTMLInputElement).value).toBe('王小明');
      expect((app.find('.address-form-phone') as HTMLInputElement).value).toBe('13700000007');
      expect((app.find('.address-form-detail') as HTMLInputElement).value).toBe('东直门内大街1号');
      expect(regionText(app)).toBe('北京市-北京市-东城区');
      await app.tap('保存');
      // The id is the text '7' from the query, although the loaded record holds the number 7. The
      // city_id comes from the record, since the picker was not opened.
      expect(app.server.last(EDIT)!.body).toEqual({
        id: '7',
        address: { province: '北京市', city: '北京市', district: '东城区', city_id: 2 },
        is_default: 0,
        real_name: '王小明',
        phone: '13700000007',
        detail: '东直门内大街1号',
      });
      expect(app.server.last(EDIT)!.header['Authori-zation']).toBe('Bearer ' + TOKEN);
    });

    it.each([
      ['refused', refuse('地址不存在'), ['地址不存在']],
      ['answered without a record', ok(null, '地址不存在'), ['地址不存在']],
      ['unanswered', never(), ['网络错误']],
    ])(
      'a detail %s leaves the form empty with "省-市-区", so the checks apply',
      async (_what, outcome, toasts) => {
        const app = await open(
          { type: '1', id: '7', typrdet: '0' },
          { server: (s) => s.on('GET /api/address/detail/7', outcome) },
        );
        // Gives the unanswered case time to run out; the other two have settled by now and are not
        // changed by the wait.
        await app.advance(60000);
        expect(app.ui.toastTitles()).toEqual(toasts);
        expect(regionText(app)).toBe('省-市-区');
        expect((app.find('.address-form-name') as HTMLInputElement).value).toBe('');
        await app.tap('保存');
        expect(lastToast(app)).toEqual({ title: '请输入2-7位中文名字', icon: 'none', duration: 2000 });
        // Fills everything but the region. The toast that follows shows that the failed load left
        // the region unset, not half filled.
        await fill(app);
        await app.tap('保存');
        expect(lastToast(app)).toEqual({ title: '请选择省-市-区', icon: 'none', duration: 2000 });
        expect(app.server.seen(EDIT)).toHaveLength(0);
      },
    );

    it('a record missing fields shows no "undefined" and keeps the region unset', async () => {
      const app = await open(
        { type: '1', id: '7', typrdet: '0' },
        {
          server: (s) =>
            s.on('GET /api/address/detail/7', ok({ id: 7, real_name: '王小明', city: '北京市' })),
        },
      );
      // The record has a city but no province or district. A partial region counts as none, so the
      // placeholder stays.
      expect(regionText(app)).toBe('省-市-区');
      expect(app.text()).not.toMatch(/undefined|null/);
      expect((app.find('.address-form-phone') as HTMLInputElement).value).toBe('');
    });

    it('the id of the query is one path segment of the detail call', async () => {
      const app = await open({ type: '1', id: '7/../../x?y=1', typrdet: '0' });
      // Encoded slashes keep the whole id in one segment. Left raw, the two .. steps would cancel
      // 7 and detail, and the request would go to /api/address/x.
      expect(app.server.requests.map((r) => r.url)).toEqual([
        'https://api.plimora.test/api/address/detail/7%2F..%2F..%2Fx%3Fy%3D1',
      ]);
    });

    it('"删除地址": asks, and on confirm deletes, shows "刪除成功" for 500 ms and returns 500 ms later', async () => {
      const app = await open({ type: '1', id: '7', typrdet: '0' });
      await app.tap('删除地址');
      expect(app.ui.modalLog).toEqual([{ title: '提示', content: '确定要删除吗?' }]);
      // Declining the dialog must send nothing and leave the form open; the second round below
      // confirms it.
      app.ui.modal()!.answer(false);
      await app.flush();
      expect(app.server.seen(DEL)).toHaveLength(0);
      expect(app.route()).toBe(FORM);

      await app.tap('删除地址');
      app.ui.modal()!.answer(true);
      await app.flush();
      const req = app.server.last(DEL)!;
      expect(req.body).toEqual({ id: '7' });
      expect(req.header['Authori-zation']).toBe('Bearer ' + TOKEN);
      // The toast is the page's own text, written with 刪, while the fake server answered with 删.
      // The two spellings show which one is displayed.
      expect(lastToast(app)).toEqual({ title: '刪除成功', icon: 'none', duration: 500 });
      await app.advance(499);
      expect(app.route()).toBe(FORM);
      await app.advance(1);
      expect(app.stack()).toEqual([CHOOSER]);
      expect(stubQuery(app)).toEqual({});
      // Deleting an address does not clear the stored choice; here that choice is a different
      // address, id 3 against the deleted 7.
      expect(app.storage.getSync('addressText')).toEqual(STORED_CHOICE);
    });

    it('a refused delete shows its message and stays; one with no reply can be tried again', async () => {
      let answer: unknown = refuse('删除失败');
      const app = await open(
        { type: '1', id: '7', typrdet: '0' },
        { server: (s) => s.on(DEL, () => answer) },
      );
      await app.tap('删除地址');
      app.ui.modal()!.answer(true);
      // Two seconds is well past the 500 ms return after a success, so still being on the form
      // means no return was scheduled.
      await app.advance(2000);
      expect(lastToast(app)).toEqual({ title: '删除失败', icon: 'none', duration: 1000 });
      expect(app.route()).toBe(FORM);
      answer = never();
      await app.tap('删除地址');
      app.ui.modal()!.answer(true);
      await app.flush();
      // The second delete is still unanswered, so this tap opens no dialog and the log stays at
      // two. After the time-out the next tap opens the third.
      await app.tap('删除地址');
      expect(app.ui.modalLog).toHaveLength(2);
      await app.advance(60000);
      expect(lastToast(app)).toEqual({ title: '网络错误', icon: 'none', duration: 1000 });
      await app.tap('删除地址');
      expect(app.ui.modalLog).toHaveLength(3);
    });
  });

  describe('a save that fails', () => {
    it('refused: the mask comes down, its message shows, the form keeps what was typed', async () => {
      const app = await open({ type: '0' }, { server: (s) => s.on(EDIT, refuse('地址数量已达上限')) });
      await saveNew(app);
      expect(mask(app)).toBeNull();
      expect(lastToast(app)).toEqual({ title: '地址数量已达上限', icon: 'none', duration: 1000 });
      expect((app.find('.address-form-name') as HTMLInputElement).value).toBe('李雷');
      expect(regionText(app)).toBe('广东省-深圳市-南山区');
      // Waits far beyond the return delay to show that a refused save does not leave the page
      // later on.
      await app.advance(5000);
      expect(app.route()).toBe(FORM);
    });

    it('unanswered: the mask comes down at the time-out with "网络错误", the form is kept and "保存" works again', async () => {
      let answer: unknown = never();
      const app = await open({ type: '0' }, { server: (s) => s.on(EDIT, () => answer) });
      await saveNew(app);
      expect(mask(app)).not.toBeNull();
      // The first save is still pending behind the mask, so this tap must not create a second
      // request, which could add the address twice.
      await app.tap('保存');
      expect(app.server.seen(EDIT)).toHaveLength(1);
      await app.advance(60000);
      expect(mask(app)).toBeNull();
      expect(lastToast(app)).toEqual({ title: '网络错误', icon: 'none', duration: 1000 });
      expect(app.route()).toBe(FORM);
      expect((app.find('.address-form-phone') as HTMLInputElement).value).toBe('13912345678');
      // A reply with neither data nor message still counts as a successful save.
      answer = ok();
      await app.tap('保存');
      expect(app.server.seen(EDIT)).toHaveLength(2);
      // The retry sends the same body as the first attempt, so the time-out has neither lost nor
      // altered what was typed.
      expect(app.server.last(EDIT)!.body).toEqual(app.server.seen(EDIT)[0]!.body);
      await app.advance(500);
      expect(app.route()).toBe(CHOOSER);
    });
  });

  it('without a login record the save sends nothing', async () => {
    const app = await open({ type: '0' }, { storage: {} });
    // The fields are valid, so the checks do not explain the missing request; the absent login
    // record does. The mask must not stay up, or the form would be blocked with nothing to wait
    // for.
    await saveNew(app);
    expect(app.server.seen(EDIT)).toHaveLength(0);
    expect(mask(app)).toBeNull();
  });
});
