// @vitest-environment node
// @ts-check
// The address book against the stand-in: one book per user, its paging, the save checks, the city table,
// and the switches that refuse, fail or drop each call.
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApi } from '../api.js';
import { startStandIn } from '../app.js';
import { requestsTo } from '../testing.js';
import { createDb } from '../db.js';
import { createClock } from '../sim/clock.js';
import { CITY_TABLE, cityIdsOf, loadCityIds, registerAddress } from './address.js';
import { createOrder } from './orders.js';

/** @type {Awaited<ReturnType<typeof startStandIn>>} */
let s;
/** @type {string[]} */
let lines;
// Each test gets its own server and database, so edits, deletions and switches of one test don't
// reach the next. Port 0 lets the system pick a free port, which is why the address is read from s
// after the start.
beforeEach(async () => {
  lines = [];
  s = await startStandIn({
    port: 0,
    socketPort: 0,
    clock: createClock({ manual: true }),
    // The callback looks up the variable at each call. The array is replaced before the server
    // starts, so messages logged during the start land in this test's list.
    log: (l) => lines.push(l),
  });
});
afterEach(() => s.close());

/**
 * The address is handed over as a function because s is replaced before every test, and once more
 * inside the start scenario test. A plain string would keep pointing at a closed server.
 */
const { post, get, control } = requestsTo(() => s.url);

/** A logged-in fixture account: 0 小璃 (three addresses), 1 阿默 (21, none default), 2 小橙 (one). */
function account(/** @type {number} */ index) {
  // The index is the position in the seeded users, not a uid: index 0 is uid 10001. The login goes
  // straight to the database, so no login route has to work for these tests.
  const u = s.db.users[index];
  const { token } = s.db.login(u);
  return {
    uid: u.uid,
    token,
    /** @param {Record<string, any>} [query] */
    list: (query = { page: 1, limit: 20 }) => get('/api/address/list', query, token),
    /** @param {string | number} id raw: the path as sent */
    detail: (id) => get('/api/address/detail/' + id, {}, token),
    def: () => get('/api/address/default', {}, token),
    /** @param {Record<string, any>} body */
    edit: (body) => post('/api/address/edit', body, token),
    /** @param {unknown} id */
    del: (id) => post('/api/address/del', { id }, token),
  };
}

/** A save body as the form sends it. @param {Record<string, any>} [over] */
const form = (over = {}) => ({
  id: 0,
  address: { province: '广东省', city: '深圳市', district: '南山区', city_id: 487721 },
  is_default: 1,
  real_name: '陈小橙',
  phone: '13600000003',
  detail: '科技园科苑路 15 号',
  ...over,
});

/**
 * Works on a granted list only. A refusal carries data null, so the map throws and the test stops
 * there.
 */
const ids = (/** @type {any} */ reply) => reply.data.map((/** @type {any} */ a) => a.id);

describe('the address book', () => {
  it.each([
    ['GET', '/api/address/list'],
    ['GET', '/api/address/detail/501'],
    ['GET', '/api/address/default'],
    ['POST', '/api/address/edit'],
    ['POST', '/api/address/del'],
  ])('%s %s asks for a login, also once the login has expired', async (method, path) => {
    // Both POST routes get the same form body, whose id is 0. The delete route must therefore
    // answer about the login before it says anything about the id.
    const a = account(0);
    const send = (/** @type {string} */ token) =>
      method === 'GET' ? get(path, {}, token) : post(path, form(), token);
    expect(await send('')).toEqual({ status: 410000, msg: '请登录', data: null });
    // The token is aged in the database while the clock stands still, so the second refusal comes
    // from a token that was issued and has run out, not from an unknown one.
    s.db.expireToken(a.token);
    expect(await send(a.token)).toMatchObject({ msg: '请登录' });
  });

  it('lists the own book only, the default first, then the newest, records without owner', async () => {
    const a = account(0);
    const reply = await a.list();
    expect(reply).toMatchObject({ status: 200, msg: 'ok' });
    // 501 leads as the default although its id is the lowest; the others follow by falling id. 503
    // is in the book of uid 10003 and must not show up.
    expect(ids(reply)).toEqual([501, 504, 502]);
    // The whole record is compared, so an extra field such as the owner's uid would fail here.
    expect(reply.data[0]).toEqual({
      id: 501,
      real_name: '林小璃',
      phone: '13800000001',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      detail: '文三路 398 号东方通信大厦 7 楼',
      is_default: 1,
      city_id: 191020,
    });
    expect(ids(await account(2).list())).toEqual([503]);
  });

  it('pages by page and limit: 21 addresses are a full page and one more, then nothing', async () => {
    const b = account(1);
    const first = await b.list({ page: '1', limit: '20' });
    expect(first.data).toHaveLength(20);
    // With no default in this book nothing is pulled to the front, so the order is by id alone and
    // the lowest one, 601, is left for page 2.
    expect(first.data.every((/** @type {any} */ a) => a.is_default === 0)).toBe(true);
    const second = await b.list({ page: 2, limit: 20 });
    expect(ids(second)).toEqual([601]);
    // 20 ids and 1 id giving 21 distinct ones proves that the pages neither overlap nor skip a
    // record.
    expect(new Set([...ids(first), ...ids(second)]).size).toBe(21);
    expect((await b.list({ page: 3, limit: 20 })).data).toEqual([]);
    // The sign-out sends neither: the first page.
    expect((await b.list({})).data).toHaveLength(20);
  });

  it.each([
    [{ page: 0, limit: 20 }],
    [{ page: -1, limit: 20 }],
    [{ page: 1.5, limit: 20 }],
    [{ page: 'abc', limit: 20 }],
    [{ page: 1, limit: 0 }],
    [{ page: 1, limit: 101 }],
  ])('refuses the page %o', async (query) => {
    // Bad paging is refused instead of being pulled into range: page 0 does not turn into page 1,
    // nor limit 101 into a smaller one.
    expect(await account(0).list(query)).toEqual({ status: 400, msg: '参数错误', data: null });
  });

  it('gives the own address in detail and refuses another user’s, an unknown one and odd paths', async () => {
    const a = account(0);
    expect(await a.detail(502)).toMatchObject({ status: 200, data: { id: 502, real_name: '林父' } });
    // Decoded once: an encoded id is that id, a doubly encoded one is not.
    expect((await a.detail('%35%30%32')).data).toMatchObject({ id: 502 });
    // 503 and 601 exist in other books, yet get the same answer as the unknown 999, so a reply
    // doesn't tell whether a foreign id exists. The odd forms guard against loose number reading:
    // Number('0502') and Number(' 502') are 502, and parseInt('502abc') is 502 as well.
    for (const id of ['503', '601', '999', '0', '0502', '502abc', '502%2F1', '%2535%2530%2532', '%20502', ''])
      expect(await a.detail(id), id).toEqual({ status: 400, msg: '地址不存在', data: null });
    // A key that does not decode names no route.
    expect(await a.detail('%E0%A4%A')).toMatchObject({ status: 404 });
    // Shows that 503 is really there with another owner, so its refusal above is about ownership
    // and not about a missing record.
    expect(s.db.addresses.find((x) => x.id === 503)?.uid).toBe(10003);
  });

  it('gives the default, or a record without id when there is none', async () => {
    expect((await account(0).def()).data).toMatchObject({ id: 501, is_default: 1 });
    // A missing default is a success with an empty object, not a refusal and not null, so a caller
    // can read data.id without a check on data.
    expect(await account(1).def()).toEqual({ status: 200, msg: 'ok', data: {} });
  });

  it('creates with id 0; a new default clears the others, and the list and the default follow', async () => {
    const a = account(0);
    const made = await a.edit(form({ real_name: '林小璃', phone: '13800000001' }));
    expect(made).toMatchObject({ status: 200, msg: '保存成功', data: { is_default: 1, city_id: 487721 } });
    const id = made.data.id;
    // The seeded ids lie below 1000 and new ones start above it, so the two ranges can't collide.
    expect(id).toBeGreaterThan(1000);
    expect(made.data).not.toHaveProperty('uid');
    const list = await a.list();
    // The new default takes the front. 501 has lost its flag and drops to its place by id, behind
    // 504 and 502.
    expect(ids(list)).toEqual([id, 504, 502, 501]);
    expect(list.data.filter((/** @type {any} */ x) => x.is_default === 1)).toHaveLength(1);
    expect((await a.def()).data.id).toBe(id);
    expect(await a.detail(id)).toMatchObject({
      data: { id, province: '广东省', detail: '科技园科苑路 15 号' },
    });
    // A text id "0" creates too; without the switch on, the default stays.
    const plain = await a.edit(form({ id: '0', is_default: 0 }));
    // Numbering goes up by one per created address, whichever way the id 0 was written.
    expect(plain.data.id).toBe(id + 1);
    expect((await a.def()).data.id).toBe(id);
    // Other books are untouched.
    expect((await account(2).def()).data.id).toBe(503);
  });

  it('edits the own address in place, by the id text the form sends; nobody else’s', async () => {
    const a = account(0);
    // The form fills in every field that isn't overridden, so this edit also replaces the region.
    // That is why the next check finds 深圳市 on 502.
    const edited = await a.edit(form({ id: '502', is_default: 0, detail: '平江路 114 号' }));
    expect(edited).toMatchObject({ status: 200, data: { id: 502, is_default: 0, detail: '平江路 114 号' } });
    expect((await a.detail(502)).data).toMatchObject({ city: '深圳市', city_id: 487721 });
    // Turning the default off leaves no default.
    await a.edit(form({ id: 501, is_default: '0' }));
    expect((await a.def()).data).toEqual({});
    await a.edit(form({ id: 504, is_default: '1' }));
    // 504 became the default by the text flag "1". The other two follow by falling id, which puts
    // 502 before 501.
    expect(ids(await a.list())).toEqual([504, 502, 501]);
    // A copy is needed: comparing the stored record with itself later would pass even after it had
    // been changed in place.
    const before = { ...s.db.addresses.find((x) => x.id === 503) };
    // Only 0 and "0" mean a new address. Number('') and Number(null) are 0 too, so a plain
    // conversion would create records here instead of refusing. The undefined case does override
    // the form's 0, because a spread copies keys that hold undefined.
    for (const id of [503, '503', 999, -1, 1.5, '', null, 'abc', undefined])
      expect(await a.edit(form({ id })), String(id)).toEqual({ status: 400, msg: '地址不存在', data: null });
    expect(s.db.addresses.find((x) => x.id === 503)).toEqual(before);
    // Still the three seeded addresses: neither the edits nor the refused ids added one.
    expect(s.db.addresses.filter((x) => x.uid === 10001)).toHaveLength(3);
  });

  it.each([
    ['a name of one character', { real_name: '林' }, '请输入2-7位中文名字'],
    ['a name of eight', { real_name: '林林林林林林林林' }, '请输入2-7位中文名字'],
    ['a letter in the name', { real_name: '林a璃' }, '请输入2-7位中文名字'],
    ['a digit in the name', { real_name: '林1璃' }, '请输入2-7位中文名字'],
    ['a blank in the name', { real_name: '林 璃' }, '请输入2-7位中文名字'],
    ['a middle dot in the name', { real_name: '林·璃' }, '请输入2-7位中文名字'],
    ['no name', { real_name: undefined }, '请输入2-7位中文名字'],
    [
      'a bad name and no region: the name only',
      { real_name: 'x', address: undefined },
      '请输入2-7位中文名字',
    ],
    ['a phone with second digit 0', { phone: '10800000000' }, '请输入正确手机号'],
    ['a phone with second digit 1', { phone: '11800000000' }, '请输入正确手机号'],
    ['a phone with second digit 2', { phone: '12800000000' }, '请输入正确手机号'],
    ['a phone of ten digits', { phone: '1380000000' }, '请输入正确手机号'],
    ['a phone of twelve digits', { phone: '138000000011' }, '请输入正确手机号'],
    ['no region', { address: undefined }, '请选择省-市-区'],
    ['a region as text', { address: '广东省-深圳市-南山区' }, '请选择省-市-区'],
    ['no province', { address: { city: '深圳市', district: '南山区', city_id: 487721 } }, '请选择省-市-区'],
    [
      'a label with "-"',
      { address: { province: '广东-省', city: '深圳市', district: '南山区', city_id: 487721 } },
      '请选择省-市-区',
    ],
    [
      'a label of 16',
      { address: { province: '广东省', city: '深圳市', district: '区'.repeat(16), city_id: 487721 } },
      '请选择省-市-区',
    ],
    ['no city id', { address: { province: '广东省', city: '深圳市', district: '南山区' } }, '请选择省-市-区'],
    [
      'city id 0',
      { address: { province: '广东省', city: '深圳市', district: '南山区', city_id: 0 } },
      '请选择省-市-区',
    ],
    [
      'city id as a word',
      { address: { province: '广东省', city: '深圳市', district: '南山区', city_id: 'sz' } },
      '请选择省-市-区',
    ],
    ['no detail', { detail: '' }, '请输入详细地址'],
    ['a detail of blanks', { detail: '   ' }, '请输入详细地址'],
    ['a detail of 101', { detail: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['a default flag of 2', { is_default: 2 }, '参数错误'],
  ])('refuses %s', async (_, over, msg) => {
    // Every row changes a valid form, so the message belongs to the overridden field. The row with
    // a bad name and no region pins the order of the checks: the name is reported before the
    // region.
    const a = account(0);
    expect(await a.edit(form(over))).toEqual({ status: 400, msg, data: null });
    // A refused save must leave nothing behind, so the count stays at the three seeded records.
    expect(s.db.addresses.filter((x) => x.uid === 10001)).toHaveLength(3);
  });

  it.each([
    ['names of two and seven', { real_name: '林璃' }],
    ['seven', { real_name: '欧阳林小璃子女' }],
    ['a phone starting 19', { phone: '19912345678' }],
    ['a detail of 100', { detail: '路'.repeat(100) }],
    [
      'a city id as text',
      { address: { province: '广东省', city: '深圳市', district: '南山区', city_id: '487721' } },
    ],
  ])('saves %s', async (_, over) => {
    // These are the accepted edges next to the refusals above: names of 2 and 7 characters pass
    // where 1 and 8 fail, and a detail of 100 passes where 101 fails.
    expect(await account(0).edit(form(over))).toMatchObject({ status: 200 });
  });

  it('keeps a book to 100 addresses', async () => {
    const a = account(0);
    // Three seeded plus 97 copies make exactly 100. The copied record has to belong to uid 10001,
    // since the spread carries its owner along; ids 2000 to 2096 keep clear of the seeded ones.
    for (let i = 0; i < 97; i++) s.db.addresses.push({ ...s.db.addresses[1], id: 2000 + i, is_default: 0 });
    // The form's id 0 asks for a 101st address. The limit counts creations only, so the edit below
    // still goes through in the full book.
    expect(await a.edit(form())).toEqual({ status: 400, msg: '最多保存100个地址', data: null });
    // Editing one still works.
    expect(await a.edit(form({ id: 502 }))).toMatchObject({ status: 200 });
  });

  it('deletes the own address for good; ids never come back; a deleted default leaves none', async () => {
    const a = account(0);
    expect(await a.del(501)).toEqual({ status: 200, msg: '删除成功', data: null });
    expect(await a.detail(501)).toMatchObject({ msg: '地址不存在' });
    expect(ids(await a.list())).toEqual([504, 502]);
    // No other address is promoted when the default goes; the user has to pick a new one.
    expect((await a.def()).data).toEqual({});
    expect(await a.del('501')).toEqual({ status: 400, msg: '地址不存在', data: null });
    // Saving under a deleted id is refused and doesn't bring the record back.
    expect(await a.edit(form({ id: 501 }))).toMatchObject({ msg: '地址不存在' });
    expect(await a.del(503)).toMatchObject({ msg: '地址不存在' });
    expect(ids(await account(2).list())).toEqual([503]);
    const made = await a.edit(form());
    expect(made.data.id).toBe(1001);
    await a.del(made.data.id);
    // 1001 was deleted just before, yet the next id is 1002. The number can't be derived from the
    // addresses still present, or an old reference to 1001 would find a different address.
    expect((await a.edit(form())).data.id).toBe(1002);
  });

  it('orders take the own addresses only, new ones too, deleted ones no more', async () => {
    const a = account(0);
    const id = (await a.edit(form({ is_default: 0 }))).data.id;
    // The order function is called directly, without the checkout routes. It returns the order on
    // success and the message as a plain string on refusal, hence the two kinds of expectation.
    const order = (/** @type {unknown} */ addressId) =>
      createOrder(s.db, { uid: 10001, kind: 'mall', lines: [{ pid: 301, cart_num: 1 }], addressId });
    expect(order(id)).toMatchObject({ address: { id, city: '深圳市' } });
    expect(order(503)).toBe('请选择收货地址');
    await a.del(id);
    expect(order(id)).toBe('请选择收货地址');
  });
});

describe('the switches', () => {
  it.each([
    ['/api/address/list', (/** @type {ReturnType<typeof account>} */ a) => a.list()],
    ['/api/address/detail/', (/** @type {ReturnType<typeof account>} */ a) => a.detail(501)],
    ['/api/address/default', (/** @type {ReturnType<typeof account>} */ a) => a.def()],
    ['/api/address/edit', (/** @type {ReturnType<typeof account>} */ a) => a.edit(form())],
    ['/api/address/del', (/** @type {ReturnType<typeof account>} */ a) => a.del(502)],
  ])('refuse, fail and drop %s', async (path, send) => {
    const a = account(0);
    // A text in refuse becomes the message, true gives the general one, and null removes the
    // entry. The entries are keyed by path, so the detail route is switched by its prefix without
    // an id.
    await control('address', { refuse: { [path]: '地址库维护中' } });
    expect(await send(a)).toEqual({ status: 400, msg: '地址库维护中', data: null });
    await control('address', { refuse: { [path]: true } });
    expect(await send(a)).toMatchObject({ msg: '系统繁忙，请稍后再试' });
    await control('address', { refuse: { [path]: null }, fail: { [path]: true } });
    await expect(send(a)).rejects.toThrow(); // HTTP 502 with a page, not JSON
    await control('address', { fail: { [path]: null }, drop: { [path]: true } });
    await expect(send(a)).rejects.toThrow(); // the connection cut
    // The reply of the control shows what is still switched. Refusals come as an object because
    // each has a message, failures and drops as plain lists of paths.
    expect(await control('address', { drop: { [path]: null } })).toEqual({ refuse: {}, fail: [], drop: [] });
    // This is the one send that may take effect. Hence the counts below: 3 + 1 = 4 for the save, 3
    // - 1 = 2 for the deletion. An earlier save getting through would give more than 4, and an
    // earlier deletion would make this one fail.
    expect(await send(a)).toMatchObject({ status: 200 });
    // Nothing was saved or deleted while switched off.
    expect(s.db.addresses.filter((x) => x.uid === 10001).length).toBe(
      path === '/api/address/edit' ? 4 : path === '/api/address/del' ? 2 : 3,
    );
  });

  it('refuses from the start scenario too, and a refused login stays "请登录"', async () => {
    // The server from the shared setup is closed first. The new one takes its place in s, so the
    // request helpers and the final close work on it.
    await s.close();
    s = await startStandIn({
      port: 0,
      socketPort: 0,
      clock: createClock({ manual: true }),
      log: () => {},
      scenario: { address: { refuse: { '/api/address/list': true } } },
    });
    expect(await account(0).list()).toMatchObject({ msg: '系统繁忙，请稍后再试' });
    // Without a token the answer is still about the login, so that check runs before the refusal
    // switch.
    expect(await get('/api/address/list')).toMatchObject({ msg: '请登录' });
  });

  it('reset puts every book back; state shows a book', async () => {
    const a = account(0);
    await a.del(501);
    await a.edit(form());
    await account(1).del(601);
    // Puts the deleted addresses back in both books and drops the added one. The login from before
    // keeps working, as the next request with the same account shows.
    await control('address/reset');
    expect(ids(await a.list())).toEqual([501, 504, 502]);
    expect((await account(1).list({ page: 2, limit: 20 })).data).toHaveLength(1);
    await a.del(502);
    await control('reset');
    const state = await control('address/state', { uid: 10001 });
    expect(state.addresses.map((/** @type {any} */ x) => x.id)).toEqual([501, 504, 502]);
    // The table file may be absent on a machine, so the expectation follows the disk instead of a
    // fixed value.
    expect(state.cityTable).toBe(existsSync(CITY_TABLE));
    // A new address after a reset is numbered afresh.
    expect((await a.edit(form())).data.id).toBe(1001);
  });
});

describe('the city table', () => {
  // Created while the tests are being collected, because the tables of cases below call file() at
  // that point, before any beforeEach runs.
  const dir = mkdtempSync(join(tmpdir(), 'plimora-cities-'));
  /** @param {string} name @param {string} text */
  const file = (name, text) => {
    const p = join(dir, name);
    writeFileSync(p, text);
    return p;
  };

  it.each([
    [
      'a flat list',
      [
        { label: '北京市', value: '101', id: 2 },
        { label: '香港特别行政区', id: 752150 },
      ],
    ],
    [
      'a group per province',
      [[{ label: '北京市', value: '101', id: 2 }], [{ label: '香港特别行政区', id: 752150 }]],
    ],
    ['groups under names', { 北京市: { cities: [{ id: 2 }] }, 香港: [[{ id: 752150, children: [] }]] }],
  ])('collects every whole-number id of %s', (_, table) => {
    // Sorted as numbers, since the default sort compares text. The value "101" is missing from the
    // result because only the id key counts.
    expect([...cityIdsOf(table)].sort((x, y) => x - y)).toEqual([2, 752150]);
  });

  it('takes no ids that are not whole positive numbers', () => {
    // 7 and 8 show that an object giving an id is still searched for nested ones. The text "3",
    // null and the bare 9 are passed over without an error.
    expect([
      ...cityIdsOf([{ id: '3' }, { id: 1.5 }, { id: -4 }, { id: 0 }, { id: 7, x: [{ id: 8 }] }, null, 9]),
    ]).toEqual([7, 8]);
  });

  it.each([
    ['a missing file', join(dir, 'none.json'), 'no city table'],
    ['a file that is not JSON', file('bad.json', '[{"id": 2'), 'unreadable'],
    ['a file without ids', file('empty.json', '[[], []]'), 'no city ids'],
  ])('says why %s gives no check', (_, path, why) => {
    const got = loadCityIds(path);
    expect(got.ids).toBeNull();
    // The "in" test narrows the type, since the reason isn't declared on every result. It also
    // makes the check fail when no reason is given.
    expect('why' in got && got.why).toContain(why);
  });

  /** The save handler of a module over the table file, without a server. */
  function saver(/** @type {string} */ cityTable) {
    // The handler is looked up and called directly, so no login check runs and the user is passed
    // in by hand. Each call builds its own api and database.
    const api = createApi();
    const db = createDb();
    const log = /** @type {string[]} */ ([]);
    registerAddress(api, { db, scenario: {}, control: {}, log: (l) => log.push(l) }, { cityTable });
    const user = db.userByUid(10001);
    /** @param {unknown} city_id @returns {any} */
    const save = (city_id) =>
      api.find('POST', '/api/address/edit')?.handler(
        /** @type {any} */ ({
          db,
          user,
          body: form({ address: { province: '北京市', city: '北京市', district: '东城区', city_id } }),
        }),
      );
    // The log is the live array, so a test can read it after its saves and see messages written at
    // any time.
    return { save, log };
  }

  it('with the table, only its cities', () => {
    const { save, log } = saver(
      file('cities.json', JSON.stringify([[{ label: '北京市', value: '101', id: 2 }]])),
    );
    expect(save(2)).toMatchObject({ status: 200, data: { city_id: 2 } });
    // A well-formed id that isn't in the table gets a message of its own, different from the one
    // for a missing or malformed city id.
    expect(save(3)).toEqual({ status: 400, msg: '所在地区不存在', data: null });
    expect(log).toEqual([]);
  });

  it('without it, any positive id, and the log says so', () => {
    const { save, log } = saver(join(dir, 'none.json'));
    expect(save(330100)).toMatchObject({ status: 200 });
    // Without the table the form of the id is still checked, so -2 fails as a region that wasn't
    // chosen.
    expect(save(-2)).toMatchObject({ msg: '请选择省-市-区' });
    expect(log).toEqual([expect.stringMatching(/no city table .*every positive city_id is accepted/)]);
    // This looks at the server of the shared setup, which uses the usual table path: either its
    // log mentioned city_id or the file is there.
    expect(lines.some((l) => l.includes('city_id')) || existsSync(CITY_TABLE)).toBe(true);
  });

  it.skipIf(!existsSync(CITY_TABLE))('the app’s table holds every seeded city id', () => {
    const table = loadCityIds(CITY_TABLE);
    expect(table.ids).not.toBeNull();
    // Walks the seeded addresses of every user. The label names the city and id, so a failure
    // shows which record doesn't match the table.
    for (const a of s.db.addresses) expect(table.ids?.has(a.city_id), `${a.city} ${a.city_id}`).toBe(true);
  });
});
