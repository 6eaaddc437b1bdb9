// The live channel of the two live pages: the binding on show, the page's socket message handler, the
// heartbeat and leaving. The page mixes in `liveChannelMixin('viewer')` or `liveChannelMixin('anchor')`
// and gets the channel's fields and methods; it draws the screen from them and may define the hooks
// `goSoc`, `tkDo` and `showFinalPrice`. Everything here ends with the page: the heartbeat is a page
// timer, the handler is given back on unmount, and replies that come after the page has gone, or after
// a newer show or binding began, bind nothing.
// A new connection of the store (a reconnect after an error) is bound too while the page lives, once:
// its handler comes back at once when the page is on top, else at its next show.
import { defineComponent } from 'vue';
import { keepAwake, router, storage } from '@/platform';
import type { PageContext } from '@/platform/page';
import { debug } from '@/common/log';
import { CLIENT_ID, isRecord } from '@/common/records';
import { attempt, createLiveClient, type LiveClient } from './client';
import { liveSocketMixin } from './socketMixin';

export type LiveRole = 'viewer' | 'anchor';

/** One plain-text run of a chat line. */
export interface ChatRun {
  text: string;
  color: string;
  bold: boolean;
}

/** A chat line: the sender's name with "：", then the message. Never read as markup. */
export type ChatLine = [ChatRun, ChatRun];

export interface BuyerEntry {
  uid: unknown;
  paytotal: unknown;
  id: unknown;
  avatar?: unknown;
  nickname?: unknown;
  [key: string]: unknown;
}

export const CHAT_COLORS = ['#FFB800', '#FF5722', '#1E9FFF', '#67C23A', '#E6A23C', '#F56C6C'] as const;
export const CHAT_WHITE = '#FFFFFF';
export const CHAT_RED = '#FF0000';
export const HEARTBEAT_MS = 10000;
/** Chat lines held before the oldest are dropped, and how many go then. */
export const CHAT_KEEP = 30;
export const CHAT_DROP = 20;
export const CHAT_SCROLL_WAIT_MS = 100;
export const PRIZE_MESSAGE = '恭喜您获得商品';
export const LIVE_ENDED = '直播结束';

export const DEV_BIND = '/api/devBind';
export const LEAVE_GROUP = '/api/live/leaveGroup';
export const END_LIVE = '/api/live/endLive';

export function openingLine(role: LiveRole): ChatLine {
  return role === 'viewer'
    ? [
        { text: '官方：', color: CHAT_RED, bold: true },
        { text: '欢迎进入直播间', color: CHAT_WHITE, bold: false },
      ]
    : [
        { text: '官方：', color: CHAT_RED, bold: false },
        { text: '您已开始直播', color: CHAT_WHITE, bold: false },
      ];
}

/** "12" and 12 are the same user. */
export function sameUid(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === 'object' || typeof b === 'object') return false;
  return String(a) === String(b);
}

/** The anchor's info `data` says the broadcast is on: its `status` is the number 1 (the text "1" is not). */
export function onAir(info: unknown): boolean {
  return isRecord(info) && info.status === 1;
}

function plain(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** The page's hold on its client and its show count; kept off the reactive state. */
interface Own {
  client: LiveClient;
  show: number;
  /** The id the page last bound with. */
  boundId: string;
  /** The id of the binding on its way, if any. */
  binding: string;
  /** Raised by every binding: only the latest one's reply counts. */
  bindSeq: number;
  /** A show has bound (or tried to): new connections are bound as they come, until the page leaves. */
  inChannel: boolean;
  leaving: boolean;
  awake: boolean;
}

const owns = new WeakMap<object, Own>();

export interface LiveChannelData {
  uid: string;
  token: string;
  heartbeatInterval: number | null;
  heartbeatNum: number;
  /** Viewer count, as the last "live_product" gave it (viewer: blank before; anchor: 0). */
  people: unknown;
  danmu: ChatLine[];
  is_product: boolean;
  productId: unknown;
  productImage: unknown;
  productTitle: unknown;
  price: unknown;
  zntk: unknown;
  pmr: unknown;
  productminprice: unknown;
  productMaxPrice: unknown;
  productExpire: unknown;
  buy_list: BuyerEntry[];
  pay_price: unknown;
  totalBuy: unknown;
  totalPrice: unknown;
  /** Viewer's prize popup values. */
  payPrice: unknown;
  ppid: unknown;
  message: string;
  /** The product sheet is open (the page opens it; "product_colse" closes it). */
  productSheet: boolean;
  /** Anchor: the round summary is open. */
  roundSummary: boolean;
}

export function liveChannelMixin(role: LiveRole) {
  return defineComponent({
    mixins: [liveSocketMixin],
    data(): LiveChannelData {
      return {
        uid: '',
        token: '',
        heartbeatInterval: null,
        heartbeatNum: HEARTBEAT_MS,
        people: role === 'viewer' ? '' : 0,
        danmu: [openingLine(role)],
        is_product: false,
        productId: 0,
        productImage: '',
        productTitle: '',
        price: 0,
        zntk: 0,
        pmr: 0,
        productminprice: 0,
        productMaxPrice: 0,
        productExpire: 0,
        buy_list: [],
        pay_price: 0,
        totalBuy: 0,
        totalPrice: 0,
        payPrice: 0,
        ppid: 0,
        message: PRIZE_MESSAGE,
        productSheet: false,
        roundSummary: false,
      };
    },
    watch: {
      // The store has greeted a new connection.
      '$websocket.socketId'(id: string) {
        if (id) void this.bindNewConnection(id);
      },
    },
    beforeUnmount() {
      this.liveOwn().client.end();
    },
    methods: {
      liveOwn(): Own {
        let own = owns.get(this);
        if (!own) {
          const ctx = (this as unknown as { liveSocketPage: PageContext | null }).liveSocketPage;
          own = {
            client: createLiveClient({
              alive: ctx ? () => ctx.entry.alive : undefined,
              page: ctx?.entry.id ?? null,
            }),
            show: 0,
            boundId: '',
            binding: '',
            bindSeq: 0,
            inChannel: false,
            leaving: false,
            awake: false,
          };
          owns.set(this, own);
        }
        return own;
      },
      /** The page's live REST client (one per page). */
      liveClient(): LiveClient {
        return this.liveOwn().client;
      },
      /** Takes `uid` and `token` from the route query. */
      takeLiveQuery(query: Record<string, string | undefined>) {
        this.uid = query.uid ?? '';
        this.token = query.token ?? '';
      },
      /** Keeps the screen on while the page is open; the hold ends when the page unloads. */
      keepLiveScreenOn() {
        const own = this.liveOwn();
        if (own.awake) return;
        own.awake = true;
        keepAwake.keepScreenOn();
      },
      /** A new show begins; replies of earlier shows no longer count. Returns this show's number. */
      beginLiveShow(): number {
        return ++this.liveOwn().show;
      },
      /** The page is still there and `show` is its latest show. */
      isLiveShow(show: number): boolean {
        const own = this.liveOwn();
        return !own.client.ended && own.show === show;
      },
      /**
       * The binding: devBind with the stored client id, then the handler, one ping and the heartbeat.
       * Resolves false when the call failed or its reply belongs to a show that is over.
       */
      async newsocket(which?: number): Promise<boolean> {
        const show = which ?? this.liveOwn().show;
        this.liveOwn().inChannel = true;
        const clientId = String(storage.getSync(CLIENT_ID) ?? '');
        if (!(await this.bindId(clientId)) || !this.isLiveShow(show)) return false;
        this.bound(true);
        return true;
      },
      /** POST devBind for the id; true when it went through and no newer binding began meanwhile. */
      async bindId(clientId: string): Promise<boolean> {
        const own = this.liveOwn();
        const seq = ++own.bindSeq;
        own.binding = clientId;
        const res = await attempt(
          this.liveClient().post(DEV_BIND, { client_id: clientId }, { token: this.token }),
        );
        if (own.bindSeq !== seq) return false;
        own.binding = '';
        if (!res.ok || own.client.ended) return false;
        own.boundId = clientId;
        return true;
      },
      /** After a binding: the handler (when asked), one ping, and the heartbeat if none runs. */
      bound(handler: boolean) {
        if (handler) this.demessage();
        this.ping();
        this.startHeartbeat();
      },
      /** An id the page has bound, or is binding now. */
      boundOrBinding(clientId: string): boolean {
        const own = this.liveOwn();
        return clientId === own.boundId || clientId === own.binding;
      },
      /** The store's new connection: bound once, with the handler back at once when the page is on top. */
      async bindNewConnection(clientId: string) {
        const own = this.liveOwn();
        if (!own.inChannel || own.client.ended || this.boundOrBinding(clientId)) return;
        if (!(await this.bindId(clientId))) return;
        this.bound(this.liveOnTop());
      },
      liveOnTop(): boolean {
        const ctx = (this as unknown as { liveSocketPage: PageContext | null }).liveSocketPage;
        return !!ctx && ctx.entry.alive && ctx.router.top()?.id === ctx.entry.id;
      },
      demessage() {
        this.takeSocketMessages((text) => this.onLiveText(text));
      },
      async send_msg(record: unknown): Promise<boolean> {
        const sent = await this.$websocket.sendWebsock(record);
        debug('live/channel.ts send_msg', sent ? 'sent' : 'not sent', isRecord(record) ? record.type : '');
        return sent;
      },
      ping() {
        void this.send_msg({ type: 'ping', data: this.uid });
      },
      startHeartbeat() {
        if (this.heartbeatInterval !== null) return;
        // A page timer: it ends when the page unloads, whichever way it goes.
        this.heartbeatInterval = this.$timer.setInterval(() => this.ping(), this.heartbeatNum);
      },
      stopHeartbeat() {
        this.$timer.clear(this.heartbeatInterval);
        this.heartbeatInterval = null;
      },
      /** The viewer's chat line. */
      sendLive(nickname: string, msg: string) {
        return this.send_msg({ type: 'live', data: { nickname, msg } });
      },
      /** The close control "x": tell the server, stop the heartbeat, go back. One at a time. */
      async toback(): Promise<boolean> {
        const own = this.liveOwn();
        if (own.leaving) return false;
        own.leaving = true;
        try {
          const call =
            role === 'viewer'
              ? this.liveClient().post(LEAVE_GROUP, { client_id: this.liveLeaveId() }, { token: this.token })
              : this.liveClient().get(END_LIVE, {}, { token: this.token });
          const res = await attempt(call);
          if (!res.ok) return false;
          // Out of the channel: a connection that comes now is not bound again.
          own.inChannel = false;
          this.stopHeartbeat();
          await router.back(1);
          return true;
        } finally {
          own.leaving = false;
        }
      },
      /** The id the page bound with, else the stored one. */
      liveLeaveId(): string {
        return this.liveOwn().boundId || String(storage.getSync(CLIENT_ID) ?? '');
      },

      onLiveText(text: string) {
        let msg: unknown;
        try {
          msg = JSON.parse(text);
        } catch {
          return;
        }
        if (!isRecord(msg)) return;
        const kind = typeof msg.type === 'string' ? msg.type : '';
        try {
          this.liveMessage(kind, msg);
        } catch (e) {
          // One malformed message ends only its own handling.
          debug('live/channel.ts', 'message not handled', kind, e instanceof Error ? e.message : '');
        }
      },
      liveMessage(kind: string, msg: Record<string, unknown>) {
        switch (kind) {
          case 'init':
            return void this.liveInit(msg.client_id);
          case 'live_product':
            return this.liveInfo(msg.data);
          case 'product_colse':
            return this.liveProductClose();
          case 'live_end':
            return this.liveRoundEnd(msg.data, msg.setInfo);
          case 'live_msg':
            return this.liveChat(msg.data);
          case 'endLive':
            if (role === 'viewer') void this.$common.msg(LIVE_ENDED);
            return;
          default:
            return;
        }
      },
      /** "init" taken from the store: keep the id where the store would, bind it, then ping. */
      async liveInit(raw: unknown) {
        const clientId = plain(raw);
        if (clientId === null) return;
        storage.setSync(CLIENT_ID, clientId);
        this.$url.clientId = clientId;
        // The handler that heard it is installed already; a page that has left binds nothing more.
        if (!this.liveOwn().inChannel || this.boundOrBinding(clientId)) return;
        if (await this.bindId(clientId)) this.bound(false);
      },
      /** "live_product": the viewer count, and a product when none is held. */
      liveInfo(data: unknown) {
        if (!Array.isArray(data) || data.length < 2) return;
        this.people = data[1];
        const product = data[0];
        if (!isRecord(product) || this.is_product) return;
        this.price = product.price;
        this.zntk = product.zntk;
        this.pmr = product.pmr;
        this.productImage = product.image;
        this.productTitle = product.store_name;
        this.productminprice = product.minprice;
        this.productExpire = product.expire_time;
        this.productId = product.id;
        this.productMaxPrice = product.maxprice;
        this.is_product = true;
      },
      liveProductClose() {
        this.is_product = false;
        this.productSheet = false;
        if (role === 'viewer') {
          this.price = '';
          return;
        }
        this.productId = 0;
        this.price = 0;
        this.productminprice = 0;
        this.productMaxPrice = 0;
      },
      liveRoundEnd(data: unknown, setInfo: unknown) {
        if (!Array.isArray(data) || !Array.isArray(setInfo) || setInfo.length < 3) return;
        const buyers = data.filter(isRecord) as BuyerEntry[];
        this.buy_list = buyers.map((b) => ({ ...b }));
        if (role === 'anchor') {
          if (!buyers.length) return;
          [this.pay_price, this.totalBuy, this.totalPrice] = setInfo;
          this.roundSummary = true;
          return;
        }
        [this.pay_price, this.totalBuy, this.totalPrice] = setInfo;
        if (!buyers.length) return;
        this.showFinalPrice(setInfo[2]);
        const mine = buyers.filter((b) => sameUid(b.uid, this.uid)).pop();
        if (!mine) return;
        this.payPrice = mine.paytotal;
        this.ppid = mine.id;
        this.message = PRIZE_MESSAGE;
        this.tkDo();
      },
      liveChat(data: unknown) {
        if (!isRecord(data)) return;
        const nickname = plain(data.nickname);
        const msg = plain(data.msg);
        if (nickname === null || msg === null) return;
        const lines = this.danmu.length > CHAT_KEEP ? this.danmu.slice(CHAT_DROP) : this.danmu.slice();
        const color = CHAT_COLORS[Math.floor(Math.random() * CHAT_COLORS.length)]!;
        lines.push([
          { text: nickname + '：', color, bold: role === 'viewer' },
          { text: msg, color: CHAT_WHITE, bold: false },
        ]);
        this.danmu = lines;
        void this.$nextTick(() => {
          this.$timer.setTimeout(() => this.goSoc(), CHAT_SCROLL_WAIT_MS);
        });
      },

      // Hooks the page defines for what it draws itself.
      /** Scrolls the chat to its newest line (100 ms after a line was drawn). */
      goSoc() {},
      /** Viewer: the prize popup opens (`payPrice`, `ppid` and `message` are set). */
      tkDo() {},
      /** Viewer: a round with buyers ended; the final-price banner shows this price. */
      showFinalPrice(price: unknown) {
        void price;
      },
    },
  });
}
