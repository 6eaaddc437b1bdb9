// The realtime store ($websocket): owns the app's one WebSocket, keeps the room and blind-box state
// that pages watch, and registers the device with the REST server on every "init".
import { reactive } from 'vue';
import type { NetworkApi } from '@/platform/network';
import type { Query, Router } from '@/platform/router';
import type { SocketApi } from '@/platform/socket';
import type { KeyValueStorage } from '@/platform/storage';
import type { UiApi } from '@/platform/ui';
import { debug } from '@/common/log';
import { withQuery, type QueryValue } from '@/common/query';
import { takenListText } from '@/common/box';
import { CLIENT_ID, isRecord, tokenOf, USER_TEXT } from '@/common/records';
import { isOk, msgOf, type RestClient } from '@/common/url';

export interface RealtimeStoreOptions {
  socket: SocketApi;
  network: NetworkApi;
  ui: UiApi;
  storage: KeyValueStorage;
  router: Router;
  url: RestClient;
  socketUrl: string;
}

export type UserId = number | string;

/** A taken seat. */
export interface Seat {
  uid: UserId;
  avatar?: string;
  nickname?: string;
  [key: string]: unknown;
}

/** Seats in seat order; 0 is an empty seat. */
export type SeatList = (Seat | 0)[];
/** A user id and the amount that user has added so far. */
export type MarkupPair = [UserId, number];
export type EmptyRecord = Record<string, never>;

export interface RealtimeState {
  /** The connection is open. */
  webType: boolean;
  /** Every seat of the room is taken. */
  popType: boolean;
  /** Sum of all markup amounts of the room. */
  markmonNum: number;
  /** Markups are still possible (false once the price is capped). */
  nomarkNum: boolean;
  /** The user may send a markup now. */
  markType: boolean;
  listText: SeatList | EmptyRecord;
  /** Nickname of the room's winner. */
  successText: string;
  successUid: UserId | null;
  markmonList: MarkupPair[] | EmptyRecord;
  /** Raised by one at every "success" and every reset; pages react to its change. */
  sucText: number;
  /** The last taken-number list of the blind-box period on show. */
  boxText: string;
  /**
   * The client id of the open connection, set once its "init" has stored it; empty while no connection
   * is open or before its greeting. Pages that send the id watch it to learn of a new connection.
   */
  socketId: string;
}

export interface RealtimeSetters {
  webtypeFun(value: boolean): void;
  markText(value: boolean): void;
  markMoney(value: number): void;
  markmoneyList(value: MarkupPair[] | EmptyRecord): void;
  nomarkText(value: boolean): void;
  sendText(value: SeatList | EmptyRecord): void;
  popText(value: boolean): void;
  successFun(value: string): void;
  uidFun(value: UserId | null): void;
  /** Raises `sucText` by one; the value passed is ignored. */
  sucFun(value?: unknown): void;
  boxFun(value: string): void;
}

export type MessageHandler = (text: string) => void;

export interface RealtimeStore extends Readonly<RealtimeState>, RealtimeSetters {
  /** The connect request. */
  staffWebsock(): Promise<void>;
  /** Starts the ping (the store does so itself when the connection opens). */
  setInterweb(): void;
  /** Sends one markup, unless one is still on its way. */
  priceWebsock(): Promise<void>;
  /** Sends a record as JSON text; resolves false when it could not be sent. */
  sendWebsock(record: unknown): Promise<boolean>;
  /** Closes the socket and keeps it closed until a page asks again (logouts). */
  closeSocket(): void;
  /**
   * A live screen's own message handler, in place of the store's. The store's handler is back when the
   * returned release runs, when `alive` says the screen has gone (the message that finds it gone is the
   * store's), or at the store's next connect request that finds a network.
   */
  installMessageHandler(handler: MessageHandler, alive?: () => boolean): () => void;
}

const PING_MS = 3000;
const POLL_MS = 500;
const TOAST_MS = 2000;
const PING = JSON.stringify({ type: 'ping' });
const MARKUP = JSON.stringify({ type: 'markup' });

const ROOM = '/pages/index/room';
const WINNER_PAYMENT = '/pages/my/order_deta';
const ORDER_LIST = '/pages/my/order';

function initialState(): RealtimeState {
  return {
    webType: false,
    popType: false,
    markmonNum: 0,
    nomarkNum: true,
    markType: true,
    listText: {},
    successText: '',
    successUid: null,
    markmonList: {},
    sucText: 0,
    boxText: '',
    socketId: '',
  };
}

/** Set: true, or a non-zero number or numeric text, or any other non-empty text. */
function isSet(v: unknown): boolean {
  if (v === true) return true;
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  if (typeof v === 'string') return v !== '' && Number(v) !== 0;
  return false;
}

function num(v: unknown): number {
  return typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN;
}

/** A server value fit for a query: texts, numbers and flags; anything else is left out. */
function queryValue(v: unknown): QueryValue {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : undefined;
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** Markup amounts are money: summed in integer cents. */
function markupSum(list: unknown[]): number {
  let cents = 0;
  for (const pair of list) {
    const amount = Array.isArray(pair) ? Number(pair[1]) : NaN;
    if (Number.isFinite(amount)) cents += Math.round(amount * 100);
  }
  return cents / 100;
}

type Mutable = RealtimeState & Omit<RealtimeStore, keyof RealtimeState>;

export function createRealtimeStore(opts: RealtimeStoreOptions): RealtimeStore {
  const { socket, network, ui, storage, router, url } = opts;
  let pingTimer: ReturnType<typeof setInterval> | undefined;
  let pollTimer: ReturnType<typeof setInterval> | undefined;
  let netModalUp = false;
  // Set while a close the store makes for want of a network is on its way: it must not end the poll.
  let quietClose = false;
  let ownHandler: MessageHandler | null = null;
  // Raised by every closeSocket(): a connect still waiting for the network type then ends there.
  let closes = 0;
  const pushing = new Set<string>();

  function stopPing() {
    globalThis.clearInterval(pingTimer);
    pingTimer = undefined;
  }

  function stopPoll() {
    globalThis.clearInterval(pollTimer);
    pollTimer = undefined;
  }

  function startPoll() {
    if (pollTimer !== undefined) return;
    pollTimer = globalThis.setInterval(() => {
      if (store.webType) stopPoll();
      else void store.staffWebsock();
    }, POLL_MS);
  }

  function showNetworkModal() {
    // One modal while it is up, however often the poll finds no network.
    if (netModalUp) return;
    netModalUp = true;
    const down = () => void (netModalUp = false);
    ui.showModal({ title: '网络错误', content: '请重新打开网络', showCancel: false }).then(down, down);
  }

  function toast(title: string) {
    void ui.showToast({ title, icon: 'none', duration: TOAST_MS });
  }

  // Pushes a page unless the same page (route and query) is on top already or on its way there.
  function pushOnce(path: string, query: Record<string, QueryValue>) {
    const top = router.top();
    const same = (q: Query) =>
      Object.entries(query).every(
        ([k, v]) => (q[k] ?? '') === (v === undefined || v === null ? '' : String(v)),
      );
    if (top && top.alive && top.route === path && same(top.query)) return;
    const target = withQuery(path, query);
    if (pushing.has(target)) return;
    pushing.add(target);
    void router.push(target).finally(() => pushing.delete(target));
  }

  const stillLoggedIn = (token: string) => tokenOf(storage.getSync(USER_TEXT)) === token;

  async function joinRoom(pid: QueryValue, cid: QueryValue, token: string) {
    const res = await url.postRequest('/api/join/room', { pid, cid }, token);
    if (!res || !stillLoggedIn(token)) return;
    if (!isOk(res)) return toast(msgOf(res));
    const data = isRecord(res.data) ? res.data : {};
    if (isSet(data.complete) || isSet(data.another)) pushOnce(ROOM, { pid, cid });
  }

  async function registerDevice(clientId: string, token: string) {
    const res = await url.postRequest('/api/devRegister', { client_id: clientId }, token);
    // A reply that comes after a logout leads nowhere.
    if (!res || !stillLoggedIn(token)) return;
    if (!isOk(res)) return toast(msgOf(res));
    const data = isRecord(res.data) ? res.data : {};
    const pid = queryValue(data.pid);
    const cid = queryValue(data.cid);
    if (num(data.room) === 1) void joinRoom(pid, cid, token);
    const pay = isRecord(data.payinfo) ? data.payinfo : null;
    const order = num(pay?.order);
    if (pay && order === 2) {
      pushOnce(WINNER_PAYMENT, {
        pid: queryValue(pay.pid),
        paytotal: queryValue(pay.paytotal),
        ppid: queryValue(pay.ppid),
      });
    } else if (pay && order === 1) {
      pushOnce(ORDER_LIST, { type: 0 });
    }
  }

  function onInit(clientId: string) {
    // The id is stored before anything else happens.
    storage.setSync(CLIENT_ID, clientId);
    url.clientId = clientId;
    store.socketId = clientId;
    const record = storage.getSync(USER_TEXT);
    if (!isRecord(record)) return;
    void registerDevice(clientId, tokenOf(record));
  }

  function onSuccess(uid: unknown) {
    const seats = Array.isArray(store.listText) ? store.listText : [];
    const seat = seats.find((s): s is Seat => isRecord(s) && sameId(s.uid, uid));
    if (seat) {
      store.successText = typeof seat.nickname === 'string' ? seat.nickname : String(seat.nickname ?? '');
      store.successUid = uid as UserId;
    }
    store.nomarkNum = true;
    store.markType = true;
    store.popType = false;
    store.listText = {};
    store.markmonList = {};
    store.markmonNum = 0;
    store.sucText += 1;
  }

  // Synchronous from start to end: watchers see the fields of one message together.
  function onMessage(text: string) {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (!isRecord(msg)) return;
    switch (msg.type) {
      case 'init':
        if (typeof msg.client_id === 'string' || typeof msg.client_id === 'number')
          onInit(String(msg.client_id));
        break;
      case 'join':
        if (!Array.isArray(msg.list)) break;
        store.listText = msg.list as SeatList;
        store.popType = msg.list.every(isRecord);
        break;
      case 'ok_markup':
        if (!Array.isArray(msg.list)) break;
        store.markmonNum = markupSum(msg.list);
        store.markmonList = msg.list as MarkupPair[];
        break;
      case 'no_markup':
        store.nomarkNum = false;
        break;
      case 'markup_finish':
        store.markType = true;
        break;
      case 'buy_box': {
        // A list of numbers counts as its elements joined by ","; any other kind changes nothing.
        const list = takenListText(msg.data);
        if (list !== null) store.boxText = list;
        break;
      }
      case 'success':
        onSuccess(msg.uid);
        break;
      default:
        break;
    }
  }

  function onOpen() {
    quietClose = false;
    store.webType = true;
    store.socketId = '';
    // A markup sent over a connection that has gone will never hear "markup_finish": on a new
    // connection none of the user's is on its way, so the button works again.
    store.markType = true;
    stopPoll();
    store.setInterweb();
  }

  function onError(reason: string) {
    debug('store/index.ts error', reason);
    stopPing();
    socket.close();
    store.webType = false;
    store.socketId = '';
    startPoll();
  }

  function onClose() {
    stopPing();
    store.webType = false;
    store.socketId = '';
    // A plain close is not retried; only the store's own close for want of a network keeps the poll.
    if (quietClose) quietClose = false;
    else stopPoll();
  }

  const raw: Mutable = {
    ...initialState(),
    webtypeFun: (v) => void (store.webType = v),
    markText: (v) => void (store.markType = v),
    markMoney: (v) => void (store.markmonNum = v),
    markmoneyList: (v) => void (store.markmonList = v),
    nomarkText: (v) => void (store.nomarkNum = v),
    sendText: (v) => void (store.listText = v),
    popText: (v) => void (store.popType = v),
    successFun: (v) => void (store.successText = v),
    uidFun: (v) => void (store.successUid = v),
    sucFun: () => void (store.sucText += 1),
    boxFun: (v) => void (store.boxText = v),

    async staffWebsock() {
      const asked = closes;
      let type: string;
      try {
        type = await network.getNetworkType();
      } catch {
        type = 'unknown';
      }
      // Closed meanwhile (a logout): no socket opens after the close.
      if (asked !== closes) return;
      if (type === 'none') {
        stopPing();
        if (socket.state !== 'closed') quietClose = true;
        socket.close();
        store.webType = false;
        store.socketId = '';
        store.successUid = null;
        showNetworkModal();
        return;
      }
      // Registering again replaces whatever handlers were there, a live screen's message handler too.
      ownHandler = null;
      socket.onOpen(onOpen);
      socket.onError(onError);
      socket.onClose(onClose);
      socket.onMessage(onMessage);
      // The platform leaves an opening or open connection as it is.
      socket.connect({ url: opts.socketUrl, header: { 'content-type': 'application/json' } });
    },

    setInterweb() {
      stopPing();
      pingTimer = globalThis.setInterval(() => {
        socket.send(PING).catch(() => false);
      }, PING_MS);
    },

    async priceWebsock() {
      if (!store.markType) return;
      store.markType = false;
      const sent = await socket.send(MARKUP).catch(() => false);
      // The user can tap again when the markup never left.
      if (!sent) store.markType = true;
    },

    async sendWebsock(record) {
      try {
        return await socket.send(JSON.stringify(record));
      } catch {
        return false;
      }
    },

    closeSocket() {
      closes += 1;
      stopPing();
      stopPoll();
      quietClose = false;
      socket.close();
      store.webType = false;
      store.socketId = '';
    },

    installMessageHandler(handler, alive) {
      const release = () => {
        if (ownHandler !== own) return;
        ownHandler = null;
        socket.onMessage(onMessage);
      };
      const own: MessageHandler = (text) => {
        if (!alive || alive()) return handler(text);
        release();
        onMessage(text);
      };
      ownHandler = own;
      socket.onMessage(own);
      return release;
    },
  };

  const store = reactive(raw) as Mutable;
  return store;
}
