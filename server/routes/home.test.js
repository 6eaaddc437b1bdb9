// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startStandIn } from '../app.js';
import { createClock } from '../sim/clock.js';
import { BASE_PARTICIPANTS } from './home.js';

/**
 * The server under test, replaced before each test, so a login, a registered device or a scenario
 * key set in one test does not carry over to the next.
 */
let s;
beforeEach(async () => {
  // Port 0 lets the system pick free ports, so addresses are read back from the running server.
  // The clock is manual: seats fill when a test advances it.
  s = await startStandIn({ port: 0, socketPort: 0, log: () => {}, clock: createClock({ manual: true }) });
});
afterEach(async () => {
  await s.close();
});

/**
 * Returns the parsed envelope, not the HTTP response, so a status checked on it is the one in the
 * body. Without a token the header is a bare "Bearer ", which counts as not logged in.
 */
async function get(path, token = '') {
  const res = await fetch(s.url + path, { headers: { 'Authori-zation': 'Bearer ' + token } });
  return res.json();
}

const post = (path, body, token = '') =>
  fetch(s.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'Authori-zation': 'Bearer ' + token },
    body: JSON.stringify(body),
  }).then((r) => r.json());

/** Which parts of the points-mall price form a product shows. */
function priceKinds({ zntk, price, pmr }) {
  // Amounts arrive as texts or numbers, so "0.00" and 0 must both count as zero.
  const zero = (v) => Number(v) === 0;
  const parts = [];
  // With points, cash and balance are separate ways to complete the price: zntk 100, price 5, pmr
  // 3 gives "points+cash,points+balance", and with both at zero just "points".
  if (!zero(zntk)) {
    if (!zero(price)) parts.push('points+cash');
    if (!zero(pmr)) parts.push('points+balance');
    if (zero(price) && zero(pmr)) parts.push('points');
  } else {
    // A product with all three amounts at zero yields an empty text, which is not among the
    // expected forms and fails the test.
    if (!zero(price)) parts.push('cash');
    if (!zero(pmr)) parts.push('balance');
  }
  return parts.join(',');
}

describe('home endpoints', () => {
  it('the announcements are article list 1, newest first, each a course article; other lists are empty', async () => {
    const one = await get('/api/article/list/1');
    // An announcement's id must open the same article through the course endpoint.
    for (const a of one.data)
      expect((await get('/api/college_article/details/' + a.id)).data).toMatchObject({ title: a.title });
    expect(one.status).toBe(200);
    expect(one.data[0]).toMatchObject({ id: 101, title: expect.stringContaining('春季抢拼节') });
    expect(one.data.every((a) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(a.add_time))).toBe(true);
    expect((await get('/api/article/list/9')).data).toEqual([]);
  });

  it('banners with our own pictures, and a participant count that rises as devices register and seats fill', async () => {
    const banner = await get('/api/index/banner');
    expect(banner.data.bannerList.map((b) => b.id)).toEqual([101, 102, 0]);
    for (const b of banner.data.bannerList) {
      // The picture address is already absolute, built from the request's origin, so it is fetched
      // as it is.
      const pic = await fetch(b.pic);
      expect(pic.status).toBe(200);
      expect(pic.headers.get('content-type')).toBe('image/webp');
    }
    expect(banner.data.total_people).toBe(BASE_PARTICIPANTS);

    const ws = new WebSocket(`ws://127.0.0.1:${s.socket.wss.address().port}`);
    // The listener is attached before anything else is awaited, so the first message, which
    // carries the client id, is not missed.
    const init = await new Promise((resolve) =>
      ws.once('message', (raw) => resolve(JSON.parse(String(raw)))),
    );
    const { token } = s.db.login(s.db.users[0]);
    await post('/api/devRegister', { client_id: init.client_id }, token);
    expect((await get('/api/index/banner')).data.total_people).toBe(BASE_PARTICIPANTS + 1);

    // Simulated bidders taking seats count too.
    await post('/__control/room', { seatPaceMs: 100 });
    await post('/__control/room/seat', { uid: 10001, pid: 101 });
    // 1000 ms is ten times the seat pace set above.
    s.clock.advance(1000);
    const bidders = s.rooms.list()[0].seats.filter((x) => x !== 0 && x.sim).length;
    // Without this check, zero bidders would let the next comparison pass without testing them.
    expect(bidders).toBeGreaterThan(0);
    expect((await get('/api/index/banner')).data.total_people).toBe(BASE_PARTICIPANTS + 1 + bidders);
    ws.close();

    // Zero is a valid fixed count: it replaces the running one, since only an undefined or
    // non-finite value falls back to it.
    await post('/__control/scenario', { totalPeople: 0 });
    expect((await get('/api/index/banner')).data.total_people).toBe(0);
  });

  it('recommended products carry every price form, auction products among them', async () => {
    const hot = (await get('/api/index/hot')).data;
    const mall = hot.filter((p) => p.is_exchange === 1).map(priceKinds);
    // Comparing sets ignores order and repeats, but a missing form fails, and so does an
    // unexpected one.
    expect(new Set(mall)).toEqual(
      new Set([
        'points+cash',
        'points+balance',
        'points+cash,points+balance',
        'points',
        'cash',
        'balance',
        'cash,balance',
      ]),
    );
    const auction = hot.filter((p) => p.is_exchange === 0);
    expect(auction.length).toBeGreaterThanOrEqual(2);
    expect(new Set(auction.map((p) => p.cate_id)).size).toBe(2);
    for (const p of hot) expect((await fetch(p.image)).status).toBe(200);
  });

  it('an auction card is its room product: the same name, picture and category', async () => {
    const hot = (await get('/api/index/hot')).data.filter((p) => p.is_exchange === 0);
    for (const p of hot) {
      const { storeInfo } = (await get('/api/product/detail/' + p.id)).data;
      expect(p).toMatchObject({ store_name: storeInfo.store_name, image: storeInfo.image });
      // The comparison is strict, so both endpoints must give the category as the same type.
      expect((await post('/api/cidFormPid', { pid: p.id })).data.cid).toBe(p.cate_id);
    }
  });

  it('the live flag follows the scenario, in msg, for a logged-in user only', async () => {
    const { token } = s.db.login(s.db.users[0]);
    expect(await get('/api/live/getLiveStatus')).toMatchObject({ msg: '请登录' });
    expect(await get('/api/live/getLiveStatus', token)).toEqual({ status: 200, msg: '0', data: null });
    // The handler reads the scenario on each request, so the change shows without a restart or a
    // new login.
    await post('/__control/scenario', { live: 1 });
    expect(await get('/api/live/getLiveStatus', token)).toEqual({ status: 200, msg: '1', data: null });
  });
});
