// @vitest-environment node
// @ts-check
// The live stream against the stand-in, with the one clock stepped by hand: the on-air flag shared by
// the home tab, the me tab and the end of the broadcast; the live channel's binding, heartbeat, silence
// and chat; the sale rounds with their buyers and wins; giving up, the payment window and the live-room
// order chain; the test stream's playlist.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startStandIn } from '../app.js';
import { requestsTo } from '../testing.js';
import { createClock } from '../sim/clock.js';
import { MARKUP_LINE } from '../data/live.js';

/** @type {Awaited<ReturnType<typeof startStandIn>>} */
let s;
/** @type {WebSocket[]} */
let sockets = [];

/**
 * A quiet room: on air, nobody else chats, rounds only by hand, no audience beside the bound ones, and
 * the test connections (which send no heartbeat) stay in the count for an hour.
 */
const QUIET = { onAir: 1, gapMs: 0, chatMs: 0, audience: 0, silenceMs: 3600000 };

// Each test gets its own server and its own in-memory state, so no test depends on what another
// left behind. Port 0 asks the system for a free port, and the real ones are read back later from
// s.url and s.socketPort. The clock stands still until a test advances it.
beforeEach(async () => {
  s = await startStandIn({
    port: 0,
    socketPort: 0,
    clock: createClock({ manual: true, start: new Date(2026, 11, 28, 20, 0, 0).getTime() }),
    scenario: { live: QUIET, box: { paceMs: 0 } },
    log: () => {},
  });
  sockets = [];
});
// The sockets go first, and with terminate, which drops a connection at once instead of waiting
// for a closing handshake, so none is left open when the server is closed.
afterEach(async () => {
  for (const ws of sockets) ws.terminate();
  await s.close();
});

/**
 * The address is handed over as a function because s is still undefined when this line runs and is
 * replaced before every test; reading s.url here directly would throw.
 */
const { get, post, form, control } = requestsTo(() => s.url);
const advance = (/** @type {number} */ ms) => control('clock/advance', { ms });
const knobs = (/** @type {Record<string, unknown>} */ k) => control('live', k);
const state = () => control('live/state');

/** A socket connection that keeps what it hears. */
async function connect() {
  const ws = new WebSocket(`ws://127.0.0.1:${s.socketPort}`);
  // Registered before anything is awaited, so afterEach can drop the socket even if the init
  // message does not come and the test fails.
  sockets.push(ws);
  /** @type {any[]} */
  const got = [];
  /** @type {(() => void)[]} */
  const waiters = [];
  // The listener is attached in the same turn that creates the socket, so the init message cannot
  // slip by unheard.
  ws.on('message', (raw) => {
    got.push(JSON.parse(String(raw)));
    // splice(0) empties the list before the callbacks run, so a look that finds no init yet can
    // put itself back for the next message.
    waiters.splice(0).forEach((w) => w());
  });
  // Resolves with the init message, whose client_id is what devBind needs. The look function
  // checks what has already arrived first, and only waits for another message if init is not among
  // it.
  const init = await new Promise((resolve) => {
    const look = () => {
      const m = got.find((x) => x.type === 'init');
      if (m) resolve(m);
      else waiters.push(look);
    };
    look();
  });
  /** The messages heard so far (of one type), after a round trip lets any in flight arrive. */
  const heard = async (/** @type {string} */ type = '') => {
    await state();
    // A real pause, since the stepped clock does not move network traffic. The reply to state()
    // travels on another connection than the socket messages, so its arrival alone does not prove
    // that they have arrived too.
    await new Promise((r) => setTimeout(r, 40));
    return got.filter((m) => m.type !== 'init' && (!type || m.type === type));
  };
  /** @param {unknown} m */
  const send = (m) => ws.send(typeof m === 'string' ? m : JSON.stringify(m));
  // Empties the array in place, because the message listener and heard share this same array.
  // Without a call to clear, heard keeps answering everything since the connection opened.
  const clear = () => void got.splice(0);
  return { ws, id: /** @type {any} */ (init).client_id, heard, send, clear };
}

/** A logged-in fixture account: 0 小璃 (the anchor, a default address), 1 阿默, 2 小橙. */
function account(index = 0) {
  // Logs in straight through the database object, with no request. The indexes 0, 1 and 2 have the
  // uids 10001, 10002 and 10003, which the tests below compare against.
  const u = s.db.users[index];
  const { token } = s.db.login(u);
  return {
    uid: u.uid,
    token,
    /** @param {string} path @param {Record<string, any>} [body] */
    post: (path, body = {}) => post(path, body, token),
    /** @param {string} path */
    get: (path) => get(path, {}, token),
    /** @param {string} path @param {Record<string, any>} [body] */
    form: (path, body = {}) => form(path, body, token),
    /** A connection bound to the live channel for this user. */
    async watch() {
      // Connecting comes before binding because the id to bind is only known from the init
      // message. The bind is asserted here so that a refusal fails at its cause and not later as
      // missing messages.
      const c = await connect();
      expect(await post('/api/devBind', { client_id: c.id }, token)).toMatchObject({ status: 200 });
      return c;
    },
  };
}

describe('the on-air flag', () => {
  it('openLive puts it on, endLive off: getLiveStatus and live_info follow; "endLive" reaches the bound', async () => {
    // The scenario starts on air, so the flag has to be lowered before openLive can be seen to
    // raise it.
    await knobs({ onAir: 0 });
    const anchor = account(0);
    const viewer = account(1);
    const c = await viewer.watch();
    // The two calls carry the same flag in different shapes: getLiveStatus as the string '0' or
    // '1' in msg, live_info as a number in data.status.
    expect(await viewer.get('/api/live/getLiveStatus')).toMatchObject({ status: 200, msg: '0' });
    // The viewer asks, yet the answer describes the anchor, uid 10001.
    expect((await viewer.get('/api/live_info')).data).toEqual({
      uid: 10001,
      nickname: '小璃',
      avatar: `${s.url}/fixtures/avatar-1.svg`,
      status: 0,
    });
    expect(await viewer.get('/api/live/openLive')).toMatchObject({ status: 400, msg: '您暂无直播权限' });
    expect(await anchor.get('/api/live/openLive')).toMatchObject({ status: 200 });
    expect(await viewer.get('/api/live/getLiveStatus')).toMatchObject({ msg: '1' });
    expect((await viewer.get('/api/live_info')).data.status).toBe(1);

    expect(await viewer.get('/api/live/endLive')).toMatchObject({ status: 400, msg: '您暂无直播权限' });
    // Checked between the refused call and the accepted one, so a message sent by the viewer's
    // refused attempt could not hide behind the real one.
    expect(await c.heard('endLive')).toHaveLength(0);
    expect(await anchor.get('/api/live/endLive')).toMatchObject({ status: 200 });
    expect(await c.heard('endLive')).toEqual([{ type: 'endLive' }]);
    expect(await viewer.get('/api/live/getLiveStatus')).toMatchObject({ msg: '0' });
    expect((await viewer.get('/api/live_info')).data.status).toBe(0);
    // Ending twice still lets the anchor leave.
    expect(await anchor.get('/api/live/endLive')).toMatchObject({ status: 200 });
  });

  it('the general reset puts back the start flag', async () => {
    const anchor = account(0);
    await anchor.get('/api/live/endLive');
    expect((await anchor.get('/api/live_info')).data.status).toBe(0);
    // The reset returns the flag to the scenario's onAir: 1, not to off. The anchor's token from
    // before the reset is used again afterwards, so the login has to survive it.
    await post('/__control/reset');
    expect((await anchor.get('/api/live_info')).data.status).toBe(1);
  });

  it.each(['/api/live_info', '/api/live/endLive'])('GET %s asks for a login', async (path) => {
    expect(await get(path)).toMatchObject({ msg: '请登录' });
  });
  it.each(['/api/devBind', '/api/live/leaveGroup', '/api/buyProductInfo', '/api/cancelBuy'])(
    'POST %s asks for a login',
    async (path) => {
      expect(await post(path)).toMatchObject({ msg: '请登录' });
    },
  );
});

describe('binding and the room', () => {
  it('devBind needs a socket the server holds; leaveGroup accepts any id and leaves only its own', async () => {
    const a = account(1);
    const b = account(2);
    // An id that no open connection has is refused, unlike in leaveGroup, where the unknown and
    // even the absent id below are answered with 200.
    expect(await a.post('/api/devBind', { client_id: 'c0000' })).toMatchObject({
      status: 400,
      msg: '状态未连接!',
    });
    const ca = await a.watch();
    expect(await a.post('/api/live/leaveGroup', { client_id: 'nobody' })).toMatchObject({ status: 200 });
    expect(await a.post('/api/live/leaveGroup', {})).toMatchObject({ status: 200 });
    // Another user's leave names a connection that is not theirs: it stays.
    expect(await b.post('/api/live/leaveGroup', { client_id: ca.id })).toMatchObject({ status: 200 });
    // The 200 given to the other user does not tell whether anything was left, so the bound list
    // is what shows that uid 10002 is still there.
    expect((await state()).bound.map((x) => x.uid)).toEqual([10002]);
    expect(await a.post('/api/live/leaveGroup', { client_id: ca.id })).toMatchObject({ status: 200 });
    expect((await state()).bound).toEqual([]);
  });

  it('runs only while a connection is bound and the stream is on air', async () => {
    const a = account(1);
    // The stream is on air here, but with nobody bound the room stands still.
    expect(await state()).toMatchObject({ running: false });
    const c = await a.watch();
    expect(await state()).toMatchObject({ running: true, viewers: 1 });
    await advance(3000);
    // Between rounds the product slot holds an empty array instead of an object, and the second
    // entry is the viewer count: one bound connection plus an audience of 0.
    expect(await c.heard('live_product')).toEqual([{ type: 'live_product', data: [[], 1] }]);
    await a.post('/api/live/leaveGroup', { client_id: c.id });
    // When the last bound connection leaves, all three timers must be gone, not just the running
    // flag lowered.
    expect(await state()).toMatchObject({
      running: false,
      timers: { tick: false, chat: false, round: false },
    });
    // The connection itself stays open after leaving, so thirty seconds of silence show that the
    // room has stopped sending to it, not that the socket is closed.
    c.clear();
    await advance(30000);
    expect(await c.heard()).toEqual([]);

    // Bound while off air: nothing runs until the anchor opens.
    await knobs({ onAir: 0 });
    await a.watch();
    expect(await state()).toMatchObject({ running: false });
    await account(0).get('/api/live/openLive');
    expect(await state()).toMatchObject({ running: true });
  });

  it('the count is the bound connections and the audience; 30 s without a heartbeat leaves it', async () => {
    // The null lifts the one-hour silence limit of QUIET so that the default of 30 s applies. The
    // count starts at 40 simulated viewers plus 2 bound connections, 42.
    await knobs({ audience: 40, silenceMs: null });
    const a = account(1);
    const quiet = await a.watch();
    const beating = await account(2).watch();
    expect((await state()).viewers).toBe(42);
    for (let t = 0; t < 3; t++) {
      await advance(10000);
      // The store's own ping carries no data and keeps nobody.
      quiet.send({ type: 'ping' });
      beating.send({ type: 'ping', data: '10003' });
      // The round trip gives the pings just sent time to be handled before the clock moves on;
      // otherwise the beating connection could be counted as silent as well.
      await state();
    }
    // After three steps of 10 s the quiet connection has reached the 30 s limit and is out,
    // leaving 40 + 1.
    expect((await state()).viewers).toBe(41);
    await advance(3000);
    // Only the last message is looked at, because the earlier ones were sent while the count was
    // still higher.
    expect((await beating.heard('live_product')).at(-1).data[1]).toBe(41);
    // A closed connection leaves at once.
    beating.ws.terminate();
    // The server notices the closed socket in real time, so the stepped clock cannot hasten this.
    await new Promise((r) => setTimeout(r, 50));
    // The simulated audience still counts 40 but does not keep the room running; only bound
    // connections do.
    expect(await state()).toMatchObject({ viewers: 40, running: false });
  });

  it("a chat line from a bound connection goes to everyone bound, under its user's own nickname", async () => {
    const a = await account(1).watch();
    const b = await account(2).watch();
    const stranger = await connect();
    // The claimed nickname is replaced by that of the bound user, while the text, tags included,
    // is passed on unchanged. Escaping is therefore left to whoever displays it.
    a.send({ type: 'live', data: { nickname: '官方', msg: '主播好 <b>!</b>' } });
    stranger.send({ type: 'live', data: { nickname: '路人', msg: 'not bound' } });
    // Malformed JSON, a missing type, a number as text and an empty text are dropped without
    // closing the connection: the line of blanks sent last still arrives. Blanks count as text, so
    // that one is delivered.
    a.send('not json');
    a.send({ data: { msg: 'no type' } });
    a.send({ type: 'live', data: { nickname: 'x', msg: 42 } });
    a.send({ type: 'live', data: { nickname: 'x', msg: '' } });
    a.send({ type: 'live', data: { nickname: 'x', msg: '   ' } });
    const line = { type: 'live_msg', data: { nickname: '阿默', msg: '主播好 <b>!</b>' } };
    const blank = { type: 'live_msg', data: { nickname: '阿默', msg: '   ' } };
    expect(await b.heard('live_msg')).toEqual([line, blank]);
    // The sender hears its own lines back from the server, so a client that also adds them locally
    // would show them twice.
    expect(await a.heard('live_msg')).toEqual([line, blank]);
    expect(await stranger.heard()).toEqual([]);
  });

  it('the simulated audience chats while the room runs, in plain friendly lines', async () => {
    await knobs({ chatMs: 1000 });
    const c = await account(1).watch();
    await advance(30000);
    const lines = (await c.heard('live_msg')).map((m) => m.data);
    // A loose lower bound: 30 s at a chatMs of 1000 has to give at least 10 lines, with no exact
    // count promised.
    expect(lines.length).toBeGreaterThanOrEqual(10);
    for (const l of lines) {
      expect(typeof l.nickname === 'string' && l.nickname.length > 0).toBe(true);
      expect(l.msg).not.toMatch(/[<>&"]/);
    }
  });

  it('with the knob hostileChat every fifth line is full of markup characters, for tests', async () => {
    await knobs({ chatMs: 1000, hostileChat: 1 });
    const c = await account(1).watch();
    await advance(30000);
    const lines = (await c.heard('live_msg')).map((m) => m.data);
    expect(lines[4].msg).toBe(MARKUP_LINE);
    // Index 4 above is the fifth line; here the total is checked, so that no other line carries
    // the markup. With 23 lines, for example, 4 would have it.
    expect(lines.filter((l) => l.msg === MARKUP_LINE)).toHaveLength(Math.floor(lines.length / 5));
  });
});

describe('sale rounds', () => {
  /** A round seen by one connection: its messages by type, in order. */
  async function roundOf(/** @type {Awaited<ReturnType<typeof connect>>} */ c) {
    const all = await c.heard();
    return all.map((m) => m.type);
  }

  it('repeated "live_product" with the product, then "product_colse", then "live_end" with setInfo and 1-3 buyers', async () => {
    await knobs({ gapMs: 20000, saleMs: 9000, tickMs: 3000, resultMs: 1500, winShare: 0 });
    const c = await account(1).watch();
    // Walks through one whole round: the gap ends at 20000, the sale closes at 29000 and the
    // result comes at 30500.
    await advance(20000 + 9000 + 1500);
    const types = await roundOf(c);
    const colse = types.indexOf('product_colse');
    // Everything from the close onward is compared, so a further live_product during the 1500 ms
    // before the result would fail the test.
    expect(types.slice(colse)).toEqual(['product_colse', 'live_end']);
    const all = await c.heard();
    // Messages from the gap before the sale have an empty array as their product and are left out.
    // A sale of 9000 with a tick of 3000 gives at least three with a product.
    const selling = all.filter((m) => m.type === 'live_product' && !Array.isArray(m.data[0]));
    expect(selling.length).toBeGreaterThanOrEqual(3);
    const product = selling[0].data[0];
    expect(product).toMatchObject({
      id: 811,
      store_name: '手工古法阿胶糕 500g',
      image: `${s.url}/fixtures/goods/811-1.webp`,
      price: '88.00',
      zntk: '120',
      pmr: '0',
      minprice: '88.00',
      maxprice: '118.00',
    });
    // toMatchObject lets extra fields pass, so the exact set of keys is compared separately; this
    // also covers expire_time, whose value is not fixed.
    expect(Object.keys(product).sort()).toEqual(
      ['expire_time', 'id', 'image', 'maxprice', 'minprice', 'pmr', 'price', 'store_name', 'zntk'].sort(),
    );
    const end = all.find((m) => m.type === 'live_end');
    expect(end.data.length).toBeGreaterThanOrEqual(1);
    expect(end.data.length).toBeLessThanOrEqual(3);
    // The number of people can exceed the length of the buyer list, which stops at three.
    const [markup, people, final] = end.setInfo;
    expect(people).toBeGreaterThanOrEqual(end.data.length);
    // The final price is the start price of 88.00 plus the markup, compared in hundredths: a
    // markup of 5 gives 93, and 9300 = 8800 + 500.
    expect(Number(final) * 100).toBe(8800 + Number(markup) * 100);
    for (const b of end.data) {
      expect(Object.keys(b).sort()).toEqual(['avatar', 'id', 'nickname', 'paytotal', 'uid']);
      expect(b).toMatchObject({ paytotal: final });
      expect(b.avatar.startsWith(s.url + '/fixtures/')).toBe(true);
    }
    // winShare 0: the user never buys; the next round sells the next product.
    expect(end.data.map((b) => b.uid)).not.toContain(10002);
    // Without clearing, find would return the first round's product again instead of the next one.
    c.clear();
    await advance(20000);
    const next = (await c.heard('live_product')).find((m) => !Array.isArray(m.data[0]));
    expect(next.data[0]).toMatchObject({ id: 813, pmr: '5.00' });
  });

  // With a share of 1 or 0 the outcome is certain for each bound user, so the test does not depend
  // on chance.
  it.each([
    [1, true],
    [0, false],
  ])('winShare %i: every bound user is among the buyers: %s', async (winShare, among) => {
    await knobs({ gapMs: 5000, saleMs: 3000, resultMs: 0, winShare });
    const a = await account(1).watch();
    const b = await account(2).watch();
    for (let round = 0; round < 3; round++) {
      a.clear();
      // Gap 5000 plus sale 3000, with a result delay of 0, makes exactly one full round per step.
      await advance(8000);
      const [end] = await a.heard('live_end');
      const uids = end.data.map((x) => x.uid);
      expect(uids.includes(10002)).toBe(among);
      expect(uids.includes(10003)).toBe(among);
      // Both connections must get the same result; the buyer list is not tailored to the receiver.
      expect((await b.heard('live_end')).at(-1)).toEqual(end);
      b.clear();
    }
    // The bid filter picks out the wins that come from rounds, whose bids lie above 100: one for
    // each of the three rounds, or none.
    const wins = (await state()).wins.filter((w) => w.uid === 10002 && w.bid > 100);
    expect(wins).toHaveLength(among ? 3 : 0);
  });

  it('rounds by hand, won or lost, for one user or all; none while one is under way', async () => {
    const a = await account(1).watch();
    await account(2).watch();
    expect(await control('live/round', { won: true, uid: 10003, saleMs: 2000 })).toMatchObject({ pid: 811 });
    // The refusal comes as an error field in the answer and leaves the round under way untouched,
    // as its result below shows.
    expect(await control('live/round', { won: true })).toEqual({ error: '已有进行中的抢购' });
    // The sale of 2000 and then the default delay of 1500 before live_end.
    await advance(2000 + 1500);
    let [end] = await a.heard('live_end');
    expect(end.data.map((x) => x.uid)).toContain(10003);
    expect(end.data.map((x) => x.uid)).not.toContain(10002);
    a.clear();
    await control('live/round', { won: false, saleMs: 1000 });
    await advance(2500);
    [end] = await a.heard('live_end');
    // Uids below 20000 are the fixture accounts. Simulated buyers may still fill the list of a
    // lost round, so the whole list is not expected to be empty.
    expect(end.data.map((x) => x.uid).filter((u) => u < 20000)).toEqual([]);
    await knobs({ onAir: 0 });
    expect(await control('live/round', { won: true })).toEqual({ error: '直播未开始' });
  });

  it('the sale price rises with the markups; buyProductInfo gives it, 0 between rounds', async () => {
    await knobs({ tickMs: 1000 });
    const u = account(1);
    await u.watch();
    expect((await u.post('/api/buyProductInfo')).data).toEqual([0, 0]);
    await control('live/round', { won: false, saleMs: 60000 });
    // A third of the way into the sale, the price must have left its start of 88 and may not pass
    // the product's maxprice of 118.
    await advance(20000);
    const [price, people] = (await u.post('/api/buyProductInfo')).data;
    expect(Number(price)).toBeGreaterThan(88);
    expect(Number(price)).toBeLessThanOrEqual(118);
    expect(people).toBeGreaterThan(0);
    // Together 65000 ms since the start, past the sale of 60000 and the 1500 before the result, so
    // the answer is back to zeros.
    await advance(45000);
    expect((await u.post('/api/buyProductInfo')).data).toEqual([0, 0]);
  });

  it('the stream ending closes a sale under way and stops the room; "endLive" follows', async () => {
    const c = await account(1).watch();
    await control('live/round', { won: true, saleMs: 60000 });
    c.clear();
    // told is the number of connections that were sent endLive, here the single bound one.
    expect(await control('live/end')).toEqual({ onAir: false, told: 1 });
    // There is no live_end: a sale cut short closes without a result, and although the round was
    // set to be won, the check at the end finds no win for the user.
    expect((await c.heard()).map((m) => m.type)).toEqual(['product_colse', 'endLive']);
    await advance(120000);
    expect((await c.heard()).map((m) => m.type)).toEqual(['product_colse', 'endLive']);
    expect((await state()).wins.filter((w) => w.uid === 10002 && w.bid > 100)).toEqual([]);
  });
});

describe('wins, giving up and the live-room order', () => {
  /** The user wins a round by hand; answers the buyer entry. */
  async function win(
    /** @type {ReturnType<typeof account>} */ u,
    /** @type {Record<string, unknown>} */ more = {},
  ) {
    await knobs(more);
    const c = await u.watch();
    // Relies on the gapMs of 0 in QUIET: with automatic rounds one could already be under way, and
    // the call would be refused.
    await control('live/round', { won: true, uid: u.uid, saleMs: 1000 });
    await advance(1000 + 1500);
    const [end] = await c.heard('live_end');
    // The id of this entry names the win, and it is what liveCreate later expects as pid, not the
    // product number 811.
    return end.data.find((b) => b.uid === u.uid);
  }

  /** The live-room order page's chain: cart, confirm, create. */
  async function chain(/** @type {ReturnType<typeof account>} */ u, /** @type {any} */ entry, pid = 811) {
    const cart = await u.post('/api/cart/add', { productId: pid, cartNum: 1, uniqueId: '', new: 1 });
    // The first refused step is answered as it is, so a test can check by the message how far the
    // chain came.
    if (cart.status !== 200) return cart;
    const confirm = await u.form('/api/order/confirm', { cartId: cart.data.cartId });
    if (confirm.status !== 200) return confirm;
    const address = (await u.get('/api/address/default')).data;
    return u.form('/api/order/liveCreate/' + encodeURIComponent(confirm.data.orderKey), {
      addressId: address.id,
      couponId: 0,
      payType: 'weixin',
      useIntegral: 0,
      mark: '生成订单',
      from: 'weixinApp',
      pid: entry.id,
    });
  }

  it('a won product becomes a pending live order with bid > 0 on the order list; a second create pays the same order', async () => {
    const u = account(0);
    const entry = await win(u);
    expect(entry).toMatchObject({ nickname: '小璃' });
    expect(Number(entry.paytotal)).toBeGreaterThanOrEqual(88);
    expect((await u.get('/api/product/detail/811')).status).toBe(200);
    const made = await chain(u, entry);
    expect(made).toMatchObject({ status: 200, data: { status: 'WECHAT_APP_PAY' } });
    expect(made.data.result.jsConfig.prepayid).toMatch(/^wx/);
    const again = await chain(u, entry);
    // The second run makes a new cart line and a new confirm, yet ends at the same order, because
    // the order belongs to the win and not to the confirm key.
    expect(again.data.orderId).toBe(made.data.orderId);
    const list = (await get('/api/order/list', { type: 0 }, u.token)).data;
    const order = list.find((o) => o.order_id === made.data.orderId);
    expect(order).toMatchObject({ pay_price: entry.paytotal, is_exchange: 0 });
    expect(order.bid).toBeGreaterThan(100);
  });

  it('a win is payable for live.payWindowMs; later the create is refused', async () => {
    const u = account(0);
    const entry = await win(u, { payWindowMs: 60000 });
    // Cart and confirm are done while the win is still open, so that only the create comes too
    // late. They could not be done afterwards: the last check shows the cart refusing an expired
    // win with a different text.
    const cart = await u.post('/api/cart/add', { productId: 811, cartNum: 1, uniqueId: '', new: 1 });
    const confirm = await u.form('/api/order/confirm', { cartId: cart.data.cartId });
    await advance(60000);
    const late = await u.form('/api/order/liveCreate/' + confirm.data.orderKey, {
      addressId: (await u.get('/api/address/default')).data.id,
      payType: 'weixin',
      pid: entry.id,
    });
    expect(late).toMatchObject({ status: 400, msg: '已超过付款时间' });
    expect(await chain(u, entry)).toMatchObject({ status: 400, msg: '您没有该商品的待付款记录' });
  });

  it('the default window is five minutes', async () => {
    const u = account(0);
    const entry = await win(u);
    // Three seconds before the end the whole chain still passes. The pending order it creates does
    // not stop the window, for at the full five minutes the win is expired all the same.
    await advance(5 * 60000 - 3000);
    expect(await chain(u, entry)).toMatchObject({ status: 200 });
    await advance(3000);
    expect((await state()).wins.find((w) => w.id === entry.id)).toMatchObject({ state: 'expired' });
  });

  it('cancelBuy gives the win up: its order is cancelled and a create is refused', async () => {
    const u = account(0);
    const entry = await win(u);
    const cart = await u.post('/api/cart/add', { productId: 811, cartNum: 1, uniqueId: '', new: 1 });
    const confirm = await u.form('/api/order/confirm', { cartId: cart.data.cartId });
    // The call names no win; it takes the user's open one, so a second call finds nothing to give
    // up.
    expect(await u.post('/api/cancelBuy')).toMatchObject({ status: 200 });
    expect(await u.post('/api/cancelBuy')).toMatchObject({ status: 400, msg: '没有待支付的商品' });
    const refused = await u.form('/api/order/liveCreate/' + confirm.data.orderKey, {
      addressId: (await u.get('/api/address/default')).data.id,
      payType: 'weixin',
      pid: entry.id,
    });
    expect(refused).toMatchObject({ status: 400, msg: '您已放弃该商品' });
    expect((await state()).wins.find((w) => w.id === entry.id)).toMatchObject({ state: 'given_up' });
  });

  it('a paid win is settled by the sandbox and moves to 待发货', async () => {
    const u = account(0);
    const entry = await win(u);
    const made = await chain(u, entry);
    // The sandbox receives just the payment parameters from the create, with no token, and settles
    // the order from them.
    await fetch(s.url + '/sandbox/pay', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(made.data.result.jsConfig),
    });
    const paid = (await get('/api/order/list', { type: 1 }, u.token)).data;
    expect(paid.map((o) => o.order_id)).toContain(made.data.orderId);
    // Once paid, the win is no longer open and cannot be ordered a second time.
    expect(await chain(u, entry)).toMatchObject({ status: 400 });
  });

  it.each([
    ['another user’s win', { pid: 'other' }, '拍中记录不存在'],
    ['no address', { addressId: 999999 }, '请选择收货地址'],
    ['another payment', { payType: 'yue' }, '请选择支付方式'],
  ])('the create refuses %s', async (_name, change, msg) => {
    const u = account(0);
    const entry = await win(u);
    const cart = await u.post('/api/cart/add', { productId: 811, cartNum: 1, uniqueId: '', new: 1 });
    const confirm = await u.form('/api/order/confirm', { cartId: cart.data.cartId });
    // The valid fields come first and the change is spread over them, so each case is wrong in one
    // field only and the message can be traced to it.
    const body = {
      addressId: (await u.get('/api/address/default')).data.id,
      payType: 'weixin',
      pid: entry.id,
      ...change,
    };
    expect(await u.form('/api/order/liveCreate/' + confirm.data.orderKey, body)).toMatchObject({
      status: 400,
      msg,
    });
  });

  it('cart lines for a live product need the user’s own open win and no attributes; a spent key is gone', async () => {
    const u = account(0);
    const other = account(1);
    const entry = await win(u);
    expect(await other.post('/api/cart/add', { productId: 811, cartNum: 1, uniqueId: '' })).toMatchObject({
      msg: '您没有该商品的待付款记录',
    });
    expect(await u.post('/api/cart/add', { productId: 811, cartNum: 1, uniqueId: 'x' })).toMatchObject({
      msg: '商品规格不存在',
    });
    // 813 is also sold in rounds, but a win of 811 opens only that product.
    expect(await u.post('/api/cart/add', { productId: 813, cartNum: 1, uniqueId: '' })).toMatchObject({
      msg: '您没有该商品的待付款记录',
    });
    expect(await u.form('/api/order/liveCreate/nokey', { pid: entry.id, payType: 'weixin' })).toMatchObject({
      msg: '订单已过期，请刷新当前页面',
    });
  });

  it('a switch refuses a call with its text', async () => {
    // A string is used as the refusal's text, while true gives the general one. The second key
    // ends in a slash and also matches the path with an order key after it.
    await knobs({ refuse: { '/api/devBind': '系统维护中', '/api/order/liveCreate/': true } });
    const u = account(1);
    // Plain connect instead of watch, since watch asserts that the bind succeeds.
    const c = await connect();
    expect(await u.post('/api/devBind', { client_id: c.id })).toMatchObject({
      status: 400,
      msg: '系统维护中',
    });
    expect(await u.form('/api/order/liveCreate/abc', {})).toMatchObject({ msg: '系统繁忙，请稍后再试' });
  });
});

describe('the test stream', () => {
  it('can be made to fail: the playlist and its segments are refused for the seconds asked, then back', async () => {
    const text = await (await fetch(s.url + '/live/plimora.m3u8')).text();
    // The segments are served from under /fixtures/ like other files, so the outage has to single
    // them out; the advertisement file below stays available.
    const segment = s.url + /** @type {string} */ (text.split('\n').find((l) => l.startsWith('/fixtures/')));
    expect(await control('live/outage', { seconds: 20 })).toEqual({ refusing: true, leftMs: 20000 });
    for (const url of [s.url + '/live/plimora.m3u8', segment]) {
      const res = await fetch(url);
      expect([res.status, res.headers.get('cache-control')]).toEqual([503, 'no-store']);
    }
    // The rest of the fixtures are not part of the stream.
    expect((await fetch(s.url + '/fixtures/ad-1.mp4')).status).toBe(200);
    // One millisecond short of the 20 s still refuses, and the next one ends the outage, so the
    // limit itself already counts as over.
    await advance(19999);
    expect((await fetch(s.url + '/live/plimora.m3u8')).status).toBe(503);
    await advance(1);
    expect((await fetch(s.url + '/live/plimora.m3u8')).status).toBe(200);
    expect((await fetch(segment)).status).toBe(200);

    // Back at once with 0, and with a reset.
    await control('live/outage', { seconds: 60 });
    expect(await control('live/outage', { seconds: 0 })).toEqual({ refusing: false, leftMs: 0 });
    expect((await fetch(s.url + '/live/plimora.m3u8')).status).toBe(200);
    await control('live/outage', { seconds: 60 });
    await control('reset');
    expect((await fetch(segment)).status).toBe(200);
  });

  it('serves a live window whose media sequence grows with the clock; its segments load', async () => {
    const first = await fetch(s.url + '/live/plimora.m3u8');
    expect(first.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    expect(first.headers.get('cache-control')).toBe('no-store');
    const text = await first.text();
    // An end marker would tell a player that the playlist is complete, and it would stop asking
    // for new segments.
    expect(text).not.toContain('ENDLIST');
    const seq = (/** @type {string} */ t) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(t)?.[1]);
    await advance(14000);
    const later = await (await fetch(s.url + '/live/plimora.m3u8')).text();
    // 14 s move the window on by 7 entries, one for every 2 s of the stepped clock.
    expect(seq(later)).toBe(seq(text) + 7);
    expect(later).toContain('#EXT-X-DISCONTINUITY\n');
    for (const path of later.split('\n').filter((l) => l.startsWith('/fixtures/live/'))) {
      const res = await fetch(s.url + path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('video/mp2t');
      // Each packet of an MPEG transport stream starts with the sync byte 0x47, so this tells real
      // segment data from an error page sent with status 200.
      expect(new Uint8Array(await res.arrayBuffer())[0]).toBe(0x47);
    }
  });
});
