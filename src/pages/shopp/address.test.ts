/*
 * Checks the mall address chooser and the mall address form, two pages that replace each other and
 * the checkout while carrying the checkout's id and cartId along. The chooser returns the picked
 * row's id as "dezhi", or "none" when left by its arrow, and the form returns to the chooser. Both
 * pages are mounted for real; only the checkout and the region picker are stubs. Many tests end by
 * comparing the carried keys, because losing them would break the way back to the order.
 */
import { describe, expect, it, vi } from 'vitest';
import { withQuery } from '@/common/query';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { never, ok, refuse, type FakeServer } from '../../../test/fakeServer';

// Vitest moves this call above the imports, so the factory imports vue itself. The stub keeps the
// component's name, by which `fillAndSave` finds it, and its "confirm" event, which stands for a
// user's choice.
vi.mock('@/components/RegionPicker.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      name: 'RegionPicker',
      props: { show: Boolean, region: { type: Array, default: () => [] } },
      emits: ['update:show', 'confirm'],
      render: () => h('div', { class: 'region-stub' }),
    }),
  };
});

const CHOOSER = '/pages/shopp/address';
const FORM = '/pages/shopp/address_manage';
const CHECKOUT = '/pages/shopp/details';
const LIST = 'GET /api/address/list';
const EDIT = 'POST /api/address/edit';
const TOKEN = 'tok-s';
/**
 * A marker for an address chosen elsewhere: finding it unchanged proves that the mall pages leave
 * the stored choice alone.
 */
const STORED_CHOICE = { id: 3, real_name: '旧选择' };
const STORED = {
  userText: { token: TOKEN, expires_time: '2099-01-01 00:00:00' },
  addressText: STORED_CHOICE,
};
// The checkout's own keys, with characters that a plain-joined query would cut.
const KEYS = { id: '15', cartId: '88&x=1' };

/**
 * Only id 5 is a default address, and the id is repeated in the detail text so that rows can be
 * told apart.
 */
const address = (id: number) => ({
  id,
  real_name: '韩梅梅',
  phone: '13600000006',
  province: '上海市',
  city: '上海市',
  district: '浦东新区',
  detail: `世纪大道${id}号`,
  is_default: id === 5 ? 1 : 0,
  city_id: 161793,
});

/**
 * Registers default answers first and the test's own afterwards, so a test can replace the answer
 * for the same route.
 */
async function open(route: string, server?: (s: FakeServer) => void, storage = STORED): Promise<MountedApp> {
  return mountApp({
    stubs: [CHECKOUT],
    storage,
    route,
    server: (s) => {
      // The page number arrives as query text, hence the comparison with '1'. Later pages are
      // empty.
      s.on(LIST, (req: { query: { page: string } }) =>
        ok(req.query.page === '1' ? [address(5), address(6)] : []),
      );
      s.on(EDIT, ok());
      server?.(s);
    },
  });
}

/**
 * Reads the query a stub page received. The real chooser and form are checked through their own id
 * and cartId instead.
 */
const stubQuery = (app: MountedApp) => app.page<{ query: Record<string, string> }>().query;
const rows = (app: MountedApp) => app.findAll('.address-row');

describe('mall address chooser', () => {
  it('lists page 1 with the bearer: rows with "默认", no edit icon', async () => {
    const app = await open(withQuery(CHOOSER, KEYS));
    const req = app.server.last(LIST)!;
    expect(req.query).toEqual({ page: '1', limit: '20' });
    expect(req.header['Authori-zation']).toBe('Bearer ' + TOKEN);
    expect(app.find('.base-header-title')?.textContent).toBe('地址管理');
    expect(rows(app)).toHaveLength(2);
    expect(rows(app)[0]!.textContent).toContain('默认');
    // The city name appears twice because province and city are both 上海市; the parts are joined
    // without merging equal ones.
    expect(rows(app)[0]!.textContent).toContain('上海市上海市浦东新区世纪大道5号');
    expect(app.find('.address-row-edit')).toBeNull();
  });

  it('a tap hands the row id back as "dezhi" at once: no detail call, nothing stored', async () => {
    const app = await open(withQuery(CHOOSER, KEYS));
    rows(app)[1]!.click();
    await app.flush();
    expect(app.stack()).toEqual([CHECKOUT]);
    // The second row has the id 6, which arrives as text beside the untouched keys.
    expect(stubQuery(app)).toEqual({ ...KEYS, dezhi: '6' });
    // The full list of paths shows that picking a row adds no request to the one for the list.
    expect(app.server.requests.map((r) => r.path)).toEqual(['/api/address/list']);
    expect(app.storage.getSync('addressText')).toEqual(STORED_CHOICE);
  });

  it('the back arrow sends "dezhi" "none"', async () => {
    const app = await open(withQuery(CHOOSER, KEYS));
    await app.tap('.mall-address-back');
    expect(app.stack()).toEqual([CHECKOUT]);
    // "none" tells the checkout that no address was picked, and it then uses the default one.
    expect(stubQuery(app)).toEqual({ ...KEYS, dezhi: 'none' });
  });

  it('"添加地址" replaces it with the mall form, keys unchanged', async () => {
    const app = await open(withQuery(CHOOSER, KEYS));
    await app.tap('添加地址');
    // The form is a real page here, not a stub, so navigation and rendering must finish before its
    // fields can be read.
    await app.router.idle();
    await app.flush();
    expect(app.stack()).toEqual([FORM]);
    expect(app.page<{ id: string; cartId: string }>()).toMatchObject(KEYS);
  });

  it('pages as the other chooser: a refused page is asked for again, a short one ends the list', async () => {
    // The handler reads this variable at each request, so assigning it later changes the next
    // answer for page 2.
    let second: unknown = refuse('服务繁忙');
    const app = await open(withQuery(CHOOSER, KEYS), (s) =>
      s.on(LIST, (req: { query: { page: string } }) =>
        req.query.page === '1' ? ok(Array.from({ length: 20 }, (_, i) => address(i + 10))) : second,
      ),
    );
    app.router.reachedBottom(app.top());
    await app.flush();
    expect(app.ui.toastTitles()).toEqual(['服务繁忙']);
    second = ok([address(40)]);
    app.router.reachedBottom(app.top());
    await app.flush();
    // The refused page added nothing and the repeat added one row: 20 plus 1.
    expect(rows(app)).toHaveLength(21);
    app.router.reachedBottom(app.top());
    await app.flush();
    // Page 2 appears twice because a refusal must not move the page number on. The third scroll
    // sends nothing, as one row is fewer than 20 and ended the list.
    expect(app.server.seen(LIST).map((r) => r.query.page)).toEqual(['1', '2', '2']);
    expect(app.ui.toasts.at(-1)).toEqual({ title: '已经到底了', icon: 'none', duration: 1000 });
  });

  it('no address: the empty state and the button', async () => {
    const app = await open(withQuery(CHOOSER, KEYS), (s) => s.on(LIST, ok([])));
    expect(app.find('.address-empty-text')?.textContent).toBe('暂无地址');
    expect(app.find('.address-add')).not.toBeNull();
  });
});

describe('mall address form', () => {
  // Fills in a valid address and presses save. Tests that only change the server's answer can
  // press save again without it, as the form keeps its values.
  async function fillAndSave(app: MountedApp) {
    await app.type('.address-form-name', '韩梅梅');
    await app.type('.address-form-phone', '13600000006');
    await app.type('.address-form-detail', '世纪大道1号');
    await app.tap('.address-form-region');
    // The fourth entry of labelArr is the city id, which ends up as city_id in the request below;
    // the first three become province, city and district.
    app.wrapper.findComponent({ name: 'RegionPicker' }).vm.$emit('confirm', {
      label: '上海市-上海市-浦东新区',
      labelArr: ['上海市', '上海市', '浦东新区', 161793],
    });
    await app.flush();
    await app.tap('保存');
  }

  it('new mode only: "新增收货地址", the switch on, no delete', async () => {
    const app = await open(withQuery(FORM, KEYS));
    expect(app.find('.base-header-title')?.textContent).toBe('新增收货地址');
    expect(app.text()).not.toContain('删除地址');
    expect(app.find('.address-form-switch')?.getAttribute('aria-checked')).toBe('true');
    expect(app.find('.address-form-region-text')?.textContent).toBe('省-市-区');
    expect(app.server.requests).toEqual([]);
  });

  it('saves id 0, "设置成功", and 500 ms later returns into the mall chooser with its keys', async () => {
    const app = await open(withQuery(FORM, KEYS));
    await fillAndSave(app);
    // Id 0 marks a new address, and is_default is 1 because the switch starts on.
    expect(app.server.last(EDIT)!.body).toEqual({
      id: 0,
      address: { province: '上海市', city: '上海市', district: '浦东新区', city_id: 161793 },
      is_default: 1,
      real_name: '韩梅梅',
      phone: '13600000006',
      detail: '世纪大道1号',
    });
    expect(app.server.last(EDIT)!.header['Authori-zation']).toBe('Bearer ' + TOKEN);
    expect(app.ui.toasts.at(-1)).toEqual({ title: '设置成功', icon: 'none', duration: 500 });
    // One millisecond short of the delay the form must still be there; the next one completes the
    // 500 and triggers the return.
    await app.advance(499);
    expect(app.route()).toBe(FORM);
    await app.advance(1);
    await app.router.idle();
    await app.flush();
    expect(app.stack()).toEqual([CHOOSER]);
    expect(app.page<{ id: string; cartId: string }>()).toMatchObject(KEYS);
    expect(app.storage.getSync('addressText')).toEqual(STORED_CHOICE);
  });

  it('the back arrow returns the same way without saving', async () => {
    const app = await open(withQuery(FORM, KEYS));
    await app.tap('.mall-manage-back');
    await app.router.idle();
    await app.flush();
    expect(app.stack()).toEqual([CHOOSER]);
    expect(app.page<{ id: string; cartId: string }>()).toMatchObject(KEYS);
    expect(app.server.seen(EDIT)).toHaveLength(0);
  });

  it('checks as the other form: the first failure for 2000 ms, nothing sent', async () => {
    const app = await open(withQuery(FORM, KEYS));
    // The phone, region and detail are still empty as well, yet only the first failing check may
    // raise a toast.
    await app.type('.address-form-name', 'Han');
    await app.tap('保存');
    expect(app.ui.toasts).toEqual([{ title: '请输入2-7位中文名字', icon: 'none', duration: 2000 }]);
    expect(app.server.seen(EDIT)).toHaveLength(0);
  });

  it('a refused save keeps the form with its message; one with no reply lowers the mask and can go again', async () => {
    let answer: unknown = refuse('手机号格式错误');
    const app = await open(withQuery(FORM, KEYS), (s) => s.on(EDIT, () => answer));
    await fillAndSave(app);
    expect(app.ui.toasts.at(-1)).toEqual({ title: '手机号格式错误', icon: 'none', duration: 1000 });
    expect(app.find('[data-test="request-mask"]')).toBeNull();
    // With no reply the mask goes up and must come down by itself once the request has timed out,
    // or the form would stay blocked.
    answer = never();
    await app.tap('保存');
    expect(app.find('[data-test="request-mask"]')).not.toBeNull();
    await app.advance(60000);
    expect(app.find('[data-test="request-mask"]')).toBeNull();
    answer = ok();
    await app.tap('保存');
    await app.advance(500);
    await app.router.idle();
    expect(app.route()).toBe(CHOOSER);
    // Three requests: the refused one, the unanswered one and the accepted one, all from a form
    // filled in once.
    expect(app.server.seen(EDIT)).toHaveLength(3);
  });
});
