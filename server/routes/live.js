// @ts-check
// The app-wide live stream: the anchor's info and the end of the broadcast, the live channel's binding
// and leaving, the price of the product on sale, giving a win up and the live-room order, the socket's
// heartbeat and chat, and the test stream's playlist. The room itself runs in sim/live.js. The go-live
// authorisation and opening are the me tab's (routes/me.js) and the live flag the home tab's
// (routes/home.js); all three share the one on-air flag of sim/live.js.
//
// Reply shapes (every call with the login's token; JSON bodies unless said):
//   GET  /api/live_info          data: { uid, nickname, avatar, status }: the anchor (the first account);
//                                status is the number 1 while on air, else 0
//   POST /api/devBind            (client_id) data: null; binds the connection to the user and to the live
//                                channel. A client id the server holds no socket for: "状态未连接!"
//   POST /api/live/leaveGroup    (client_id) data: null, status 200 also for an id that is unknown or not
//                                the user's, so leaving never traps anyone
//   GET  /api/live/endLive       data: null; the anchor only ("您暂无直播权限"); off air, every bound
//                                connection hears "endLive" (and "product_colse" if a sale was under way)
//   POST /api/buyProductInfo     ({}) data: [the current price of the product on sale as a decimal text,
//                                or 0 between rounds; the participants so far]
//   POST /api/cancelBuy          ({}) data: null; gives up the user's newest live win still to pay
//   POST /api/order/liveCreate/<orderKey>  (form-encoded: addressId, payType "weixin", pid = the win's id,
//                                couponId, useIntegral, mark, from) data: { status: "WECHAT_APP_PAY", orderId,
//                                result: { orderId, jsConfig } }: an unpaid live order (bid = the sale round)
//                                on the order list, paid through the payment sandbox. A win given up or past
//                                its time is refused; a second create for the same win pays the same order.
//   Before it: POST /api/cart/add (productId = the won product, cartNum 1, uniqueId "") and the
//   form-encoded POST /api/order/confirm (cartId), routes/order.js.
// Socket, in: "ping" with data (the live heartbeat: the connection stays in the count), "live" with
// data { nickname, msg } from a bound connection (relayed to the channel as "live_msg" under the user's
// own nickname; the nickname sent is not taken). Out: sim/live.js.
// Test stream: GET /live/plimora.m3u8, the live window over server/fixtures/live/ (made by
// scripts/make-live-stream.js); the builds of npm start and npm test point PLIMORA_LIVE_PULL_URL at it.
// POST /__control/live/outage {"seconds": 20} refuses the playlist and its segments (503) for that long
// on the one clock, then the stream is back; {"seconds": 0} brings it back at once.
//
// Knobs (scenario key "live", or POST /__control/live with the same record; null puts one back; the
// plain "live": 1 is on air with the defaults):
//   {"live": {"onAir": 1, "winShare": 1, "payWindowMs": 300000, "tickMs": 3000, "gapMs": 20000,
//             "saleMs": 30000, "resultMs": 1500, "chatMs": 6000, "audience": 0, "silenceMs": 30000,
//             "hostileChat": 1, "refuse": {"/api/devBind": "系统维护中", "/api/order/liveCreate/": true}}}
//   winShare 0: the users never buy, 1: every bound user buys each round; gapMs 0: rounds only by hand;
//   chatMs 0: no simulated chat; audience: a fixed number beside the bound connections (drifts unless set);
//   hostileChat 1: every fifth simulated line is full of markup characters (for tests; off in the demo);
//   refuse: refuses a call with that text (true: "系统繁忙，请稍后再试"); prefix routes by their prefix.
// The general keys "fail" and "drop" take these paths too: {"drop": ["/api/devBind"]}.
// Loopback controls, with the stand-in on port 8080:
//   curl -XPOST localhost:8080/__control/live -d '{"onAir":1,"winShare":1,"gapMs":0}'
//   curl -XPOST localhost:8080/__control/live/state
//   curl -XPOST localhost:8080/__control/live/round -d '{"won":true,"saleMs":5000}'   (a round now)
//   curl -XPOST localhost:8080/__control/live/say -d '{"nickname":"路人","msg":"来了来了"}'
//   curl -XPOST localhost:8080/__control/live/end                                   (the stream ends)
//   curl -XPOST localhost:8080/__control/live/outage -d '{"seconds":20}'            (the stream fails a while)
//   curl -XPOST localhost:8080/__control/live/reset
//   curl -XPOST localhost:8080/__control/clock/advance -d '{"ms":300000}'   (a win's five minutes on)
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { authed } from '../api.js';
import { ok, refuse } from '../envelope.js';
import { cents, yuan } from '../money.js';
import { issuePayment } from '../payment.js';
import {
  createLiveSim,
  createStreamOutage,
  isOnAir,
  readLiveKnobs,
  readSegments,
  setOnAir,
  windowPlaylist,
} from '../sim/live.js';
import { addressOf, addressRecord } from './address.js';
import { ANCHOR_UID } from './me.js';
import { createOrder, findOrder, giveUpLiveWin, sweep } from './orders.js';

/** @import { Api, AuthedHandler, ModuleContext, Scenario } from '../api.js' */
/** @import { IncomingMessage, ServerResponse } from 'node:http' */

export const LIVE_PLAYLIST = '/live/plimora.m3u8';
const LIVE_SEGMENTS = '/fixtures/live/';
const STREAM_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'live');
const BUSY = '系统繁忙，请稍后再试';
const KEY_GONE = '订单已过期，请刷新当前页面';
/** Segments in the live window: players start three from its end. */
const WINDOW = 4;

/** The refusal a switch sets for the call, or an empty text. */
function refusal(/** @type {Scenario} */ scenario, /** @type {string} */ key) {
  const live = scenario.live;
  const r = live && typeof live === 'object' ? live.refuse?.[key] : undefined;
  return r ? (typeof r === 'string' ? r : BUSY) : '';
}

/**
 * @param {Api} api
 * @param {ModuleContext} ctx
 */
export function registerLive(api, { db, socket, scenario, control, clock, log }) {
  const knobs = () => readLiveKnobs(scenario.live);
  const sim = createLiveSim({ db, clock, socket, knobs, log });
  const segments = readSegments(readFileSync(join(STREAM_DIR, 'loop.m3u8'), 'utf8'));
  // The stream seems to have run for one loop already, so the first window is full.
  const loopMs = segments.reduce((t, s) => t + s.ms, 0);
  const streamStart = clock.now() - loopMs;
  const outage = createStreamOutage(clock);

  /** @param {string} key @param {AuthedHandler} handler */
  const call = (key, handler) =>
    authed((c) => {
      const refused = refusal(scenario, key);
      return refused ? refuse(refused) : handler(c);
    });

  const absolute = (/** @type {string} */ origin, /** @type {string} */ src) =>
    src.startsWith('/') && !src.startsWith('//') ? origin + src : src;

  api.get(
    '/api/live_info',
    call('/api/live_info', ({ origin }) => {
      const anchor = db.userByUid(ANCHOR_UID);
      if (!anchor) return refuse('主播不存在');
      return ok({
        uid: anchor.uid,
        nickname: anchor.nickname,
        avatar: absolute(origin, anchor.avatar),
        status: isOnAir(scenario) ? 1 : 0,
      });
    }),
  );

  api.post(
    '/api/devBind',
    call('/api/devBind', ({ user, body, origin }) => {
      const clientId = String(body.client_id ?? '');
      if (!socket.clients.has(clientId)) return refuse('状态未连接!');
      db.clients.set(clientId, user.uid);
      sim.bind(clientId, user.uid, origin);
      log(`socket ${clientId} bound to the live channel for ${user.uid}`);
      return ok(null, '绑定成功');
    }),
  );

  api.post(
    '/api/live/leaveGroup',
    call('/api/live/leaveGroup', ({ user, body }) => {
      sim.leave(String(body.client_id ?? ''), user.uid);
      return ok(null, '已离开直播间');
    }),
  );

  api.get(
    '/api/live/endLive',
    call('/api/live/endLive', ({ user }) => {
      if (user.uid !== ANCHOR_UID) return refuse('您暂无直播权限');
      setOnAir(db, scenario, false);
      return ok(null, '直播已结束');
    }),
  );

  api.post(
    '/api/buyProductInfo',
    call('/api/buyProductInfo', () => {
      const c = sim.priceCents();
      const round = sim.state().round;
      return ok([c > 0 ? yuan(c) : 0, c > 0 && round ? round.participants : 0]);
    }),
  );

  api.post(
    '/api/cancelBuy',
    call('/api/cancelBuy', ({ user }) => {
      if (!giveUpLiveWin(db, user.uid)) return refuse('没有待支付的商品');
      return ok(null, '已放弃');
    }),
  );

  api.prefix(
    'POST',
    '/api/order/liveCreate/',
    call('/api/order/liveCreate/', ({ user, body, rest }) => {
      sweep(db);
      const now = db.now();
      const k = db.orderKeys.get(rest);
      if (!k || k.uid !== user.uid || k.expires <= now) return refuse(KEY_GONE);
      const line = db.carts.find((c) => c.id === k.cartId);
      if (!line || !line.live) return refuse(KEY_GONE);
      if (body.payType !== 'weixin') return refuse('请选择支付方式');
      const win = db.liveWins.find((w) => w.uid === user.uid && String(w.id) === String(body.pid ?? ''));
      if (!win || win.pid !== line.productId) return refuse('拍中记录不存在');
      if (win.state === 'paid') return refuse('该商品已支付');
      if (win.state === 'given_up') return refuse('您已放弃该商品');
      if (win.state !== 'unpaid' || win.expires <= now) return refuse('已超过付款时间');
      const address = addressOf(db, user.uid, body.addressId);
      if (!address) return refuse('请选择收货地址');
      // The key and the line are spent; a second tap makes a new pair.
      db.orderKeys.delete(rest);
      db.carts.splice(db.carts.indexOf(line), 1);
      const mark = String(body.mark ?? '').slice(0, 200);
      // One order per win: paying again after a failed payment pays the same order.
      let order = win.orderId ? findOrder(db, win.orderId) : undefined;
      if (order && order.status === 0) Object.assign(order, { address: addressRecord(address), mark });
      else {
        const made = createOrder(db, {
          uid: user.uid,
          kind: 'live',
          lines: [{ pid: win.pid, price: win.paytotal }],
          addressId: address.id,
          ppid: win.id,
          bid: win.bid,
          mark,
        });
        if (typeof made === 'string') return refuse(made);
        order = made;
      }
      const result = issuePayment(db, {
        uid: user.uid,
        kind: 'order',
        ref: order.order_id,
        cents: cents(order.total_price) + cents(order.pay_postage ?? 0),
      });
      return ok({ status: 'WECHAT_APP_PAY', orderId: order.order_id, result }, '订单创建成功');
    }),
  );

  // The store pings without data; only the live pages' heartbeat carries their uid.
  socket.on('ping', (client, message) => {
    if (message.data !== undefined && message.data !== null && message.data !== '') sim.touch(client.id);
  });

  socket.onClose((clientId) => sim.closed(clientId));

  socket.on('live', (client, message) => {
    const data = message.data;
    if (data && typeof data === 'object') sim.chat(client.id, data.msg);
  });

  Object.assign(
    control,
    /** @type {ModuleContext['control']} */ ({
      /** Knobs of the stream (see above); answers the knobs in force. */
      'POST /__control/live': (body) => {
        const raw = scenario.live;
        const wasOn = isOnAir(scenario);
        /** @type {Record<string, unknown>} */
        const next = raw && typeof raw === 'object' ? { ...raw } : { onAir: wasOn ? 1 : 0 };
        for (const [key, v] of Object.entries(body)) {
          if (v === null) delete next[key];
          else next[key] = v;
        }
        scenario.live = next;
        if (knobs().onAir) sim.kick();
        else if (wasOn) sim.endStream();
        return { knobs: knobs(), refuse: next.refuse ?? {} };
      },
      'POST /__control/live/state': () => {
        sweep(db);
        return {
          knobs: knobs(),
          ...sim.state(),
          wins: db.liveWins.map((w) => ({ ...w })),
        };
      },
      /** {won?, uid?, saleMs?}: a sale round now, won by the bound users (or the one named) or lost. */
      'POST /__control/live/round': (body) => {
        const r = sim.startRound({
          won: !!body.won,
          uid: body.uid === undefined ? undefined : Number(body.uid),
          saleMs: body.saleMs === undefined ? undefined : Number(body.saleMs),
        });
        return typeof r === 'string' ? { error: r } : { round: r.id, pid: r.lot.id, endsAt: r.endsAt };
      },
      /** {nickname?, msg?}: a chat line to the channel; a test sends its own hostile text as msg. */
      'POST /__control/live/say': (body) => ({
        sent: sim.say(
          String(body.nickname ?? '路人甲'),
          typeof body.msg === 'string' ? body.msg : '主播晚上好！',
        ),
      }),
      /** The anchor ends the stream. */
      'POST /__control/live/end': () => {
        const told = sim.present().length;
        setOnAir(db, scenario, false);
        return { onAir: false, told };
      },
      'POST /__control/live/reset': () => {
        sim.reset();
        outage.set(0);
        return { reset: true };
      },
      /** {seconds}: the playlist and its segments are refused that long (0: back at once). */
      'POST /__control/live/outage': (body) => outage.set(body.seconds),
    }),
  );

  return {
    stop: () => sim.stop(),
    /**
     * The test stream's playlist, when the request names it; while the stream is out, its segments
     * too (refused). Other paths, and the segments otherwise, are left to the caller.
     * @param {IncomingMessage} req @param {ServerResponse} res @param {URL} url
     */
    serveStream(req, res, url) {
      const playlist = url.pathname === LIVE_PLAYLIST;
      if (!playlist && !url.pathname.startsWith(LIVE_SEGMENTS)) return false;
      if (outage.refuse(res)) return true;
      if (!playlist) return false;
      const text = windowPlaylist({
        segments,
        elapsedMs: clock.now() - streamStart,
        size: WINDOW,
        base: LIVE_SEGMENTS,
      });
      res.writeHead(200, {
        'content-type': 'application/vnd.apple.mpegurl',
        'cache-control': 'no-store',
        'access-control-allow-origin': '*',
      });
      res.end(req.method === 'HEAD' ? undefined : text);
      return true;
    },
  };
}
