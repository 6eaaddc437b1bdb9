// @vitest-environment node
// @ts-check
// Earnings, the referral team and the poster against the stand-in: records by month and by day, today's
// records and the profile's income, paging, members by grade, the poster drawn per user, the switches.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn } from '../app.js';
import { requestsTo } from '../testing.js';
import { createClock } from '../sim/clock.js';
import { createDb } from '../db.js';
import { commissionCents, periodOf, posterSvg, seedCommissions, xmlText } from './earnings.js';

/** @type {Awaited<ReturnType<typeof startStandIn>>} */
let s;
// The 20th of a month, mid-afternoon: this month has days before today.
const NOW = new Date(2026, 11, 20, 15, 30).getTime();
// Each test gets its own server and database, so tests may rename users, add accounts or set
// switches without undoing it. The clock starts at NOW, which is why literal dates such as
// 2026-12-20 can stand for today.
beforeEach(async () => {
  s = await startStandIn({
    port: 0,
    socketPort: 0,
    clock: createClock({ manual: true, start: NOW }),
    log: () => {},
  });
});
// The arrow hands back the result of close(), so if that is a promise vitest waits for it before
// the next test starts.
afterEach(() => s.close());

/**
 * The address goes in as a function because s is still unset when this line runs and is replaced
 * before each test.
 */
const { post, get } = requestsTo(() => s.url);

/** A logged-in fixture account: 0 小璃 (10001), 1 阿默 (10002), 2 小橙 (10003). */
function account(/** @type {number} */ index) {
  // The index is a position in db.users, so these helpers depend on the order of the fixture
  // accounts. The login goes straight to the database, without a request.
  const u = s.db.users[index];
  const { token } = s.db.login(u);
  return {
    uid: u.uid,
    token,
    /** @param {string} date @param {number} [page] @param {Record<string, any>} [more] */
    commissions: (date, page = 1, more = {}) =>
      get('/api/spread/commission_v2/3', { page, limit: 20, date, ...more }, token),
    /** @param {unknown} grade @param {number} [page] */
    people: (grade, page = 1) => post('/api/spread/people', { grade, page, limit: 20 }, token),
    poster: (type = '2') => get('/api/spread/banner_v2', { type }, token),
  };
}

/**
 * Counts back from December 2026 and must stay in step with NOW: month(1) is "2026-11". Starting
 * from day 1 keeps short months from spilling over, and a negative month index rolls into the year
 * before, so month(12) is "2025-12".
 */
const month = (back = 0) => {
  const d = new Date(2026, 11 - back, 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
};
/**
 * Rounding removes the floating-point error of the multiplication: "1.15" times 100 gives
 * 114.99999999999999, which becomes 115. Sums of these whole cents can then be compared exactly.
 */
const cents = (/** @type {string} */ y) => Math.round(Number(y) * 100);

describe('commission records', () => {
  it('today adds up to the profile income, newest first, one record per entry', async () => {
    const me = account(0);
    const res = await me.commissions('2026-12-20');
    expect(res.status).toBe(200);
    expect(res.data.date_total).toBe('12.30');
    // The total is held both to a literal and to the stored income, so changing the fixture's
    // income means changing the literal too.
    expect(res.data.date_total).toBe(s.db.users[0].income);
    const rows = res.data.list;
    expect(rows).toHaveLength(2);
    for (const entry of rows) {
      expect(entry.list).toHaveLength(1);
      expect(entry.list[0]).toEqual({
        pm: 1,
        title: expect.any(String),
        add_time: expect.stringMatching(/^2026-12-20 \d\d:\d\d:\d\d$/),
        number: expect.stringMatching(/^\d+\.\d\d$/),
      });
    }
    const times = rows.map((/** @type {any} */ e) => e.list[0].add_time);
    // The timestamps are zero-padded and of fixed width, so sorting them as text sorts them by
    // time. The copy matters, because sort() would otherwise reorder the array it is compared
    // with.
    expect([...times].sort().reverse()).toEqual(times);
    // Before now.
    expect(times.every((/** @type {string} */ t) => t <= '2026-12-20 15:30:00')).toBe(true);
  });

  it.each([
    [1, '0.00'],
    [2, '0.00'],
  ])('user %i with income 0 has nothing today', async (index, income) => {
    const res = await account(index).commissions('2026-12-20');
    expect(res.data).toMatchObject({ list: [], date_total: income });
  });

  it('the month before holds 23: a full page of 20, then 3, then none; the next month back is empty', async () => {
    const me = account(0);
    const p1 = await me.commissions(month(1), 1);
    const p2 = await me.commissions(month(1), 2);
    const p3 = await me.commissions(month(1), 3);
    expect(p1.data.list).toHaveLength(20);
    expect(p2.data.list).toHaveLength(3);
    expect(p3.data.list).toEqual([]);
    const all = [...p1.data.list, ...p2.data.list].map((/** @type {any} */ e) => e.list[0]);
    expect(all.every((r) => r.add_time.startsWith(month(1)))).toBe(true);
    // At least one deduction (pm 0) has to be present, otherwise the subtraction in the net below
    // would never be exercised.
    expect(all.some((r) => r.pm === 0)).toBe(true);
    const net = all.reduce((n, r) => n + (r.pm === 1 ? cents(r.number) : -cents(r.number)), 0);
    expect(cents(p1.data.date_total)).toBe(net);
    // date_total covers the whole period and not the page, so page 2 with its 3 records reports
    // the same figure as page 1 with 20.
    expect(p2.data.date_total).toBe(p1.data.date_total);

    const empty = await me.commissions(month(2));
    expect(empty.data.list).toEqual([]);
    expect(empty.data.date_total).toBe('0.00');
  });

  it('the all-time total is the net of every record and what commissionCents gives', async () => {
    const me = account(0);
    // The control call returns the user's records without paging, which lets the net be worked out
    // here independently of commissionCents.
    const state = await post('/__control/earnings/state', { uid: me.uid });
    const net = state.commissions.reduce(
      (/** @type {number} */ n, /** @type {any} */ r) =>
        n + (r.pm === 1 ? cents(r.number) : -cents(r.number)),
      0,
    );
    expect(commissionCents(s.db, me.uid)).toBe(net);
    expect(state.commissionCents).toBe(net);
    const res = await me.commissions(month(0));
    expect(cents(res.data.total)).toBe(net);
    // This month: three earlier records and today's two.
    expect(res.data.list).toHaveLength(5);
    // A uid with no account yields zero rather than an error.
    expect(commissionCents(s.db, 99999)).toBe(0);
  });

  // "2026-02-30" has the right shape but is no calendar day. JavaScript's Date would quietly turn
  // it into 2 March, so a check of the pattern alone would not refuse it.
  it.each([
    ['2026-13', '日期格式错误'],
    ['2026-02-30', '日期格式错误'],
    ['2026-1', '日期格式错误'],
    ['', '日期格式错误'],
  ])('date %j is refused', async (date, msg) => {
    expect(await account(0).commissions(date)).toMatchObject({ status: 400, msg });
  });

  it.each([[{ page: 0 }], [{ page: 'x' }], [{ limit: 101 }]])('paging %j is refused', async (more) => {
    // The extra fields are spread after page and limit in the helper, so { page: 0 } replaces the
    // 1 passed here and { limit: 101 } replaces the usual 20.
    expect(await account(0).commissions(month(0), 1, more)).toMatchObject({ status: 400, msg: '参数错误' });
  });

  it('every call needs a login', async () => {
    expect(await get('/api/spread/commission_v2/3', { page: 1, limit: 20, date: month(0) })).toMatchObject({
      msg: '请登录',
    });
    expect(await post('/api/spread/people', { grade: 0, page: 1, limit: 20 })).toMatchObject({
      msg: '请登录',
    });
    expect(await get('/api/spread/banner_v2', { type: 2 })).toMatchObject({ msg: '请登录' });
  });

  // Calls the seeding directly with a chosen time. Only 30 seconds of today exist, so today's
  // records must all fit between midnight and now, and the month before lies in the previous year.
  it('seeded half a minute into a year: today still adds up to the income, the month before holds 23', () => {
    const now = new Date(2027, 0, 1, 0, 0, 30).getTime();
    const mine = seedCommissions(createDb().users, now).filter((c) => c.uid === 10001);
    const today = mine.filter((c) => c.at >= new Date(2027, 0, 1).getTime());
    expect(today.every((c) => c.at <= now && c.pm === 1)).toBe(true);
    // Amounts are in cents: 1230 is the income of 12.30.
    expect(today.reduce((n, c) => n + c.amount, 0)).toBe(1230);
    const december = periodOf('2026-12');
    expect(mine.filter((c) => c.at >= december.from && c.at < december.to)).toHaveLength(23);
  });

  // A period is either a month or a single day, in local time. Its end is exclusive, being the
  // first moment of the next period; the cases cross a month, a leap day and a year.
  it.each([
    ['2026-02', new Date(2026, 1, 1), new Date(2026, 2, 1)],
    ['2024-02-29', new Date(2024, 1, 29), new Date(2024, 2, 1)],
    ['2026-12-31', new Date(2026, 11, 31), new Date(2027, 0, 1)],
  ])('the period of %s', (date, from, to) => {
    expect(periodOf(date)).toEqual({ from: from.getTime(), to: to.getTime() });
  });
});

describe('referral members', () => {
  it('10001: the two accounts that name it and three more directly, a team of 24 paged 20 and 4', async () => {
    const me = account(0);
    const direct = await me.people(0);
    // total counts the direct members and totalLevel the team below them, so the five here are not
    // part of the 24.
    expect(direct.data.total).toBe(5);
    expect(direct.data.totalLevel).toBe(24);
    const names = direct.data.list.map((/** @type {any} */ m) => m.nickname);
    expect(names).toEqual(expect.arrayContaining(['阿默', '小橙']));
    expect(direct.data.list).toHaveLength(5);
    for (const m of direct.data.list) {
      expect(m.avatar).toMatch(new RegExp('^' + s.url + '/fixtures/avatar-\\d\\.svg$'));
      expect(m.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(typeof m.user_level).toBe('number');
    }
    const team1 = await me.people(1, 1);
    const team2 = await me.people(1, 2);
    expect(team1.data.list).toHaveLength(20);
    expect(team2.data.list).toHaveLength(4);
    const times = [...team1.data.list, ...team2.data.list].map((/** @type {any} */ m) => m.time);
    // The order is checked over both pages joined, so a page boundary that broke newest-first
    // would show up.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('a new account with the code comes first among the direct ones, and counts in its referrer’s team', async () => {
    // The newcomer names 10002, who in turn names 10001. It is therefore a direct member for 10002
    // and a team member for 10001, whose team grows from 24 to 25.
    const newcomer = s.db.addUser({
      phone: '13700000009',
      password: 'x',
      pay_pwd: '111111',
      spread: '10002',
    });
    const amo = await account(1).people(0);
    expect(amo.data).toMatchObject({ total: 1, totalLevel: 0 });
    expect(amo.data.list[0].nickname).toBe(newcomer.nickname);
    const team = await account(0).people(1);
    expect(team.data.totalLevel).toBe(25);
    expect(team.data.list[0].nickname).toBe(newcomer.nickname);
  });

  it('an account nobody names has empty tabs', async () => {
    expect((await account(2).people(0)).data).toEqual({ list: [], total: 0, totalLevel: 0 });
    expect((await account(2).people(1)).data).toEqual({ list: [], total: 0, totalLevel: 0 });
  });

  it.each([[2], ['x'], [-1]])('grade %j is refused', async (grade) => {
    expect(await account(0).people(grade)).toMatchObject({ status: 400, msg: '参数错误' });
  });
});

describe('poster', () => {
  it('a poster per user, served as SVG, with the nickname, the code and a QR code', async () => {
    const me = account(0);
    const res = await me.poster();
    expect(res.status).toBe(200);
    const address = res.data[0].wap_poster;
    expect(address).toMatch(new RegExp('^' + s.url + '/posters/10001-[0-9a-f]{12}\\.svg$'));
    const file = await fetch(address);
    expect(file.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await file.text();
    expect(svg).toContain('>小璃<');
    expect(svg).toContain('>10001<');
    // The QR code is drawn as one path of unit squares, each a move followed by "h1v1h-1z".
    expect(svg).toMatch(/<path [^>]*d="(M\d+ \d+h1v1h-1z)+"/);

    const other = await account(1).poster();
    expect(other.data[0].wap_poster).not.toBe(address);
    expect(await (await fetch(other.data[0].wap_poster)).text()).toContain('>10002<');
  });

  it('a changed nickname makes a new file and the old one goes', async () => {
    const me = account(0);
    const first = (await me.poster()).data[0].wap_poster;
    // The nickname is changed in the database itself and holds markup characters, so one test
    // covers both the replaced file and the escaping in the served SVG.
    s.db.users[0].nickname = '<b>&"小璃"</b>';
    const second = (await me.poster()).data[0].wap_poster;
    expect(second).not.toBe(first);
    expect((await fetch(first)).status).toBe(404);
    const svg = await (await fetch(second)).text();
    expect(svg).toContain('&lt;b&gt;&amp;&quot;小璃&quot;&lt;/b&gt;');
    expect(svg).not.toContain('<b>');
  });

  it('type other than 2 is refused; the switch answers an empty list', async () => {
    const me = account(0);
    expect(await me.poster('1')).toMatchObject({ status: 400 });
    await post('/__control/earnings', { noPoster: true });
    // With the switch on, the call still succeeds with status 200; only the list is empty, unlike
    // the refusal for a wrong type.
    expect(await me.poster()).toMatchObject({ status: 200, data: [] });
  });

  it('the text of an SVG is escaped and loses the characters XML forbids', () => {
    // The NUL and BEL characters vanish, while the five XML special characters turn into entities.
    expect(xmlText('a\u0000<b>&\'"\u0007z')).toBe('a&lt;b&gt;&amp;&apos;&quot;z');
    const svg = posterSvg({ nickname: 'x'.repeat(40), uid: 1, link: 'http://h/?spread=1' });
    expect(svg).toContain('x'.repeat(13) + '…');
  });
});

describe('switches', () => {
  it('refuses a call with the text set, and reset brings the records back', async () => {
    const me = account(0);
    await post('/__control/earnings', { refuse: { '/api/spread/people': '系统繁忙' } });
    expect(await me.people(0)).toMatchObject({ status: 400, msg: '系统繁忙' });
    // Refusals are keyed by path, and null lifts the one for that path.
    await post('/__control/earnings', { refuse: { '/api/spread/people': null } });
    expect((await me.people(0)).status).toBe(200);

    s.db.addUser({ phone: '13700000008', password: 'x', pay_pwd: '111111', spread: '10001' });
    // Five fixture members plus the account just added make six.
    expect((await me.people(0)).data.total).toBe(6);
    await post('/__control/reset');
    // The token obtained before the reset is used again here, so the login has to outlast the
    // reset as well.
    expect((await me.commissions(month(1))).data.list).toHaveLength(20);
  });
});
