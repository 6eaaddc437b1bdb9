/*
 * Checks the parcel tracking view in two ways: mounted alone with hand-made records, and inside
 * the whole app, where a fake server answers the express request. The first group passes wlInfo
 * straight in and reads the drawn rows, so formatting and odd input are covered without a network.
 * The second goes through open, which leaves the order list below the tracking page so that a step
 * back has somewhere to land. Both groups draw on PARCEL, so changing it moves the expected texts
 * in both.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { withQuery } from '@/common/query';
import Logistics from '@/components/Logistics.vue';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, never, ok, refuse, reply, type FakeServer } from '../../../test/fakeServer';

const TRACKING = '/pages/my/logistics';
const ORDER = '/pages/my/order';
const DETAILS = '/pages/my/order_details';

const TOKEN = 'tok-44';
const LOGIN = { userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' } };
/**
 * The slash, hash, ampersand and equals sign would each split or cut a URL if put in raw. EXPRESS
 * therefore ends in PL2026%2F12%2328%26x%3D1, and a page that skips the encoding misses the route.
 */
const ID = 'PL2026/12#28&x=1';
const EXPRESS = 'GET /api/order/express/' + encodeURIComponent(ID);

const EVENTS = [
  { time: '2026-12-28 09:12', status: '已签收，签收人：本人' },
  { time: '2026-12-28 07:40', status: '派送中，快递员：周师傅' },
  { time: '2026-12-27 21:03', status: '已到达杭州西湖营业部' },
];
const PARCEL = {
  logo: '/static/img/courier_xg.svg',
  expName: '迅鸽快递',
  expPhone: '95338',
  number: 'XG2026122800518',
  issign: 1,
  list: EVENTS,
};

describe('tracking view', () => {
  // For undefined the property is left out altogether, so the component's own default is what gets
  // drawn. The cast lets the malformed records further down past the type check.
  const view = (wlInfo?: unknown) =>
    mount(Logistics, { props: wlInfo === undefined ? {} : { wlInfo: wlInfo as Record<string, unknown> } });
  const rows = (w: ReturnType<typeof view>) =>
    w.findAll('.wl-event').map((r) => [r.find('.wl-time').text(), r.find('.wl-status').text()]);

  // Columns: name, record, state text, number of event rows, index of the row marked as first (-1
  // for none). The mark needs a signed parcel and at least one event, which is why the signed
  // parcel with an empty list expects -1.
  it.each([
    ['signed', { ...PARCEL, issign: 1 }, '已签收', 3, 0],
    ['signed, as text', { ...PARCEL, issign: '1' }, '已签收', 3, 0],
    ['in transit', { ...PARCEL, issign: 0 }, '配送中', 3, -1],
    ['in transit, no issign', { ...PARCEL, issign: undefined }, '配送中', 3, -1],
    ['signed with no events', { ...PARCEL, list: [] }, '已签收', 0, -1],
  ])('%s', (_, info, state, count, first) => {
    const w = view(info);
    // The record holds a root-relative path and the page draws a full address, so the expected
    // value is resolved against the test's own location.
    expect(w.find('.wl-logo').attributes('src')).toBe(
      new URL('/static/img/courier_xg.svg', location.href).href,
    );
    expect(w.find('.wl-name').text()).toBe('迅鸽快递');
    expect(w.find('.wl-phone').text()).toBe('官方电话 95338');
    expect(w.find('.wl-number').text()).toBe('订单号 XG2026122800518');
    expect(w.find('.wl-state-text').text()).toBe(state);
    // The state row comes first, then the events in the courier's order.
    expect(w.find('.wl-line').element.firstElementChild?.classList.contains('wl-state')).toBe(true);
    expect(rows(w)).toEqual(EVENTS.slice(0, count).map((e) => [e.time, e.status]));
    const marked = w.findAll('.wl-event').map((r) => r.classes('wl-event--first'));
    // indexOf gives -1 when no row is marked, which matches the table's last column; the next
    // check rules out a second marked row.
    expect(marked.indexOf(true)).toBe(first);
    expect(marked.filter(Boolean)).toHaveLength(first < 0 ? 0 : 1);
  });

  it.each([
    ['no property', undefined],
    ['an empty record', {}],
    ['odd members', { logo: {}, expName: null, expPhone: {}, number: [], issign: 'x', list: 'x' }],
    ['odd events', { list: [null, 3, { time: 1, status: { a: 1 } }] }],
    ['a logo the app may not load', { logo: 'javascript:alert(1)' }],
  ])('%s: "官方电话 ", "订单号 " and "配送中", nothing odd', (_, info) => {
    const w = view(info);
    // text() trims, so the space after the label does not appear here.
    expect(w.find('.wl-phone').text()).toBe('官方电话');
    expect(w.find('.wl-number').text()).toBe('订单号');
    expect(w.find('.wl-state-text').text()).toBe('配送中');
    expect(w.find('img.wl-logo').exists()).toBe(false);
    expect(w.text()).not.toMatch(/undefined|null|NaN|object Object/);
  });

  it('redraws when its property changes', async () => {
    const w = view({});
    await w.setProps({ wlInfo: PARCEL });
    expect(w.find('.wl-state-text').text()).toBe('已签收');
    expect(w.findAll('.wl-event')).toHaveLength(3);
  });

  it('courier texts are text, never markup', () => {
    const evil = '<img src=x onerror="alert(1)">';
    const w = view({ expName: evil, list: [{ time: evil, status: evil }] });
    expect(w.find('.wl-name').text()).toBe(evil);
    expect(w.find('.wl-status').text()).toBe(evil);
    expect(w.find('img[src="x"]').exists()).toBe(false);
  });
});

describe('tracking page', () => {
  /** The order list below, the tracking page on top, as the order detail leaves it. */
  async function open(server: (s: FakeServer) => void, storage: Record<string, unknown> = LOGIN) {
    const app = await mountApp({
      stubs: [ORDER, DETAILS],
      storage,
      route: withQuery(ORDER, { type: 0 }),
      server,
    });
    await app.go('push', withQuery(TRACKING, { logistics: ID, ordernum: ID }));
    await app.advance(1);
    return app;
  }
  const state = (app: MountedApp) => app.find('.wl-state-text')?.textContent;

  it('asks for the tracking by its key as one encoded segment and shows the record', async () => {
    const app = await open((s) => s.on(EXPRESS, ok({ express: { result: PARCEL } })));
    const req = app.server.last(EXPRESS)!;
    expect(req.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(req.form).toBe(false);
    expect(app.find('.base-header-title')?.textContent).toBe('物流信息');
    expect(app.find('.wl-name')?.textContent).toBe('迅鸽快递');
    expect(state(app)).toBe('已签收');
    expect(app.findAll('.wl-event')).toHaveLength(3);
    expect(app.ui.toasts).toEqual([]);
  });

  // Answers that arrive without a usable record leave an empty parcel on screen. The failures in
  // the next table differ: they draw no parcel at all.
  it.each([
    ['no express', ok({})],
    ['express without result', ok({ express: {} })],
    ['a result that is a list', ok({ express: { result: [PARCEL] } })],
    ['data null', ok(null)],
  ])('%s: the empty view stays, nothing is said, the page stays', async (_, answer) => {
    const app = await open((s) => s.on(EXPRESS, answer));
    await app.advance(60000);
    expect(state(app)).toBe('配送中');
    expect(app.findAll('.wl-event')).toHaveLength(0);
    expect(app.ui.toasts).toEqual([]);
    expect(app.route()).toBe(TRACKING);
    expect(app.errors).toEqual([]);
  });

  it.each([
    ['no reply', fail(), '网络错误'],
    ['a time-out', never(), '网络错误'],
    ['a body that is no envelope', reply('<html>502</html>'), '网络错误'],
  ])('%s: no empty parcel, nothing said, a failed state that asks again', async (_, answer, text) => {
    // The answer is a function that reads this flag at request time, so clearing it lets the retry
    // succeed without registering the route again.
    let broken = true;
    const app = await open((s) =>
      s.on(EXPRESS, () => (broken ? answer : ok({ express: { result: PARCEL } }))),
    );
    // never() sends nothing back, so that case can reach its failed state only by a time limit; a
    // minute covers it.
    await app.advance(60000);
    expect(app.find('.wl-state-text')).toBeNull();
    expect(app.find('.list-state-failed-text')?.textContent).toBe(text);
    expect(app.ui.toasts).toEqual([]);
    expect(app.route()).toBe(TRACKING);
    broken = false;
    await app.tap('重新加载');
    expect(state(app)).toBe('已签收');
  });

  it('while the parcel is out: the header, no empty parcel, a loading indicator', async () => {
    const app = await open((s) => s.hold(EXPRESS));
    expect(app.find('.base-header-title')?.textContent).toBe('物流信息');
    expect(app.find('.wl-state-text')).toBeNull();
    expect(app.find('.list-state-loading .van-loading')).not.toBeNull();
  });

  it('a refusal shows its text, then goes back to the page below', async () => {
    const app = await open((s) => s.on(EXPRESS, refuse('暂无物流信息')));
    expect(app.ui.toasts).toEqual([{ title: '暂无物流信息', icon: 'none', duration: 1000 }]);
    // The test advances no time beyond the 1 ms in open, so the step back does not wait for the
    // toast's 1000 ms to end.
    expect(app.stack()).toEqual([ORDER]);
  });

  it('with no login record stored nothing is asked', async () => {
    const app = await open((s) => s.on(EXPRESS, ok({ express: { result: PARCEL } })), {});
    // The server has a signed parcel ready, so the in-transit text below also shows that its
    // record was not fetched.
    expect(app.server.requests).toEqual([]);
    expect(state(app)).toBe('配送中');
  });

  it('the back arrow pushes the order detail with the order number only', async () => {
    const app = await open((s) => s.on(EXPRESS, ok({ express: { result: PARCEL } })));
    await app.tap('.logistics-back');
    // The arrow pushes instead of popping, so the tracking page stays on the stack below the
    // detail.
    expect(app.stack()).toEqual([ORDER, TRACKING, DETAILS]);
    expect(app.page<{ query: object }>().query).toEqual({ ordernum: ID });
  });
});
