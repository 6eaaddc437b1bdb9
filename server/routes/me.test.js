// @vitest-environment node
// @ts-check
// The me tab's endpoints against the stand-in: letters by tab, delete, the badge control, live and counts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn } from '../app.js';
import { createClock } from '../sim/clock.js';
import { ordersOf } from './orders.js';

/** @type {Awaited<ReturnType<typeof startStandIn>>} */
let s;
// Port 0 lets the system pick a free port, so the address is known only once the server is up and
// the helpers below read s.url at call time. The manual clock moves when a test calls advance,
// which keeps times predictable.
beforeEach(async () => {
  s = await startStandIn({ port: 0, socketPort: 0, clock: createClock({ manual: true }), log: () => {} });
});
// The result of close is returned, so Vitest waits for it if it is a promise before going on.
afterEach(() => s.close());

/**
 * A form-encoded POST, as the app sends these calls.
 * @param {string} path @param {Record<string, string | number>} [body] @param {string} [token]
 * @returns {Promise<any>}
 */
async function form(path, body = {}, token = '') {
  // Values become text first, so a page of 1.5 reaches the server as "1.5". With the default empty
  // token the header names no login, which is how the "no login" row below is made.
  const res = await fetch(s.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'Authori-zation': 'Bearer ' + token },
    body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
  });
  // The HTTP status is not looked at: the status that the tests compare is the field inside the
  // JSON reply.
  return res.json();
}
/** @param {string} path @param {string} [token] @returns {Promise<any>} */
async function get(path, token = '') {
  const res = await fetch(s.url + path, { headers: { 'Authori-zation': 'Bearer ' + token } });
  return res.json();
}
/** @param {string} name @param {Record<string, any>} [body] @returns {Promise<any>} */
async function control(name, body = {}) {
  // Controls take JSON rather than a form and need no token. A call without arguments still sends
  // "{}".
  const res = await fetch(s.url + '/__control/' + name, { method: 'POST', body: JSON.stringify(body) });
  return res.json();
}
/** @param {number} index */
const login = (index) => s.db.login(s.db.users[index]).token;

/** @param {string} token @param {number} tab @param {number} page @param {number} [limit] */
const letters = (token, tab, page, limit = 20) => form('/api/getletter_v2/' + tab, { page, limit }, token);

describe('letters', () => {
  it('25 earnings letters over two pages, a few participation-number letters, no others; newest first', async () => {
    const token = login(0);
    const p1 = await letters(token, 1, 1);
    const p2 = await letters(token, 1, 2);
    expect(p1.status).toBe(200);
    expect(p1.data).toHaveLength(20);
    expect(p2.data).toHaveLength(5);
    // A page past the end answers with an empty list: 25 letters at 20 a page fill page 1, leave 5
    // for page 2 and nothing for page 3.
    expect((await letters(token, 1, 3)).data).toEqual([]);
    const all = [...p1.data, ...p2.data];
    // 25 distinct ids show that no letter is repeated across the page boundary.
    expect(new Set(all.map((l) => l.id)).size).toBe(25);
    for (const l of all) {
      // The full key list is compared, so an extra field in the reply fails the test just as a
      // missing one does.
      expect(Object.keys(l).sort()).toEqual(['ctime', 'desc', 'id', 'title']);
      expect(l.ctime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    // The format has a fixed width, from year down to second, so sorting as text is sorting by
    // time. The copy matters because sort works in place; letters with equal times cannot fail the
    // check.
    const times = all.map((l) => l.ctime);
    expect([...times].sort().reverse()).toEqual(times);
    const numbers = await letters(token, 2, 1);
    expect(numbers.data.length).toBeGreaterThanOrEqual(2);
    expect(numbers.data.length).toBeLessThan(20);
    expect(numbers.data[0].title).toBe('福利码发放');
    // Tab 3 is a valid tab that happens to be empty, unlike tab 4, which is refused below.
    expect((await letters(token, 3, 1)).data).toEqual([]);
    // The me tab's ten newest.
    expect((await letters(token, 1, 1, 10)).data.map((/** @type {any} */ l) => l.id)).toEqual(
      p1.data.slice(0, 10).map((/** @type {any} */ l) => l.id),
    );
  });

  // Each row departs from a good request in one point, so the message can be tied to it. "1x"
  // matters because a lenient parse would read it as 1, and 101 is the first limit above the
  // allowed 100.
  it.each([
    ['no login', '/api/getletter_v2/1', { page: 1, limit: 20 }, false, '请登录'],
    ['an unknown tab', '/api/getletter_v2/4', { page: 1, limit: 20 }, true, '参数错误'],
    ['a tab that is no number', '/api/getletter_v2/1x', { page: 1, limit: 20 }, true, '参数错误'],
    ['page 0', '/api/getletter_v2/1', { page: 0, limit: 20 }, true, '参数错误'],
    ['a page of 1.5', '/api/getletter_v2/1', { page: 1.5, limit: 20 }, true, '参数错误'],
    ['a limit over 100', '/api/getletter_v2/1', { page: 1, limit: 101 }, true, '参数错误'],
  ])('refuses %s', async (_, path, body, logged, msg) => {
    const res = await form(path, body, logged ? login(0) : '');
    // The exact status is left open because the rows mix a missing login with bad parameters; the
    // message tells them apart.
    expect(res.status).not.toBe(200);
    expect(res.msg).toBe(msg);
  });

  it('each user sees and deletes only their own letters; deleting removes one', async () => {
    const mine = login(0);
    const theirs = login(1);
    const first = (await letters(mine, 1, 1)).data[0];
    const other = (await letters(theirs, 1, 1)).data[0];
    expect(first.id).not.toBe(other.id);
    // Another user's letter gets the same answer as one that does not exist, so the reply does not
    // reveal that the id is in use.
    expect(await form('/api/deletter', { id: other.id }, mine)).toMatchObject({
      status: 400,
      msg: '消息不存在',
    });
    expect(await form('/api/deletter', { id: first.id }, mine)).toMatchObject({ status: 200 });
    expect(await form('/api/deletter', { id: first.id }, mine)).toMatchObject({ msg: '消息不存在' });
    // One letter fewer leaves 20 on page 1 and 4 on page 2, so both pages are needed to count 24.
    const after = [...(await letters(mine, 1, 1)).data, ...(await letters(mine, 1, 2)).data];
    expect(after).toHaveLength(24);
    expect(after.map((l) => l.id)).not.toContain(first.id);
    expect((await letters(theirs, 1, 1)).data[0].id).toBe(other.id);
    expect(await form('/api/deletter', { id: 'x' }, mine)).toMatchObject({ msg: '消息不存在' });
  });

  it('the control adds an earnings letter on top, so the newest id moves', async () => {
    const token = login(0);
    const before = (await letters(token, 1, 1, 10)).data;
    // ctime counts in whole seconds, so a step of 1000 ms gives the added letter a later time than
    // one stamped at the start.
    s.clock.advance(1000);
    // No tab is given, and the letter lands in tab 1; uid 10001 is the account behind login(0).
    const added = await control('letters/add', { uid: 10001 });
    expect(added.letter.title).toBe('推广收益到账');
    const after = (await letters(token, 1, 1, 10)).data;
    expect(after[0].id).toBe(added.letter.id);
    // In a page of ten the new letter takes the first place and the former tenth drops off, which
    // leaves the first nine of the old page.
    expect(after.slice(1)).toEqual(before.slice(0, 9));
    expect(await control('letters/add', { uid: 1 })).toEqual({ error: '用户不存在' });
    expect(await control('letters/add', { uid: 10001, tab: 9 })).toEqual({ error: '参数错误' });
    const state = await control('letters/state', { uid: 10001 });
    expect(state['1']).toHaveLength(26);
    await control('letters/reset');
    expect((await control('letters/state', { uid: 10001 }))['1']).toHaveLength(25);
  });

  it("the general reset brings every user's letters back", async () => {
    const token = login(0);
    const first = (await letters(token, 1, 1)).data[0];
    await form('/api/deletter', { id: first.id }, token);
    await fetch(s.url + '/__control/reset', { method: 'POST' });
    // The state is read through the control, so the check does not depend on the token still
    // working after the reset.
    expect((await control('letters/state', { uid: 10001 }))['1']).toHaveLength(25);
  });

  it('a switch refuses a call with its text', async () => {
    // The letters key stops before the tab number yet covers the call for tab 1. A text is sent
    // back as the message, while true gives the standard busy text.
    await control('me', { refuse: { '/api/getletter_v2/': '系统繁忙', '/api/live/openLive': true } });
    const token = login(0);
    expect(await letters(token, 1, 1)).toMatchObject({ status: 400, msg: '系统繁忙' });
    expect(await get('/api/live/openLive', token)).toMatchObject({
      status: 400,
      msg: '系统繁忙，请稍后再试',
    });
    // Null lifts the switch for that one path.
    await control('me', { refuse: { '/api/getletter_v2/': null } });
    expect((await letters(token, 1, 1)).status).toBe(200);
  });
});

describe('live and order counts', () => {
  // Asking for the authorisation succeeds with status 200 for all three users; a user without it
  // gets an empty object. Opening a live is where the lack of it turns into a refusal.
  it.each([
    [0, { uid: 10001 }, 200],
    [1, {}, 400],
    [2, {}, 400],
  ])('user %i: live authorisation %j, openLive %i', async (index, auth, openStatus) => {
    const token = login(index);
    expect(await get('/api/live/getLiveAuth', token)).toMatchObject({ status: 200, data: auth });
    const open = await get('/api/live/openLive', token);
    expect(open.status).toBe(openStatus);
    if (openStatus !== 200) expect(open.msg).toBe('您暂无直播权限');
  });

  // The expected numbers come from ordersOf with states 0, 1 and 2, so the test keeps holding when
  // the seeded orders change.
  it("the counts are the order book's orders awaiting payment, shipment and receipt", async () => {
    for (const index of [0, 1, 2]) {
      const u = s.db.users[index];
      const res = await get('/api/user/ordercount', login(index));
      expect(res.data).toEqual({
        waitPay: ordersOf(s.db, u.uid, 0).length,
        waitSend: ordersOf(s.db, u.uid, 1).length,
        alreadySend: ordersOf(s.db, u.uid, 2).length,
      });
    }
    // Without this, three zeros on both sides would satisfy the comparison above even if no orders
    // were found.
    const first = await get('/api/user/ordercount', login(0));
    expect(first.data.waitPay + first.data.waitSend + first.data.alreadySend).toBeGreaterThan(0);
  });

  it('a new order awaiting payment counts at once', async () => {
    const token = login(0);
    const before = (await get('/api/user/ordercount', token)).data.waitPay;
    const made = await control('orders/create', { uid: 10001, kind: 'mall', pid: 301 });
    // A failed creation shows up here, not as a puzzling count on the next line.
    expect(made.order).toBeTruthy();
    expect((await get('/api/user/ordercount', token)).data.waitPay).toBe(before + 1);
  });

  it.each(['/api/live/getLiveAuth', '/api/live/openLive', '/api/user/ordercount'])(
    '%s asks for a login',
    async (path) => {
      expect(await get(path)).toMatchObject({ msg: '请登录' });
    },
  );
});
