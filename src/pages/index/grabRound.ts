// One round of the ten-seat grab-group draw, shared by its three pages: the live page and two older
// variants that differ in labels, the advert's controls, the claim and (one of them) the light.
// The server decides seats, the winning seat, the result and the allowance; the page only runs the
// filling, the countdown, the light, the advert gate and the hand-over. Every wait is a page timer,
// so closing the page ends the whole chain, but for the start call: the join takes a seat, and the
// server settles it with that call, so it still goes out (alone) when the page is gone.
import { defineComponent, markRaw } from 'vue';
import { router, sound, storage, ui, type OwnedTimers, type SoundPlayer, type VideoTime } from '@/platform';
import { withQuery } from '@/common/query';
import { isRecord, tokenOf, USER_TEXT } from '@/common/records';
import { shownText } from '@/common/text';
import { isOk, msgOf, type RestClient } from '@/common/url';
import { loadScreen, SCREEN_LOADING, SCREEN_READY, type Screen } from '@/common/screen';

export const GRAB_LIVE = '/pages/index/jp';
export const GRAB_OLD = '/pages/index/jp111';
export const HOME = '/pages/index/index';
export const RECORDS = '/pages/my/strive?type=0';
export const GOODS = '/pages/index/jp_shop';
export const CLAIM_SOUND = 'static/pmrdz.mp3';

export interface RoundVariant {
  /**
   * The live page's ways: the countdown gives way to "抢拼中.." and "已结束", the advert has no controls
   * and its seconds stop once acknowledged, the claim is guarded, masked and plays a sound.
   */
  live: boolean;
  /** The light runs round the ring before the result. */
  light: boolean;
  /** The advert's seconds go as soon as the video ends. */
  clearOnEnd: boolean;
  /** A loser's next round. */
  next: string;
}

export const LIVE: RoundVariant = { live: true, light: true, clearOnEnd: false, next: GRAB_LIVE };
export const OLD: RoundVariant = { live: false, light: true, clearOnEnd: false, next: GRAB_OLD };
export const NO_LIGHT: RoundVariant = { live: false, light: false, clearOnEnd: true, next: GRAB_LIVE };

export const SEATS = 10;
const NBSP = '\u00a0';
const FILL_MIN_MS = 200;
const FILL_SPAN_MS = 1300;
const COUNT_FROM = 5;
const TICK_MS = 1000;
const LIGHT_DELAY_MS = 500;
const STEP_MS = 100;
const SLOW_AFTER = 25;
const SLOW_BY_MS = 80;
const TOAST_MS = 1000;
const AD_DELAY_MS = 1200;
const RECORDS_DELAY_MS = 500;
const LOSS_AMOUNT_CENTS = 999;
const FULL_ALLOWANCE_CENTS = 9990;

/** Head, second and third seat of the light at one ring position. */
export type RingEntry = readonly [number, number, number];

/** The ring in light order: the head visits 2, 3, 4, 9, 8, 7, 6, 5, 0, 1, trailed by its last two. */
export const RING: readonly RingEntry[] = [
  [2, 1, 0],
  [3, 2, 1],
  [4, 3, 2],
  [9, 4, 3],
  [8, 9, 4],
  [7, 8, 9],
  [6, 7, 8],
  [5, 6, 7],
  [0, 5, 6],
  [1, 0, 5],
];

/**
 * The light's path: three laps, then the ring from position 0 up to the first head on the winning
 * seat (the whole ring again when no head is on it).
 */
export function lightPath(winSeat: number): RingEntry[] {
  const path = [...RING, ...RING, ...RING];
  for (const entry of RING) {
    path.push(entry);
    if (entry[0] === winSeat) break;
  }
  return path;
}

/** A number or a numeric text as a number; anything else NaN. */
function numberOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** Yuan to integer cents; null for anything that is not an amount. */
export function cents(v: unknown): number | null {
  const n = numberOf(v);
  return Number.isFinite(n) ? Math.round(n * 100) : null;
}

/** Integer cents written with two decimals. */
export function yuanText(c: number): string {
  const sign = c < 0 ? '-' : '';
  const a = Math.abs(c);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** A summary figure as shown: the server's text or number, 0 when missing or unreadable. */
function figure(v: unknown): string {
  return Number.isFinite(numberOf(v)) ? shownText(v).trim() || '0' : '0';
}

function names(v: unknown): string[] {
  return Array.isArray(v) ? v.map((n) => shownText(n)) : [];
}

/** The two notice texts: the winners in list order, and in reverse on the second bar. */
export function noticeTexts(list: unknown, amount: string): [string, string] {
  const entries = names(list).map((n) => `恭喜 “${n}” 获得${amount}津贴${NBSP.repeat(27)}`);
  return [NBSP.repeat(36) + entries.join(''), NBSP.repeat(65) + [...entries].reverse().join('')];
}

/** The pauses before the late names enter, one each, from 200 to 1499 ms. */
function fillPauses(count: number): number[] {
  return Array.from({ length: count }, () => FILL_MIN_MS + Math.floor(Math.random() * FILL_SPAN_MS));
}

/** The late names of a join reply, at most ten. */
function lateNames(data: Record<string, unknown>): string[] {
  return names(data.last).slice(0, SEATS);
}

function seatOf(data: Record<string, unknown>): string | number {
  const seat = data.seat_id;
  return typeof seat === 'string' || typeof seat === 'number' ? seat : '';
}

/**
 * Arms the start call of the seat a join took, due when the filling's pauses and the countdown are
 * over. It outlives the page, since the server settles the seat with it: while the page lives
 * `onTime` runs (the page's own start with its follow-ups); once the page is gone the call goes out
 * alone through `url` (a committing view), and its reply leads nowhere. Returns the pauses.
 */
function armStart(
  timers: OwnedTimers,
  url: RestClient,
  token: string,
  data: Record<string, unknown>,
  onTime: () => void,
): number[] {
  const pauses = fillPauses(lateNames(data).length);
  const due = pauses.reduce((sum, ms) => sum + ms, 0) + COUNT_FROM * TICK_MS;
  const seat_id = seatOf(data);
  timers.commit(onTime, due, () => void url.postRequest('/api/group/start_group', { seat_id }, token));
  return pauses;
}

function emptySeats(): string[] {
  return Array.from({ length: SEATS }, (_, i) => String(i));
}

export interface SeatView {
  text: string;
  /** Drawn with the seat picture and its text; otherwise a "缺" box. */
  taken: boolean;
  /** The light's mark on the seat. */
  mark: '' | 'head' | 'second' | 'third';
}

export interface RoundView {
  body: boolean;
  /** The summary call: waiting for it, or failed (with a way to ask again). */
  screen: Screen;
  joined: boolean;
  /** The summary came: the start button or the used-up picture shows before joining. */
  summary: boolean;
  roundsLeft: boolean;
  money: string;
  moneyLit: boolean;
  plus: boolean;
  people: string;
  rounds: string;
  seats: SeatView[];
  notice: string;
  notice1: string;
  centre: string;
  advert: boolean;
  videoSrc: string;
  videoControls: boolean;
  buttonText: string;
  buttonActive: boolean;
}

/** Bookkeeping the screen never shows. */
interface Own {
  /** The light of this round: step count, step delay and winning seat. */
  steps: number;
  delay: number;
  winSeat: number;
  joining: boolean;
  /** The pauses still to come before the late names enter. */
  pauses: number[];
  /** The countdown's ticking. */
  countdown: number;
  /** The advert video has played to its end. */
  videoEnded: boolean;
  acknowledging: boolean;
  leaving: boolean;
  claimSound: SoundPlayer | null;
}

export interface RoundData {
  token: string;
  bodytype: boolean;
  screen: Screen;
  indVal: Record<string, unknown> | null;
  totalmoney: number | string;
  litype: boolean;
  banList: string;
  banList1: string;
  statype: boolean;
  popall: string[];
  popvallast: string[];
  seatid: string | number;
  waittype: boolean;
  waittimes: number;
  waittype1: boolean;
  tstext: string;
  dataval: Record<string, unknown> | null;
  iswin: number;
  pmdarr: RingEntry[];
  pmdaniarr: RingEntry[];
  pmdani: RingEntry | null;
  kefutype: boolean;
  videoall: Record<string, unknown> | null;
  vidover: boolean;
  vidtime: number;
  jxtype: boolean;
  buttrue: boolean;
  own: Own;
}

function freshLight() {
  return { steps: 0, delay: STEP_MS, winSeat: 0 };
}

/** The page logic of one variant, mixed into its page. */
export function grabRound(variant: RoundVariant) {
  return defineComponent({
    data(): RoundData {
      return {
        token: '',
        bodytype: false,
        screen: SCREEN_LOADING,
        indVal: null,
        totalmoney: 0,
        litype: false,
        banList: '',
        banList1: '',
        statype: false,
        popall: emptySeats(),
        popvallast: [],
        seatid: '',
        waittype: false,
        waittimes: COUNT_FROM,
        waittype1: false,
        tstext: '抢拼中..',
        dataval: null,
        iswin: 0,
        pmdarr: [],
        pmdaniarr: [],
        pmdani: null,
        kefutype: false,
        videoall: null,
        vidover: false,
        vidtime: 0,
        jxtype: false,
        buttrue: true,
        own: markRaw({
          ...freshLight(),
          joining: false,
          pauses: [],
          countdown: 0,
          videoEnded: false,
          acknowledging: false,
          leaving: false,
          claimSound: null,
        }),
      };
    },
    computed: {
      view(): RoundView {
        const summary = this.indVal;
        const rounds = summary ? numberOf(summary.group_count) : NaN;
        const lit = variant.light && this.waittype;
        const mark = this.pmdani;
        const seats = this.popall.map((text, i): SeatView => {
          const taken = lit || text !== String(i);
          let m: SeatView['mark'] = '';
          if (lit && mark)
            m = mark[0] === i ? 'head' : mark[1] === i ? 'second' : mark[2] === i ? 'third' : '';
          return { text: taken ? text : '', taken, mark: m };
        });
        let centre = '等待开始';
        if (this.waittype) centre = variant.live && this.waittype1 ? this.tstext : `${this.waittimes}秒`;
        const base = this.iswin === 1 ? '去选品' : '下一场';
        const seconds = `（${this.vidtime}S)`;
        const video = this.videoall?.video;
        return {
          body: this.bodytype,
          screen: this.screen,
          joined: this.statype,
          summary: !!summary,
          roundsLeft: !(rounds > 9),
          money: figure(this.totalmoney),
          moneyLit: this.litype,
          plus: this.jxtype,
          // Without a summary there is no figure to show.
          people: summary ? figure(summary.total_people) : '',
          rounds: summary ? figure(summary.group_count) : '',
          seats,
          notice: this.banList,
          notice1: this.banList1,
          centre,
          advert: this.kefutype,
          videoSrc: typeof video === 'string' ? video : '',
          videoControls: !variant.live,
          buttonText: variant.live ? base + (this.vidtime > 0 ? seconds : '') : base + seconds,
          buttonActive: this.vidover,
        };
      },
    },
    onLoad() {
      void this.load();
    },
    onUnload() {
      this.own.claimSound?.release();
      this.own.claimSound = null;
    },
    methods: {
      toast(text: string) {
        if (text) void this.$common.msg(text);
      },
      async load() {
        const record = await storage.get(USER_TEXT);
        if (record === undefined) {
          // No login: nothing is asked, and nothing is awaited.
          this.screen = SCREEN_READY;
          return;
        }
        this.token = tokenOf(record);
        await this.indexVal();
      },
      /** The summary again, after it failed: the wait shows as on the first load. */
      retry() {
        this.bodytype = false;
        void this.indexVal();
      },

      /** The round summary and the notice texts. */
      async indexVal() {
        const res = await loadScreen(this, (url) => url.postRequest('/api/group/index', {}, this.token));
        if (res && isOk(res)) {
          const data = isRecord(res.data) ? res.data : {};
          this.indVal = data;
          const money = data.total_money;
          this.totalmoney = typeof money === 'number' || typeof money === 'string' ? money : 0;
          this.litype = cents(money) === FULL_ALLOWANCE_CENTS;
          [this.banList, this.banList1] = noticeTexts(data.win_list, variant.live ? '99.9' : '9.99');
        } else if (res) this.toast(msgOf(res));
        // Shown after a failure too, with the way to ask again in place of the start button.
        this.bodytype = true;
      },
      indexFun() {
        void router.switchTab(HOME);
      },

      async joinval() {
        // One join call at a time.
        if (this.own.joining || this.statype) return;
        this.own.joining = true;
        const token = this.token;
        const timers = this.$timer;
        const starter = this.$url.committing();
        // Outlives the page: a join takes a seat at once, and the server settles it with the start
        // call, which goes out when the seat's countdown would end even if the page is gone by then.
        const seated = (late: { data?: unknown }) =>
          void armStart(timers, starter, token, isRecord(late.data) ? late.data : {}, () => {});
        const res = await this.$url.committing(seated).postRequest('/api/group/join', {}, token);
        this.own.joining = false;
        if (!res) return;
        const data = isRecord(res.data) ? res.data : {};
        if (!isOk(res)) {
          const text = msgOf(res);
          const shown = text ? this.$common.msg(text) : Promise.resolve();
          if (numberOf(data.order) === 1) {
            await shown;
            this.$timer.setTimeout(() => void router.replace(RECORDS), RECORDS_DELAY_MS);
          }
          return;
        }
        const seats = emptySeats();
        names(data.front)
          .slice(0, SEATS)
          .forEach((n, i) => (seats[i] = n));
        this.popall = seats;
        // Seat 9 takes the first name; names past the tenth would land before seat 0.
        this.popvallast = lateNames(data);
        this.statype = true;
        this.seatid = seatOf(data);
        this.own.pauses = armStart(this.$timer, starter, token, data, () => this.countdownEnds());
        this.fill();
      },
      /** The next late name after a human pause, or the countdown once none is left. */
      fill() {
        if (!this.popvallast.length) return this.waitfun();
        const ms = this.own.pauses.shift() ?? FILL_MIN_MS;
        this.$timer.setTimeout(() => this.popadd(), ms);
      },
      popadd() {
        const left = [...this.popvallast];
        const name = left.pop() ?? '';
        this.popvallast = left;
        const seats = [...this.popall];
        seats[SEATS - left.length - 1] = name;
        this.popall = seats;
        this.fill();
      },

      /** The countdown's labels; the start call that ends it is armed with the join (`armStart`). */
      waitfun() {
        this.waittype = true;
        this.waittimes = COUNT_FROM;
        this.own.countdown = this.$timer.setInterval(() => {
          if (this.waittimes > 1) this.waittimes -= 1;
        }, TICK_MS);
      },
      countdownEnds() {
        this.$timer.clear(this.own.countdown);
        this.waittimes = 0;
        if (variant.live) this.waittype1 = true;
        void this.startgroup();
      },
      async startgroup() {
        const res = await this.$url.postRequest(
          '/api/group/start_group',
          { seat_id: this.seatid },
          this.token,
        );
        if (!res) return;
        if (!isOk(res)) return this.toast(msgOf(res));
        const data = isRecord(res.data) ? res.data : {};
        // Only the server's word makes a win; anything but 1 or 0 is a loss.
        const won = numberOf(data.is_win) === 1 ? 1 : 0;
        if (!variant.light) return this.resultThen(won, () => this.keep(data, won));
        const seat = numberOf(data.win_seat);
        this.own.winSeat = Number.isInteger(seat) ? seat : NaN;
        this.iswin = won;
        this.dataval = data;
        this.$timer.setTimeout(() => this.pmdfun(), LIGHT_DELAY_MS);
      },
      keep(data: Record<string, unknown>, won: number) {
        this.iswin = won;
        this.dataval = data;
      },

      pmdfun() {
        this.pmdarr = [...RING];
        this.pmdaniarr = lightPath(this.own.winSeat);
        this.own.steps = 0;
        this.own.delay = STEP_MS;
        this.pmgani();
      },
      pmgani() {
        const own = this.own;
        this.$timer.setTimeout(() => {
          own.steps += 1;
          if (own.steps > SLOW_AFTER) own.delay += SLOW_BY_MS;
          if (own.steps < this.pmdaniarr.length) {
            this.pmgani();
            this.pmdani = this.pmdaniarr[own.steps] ?? null;
          } else this.resultThen(this.iswin, () => {});
        }, own.delay);
      },
      /** The result toast with its mask; the advert call 1200 ms after it shows. */
      async resultThen(won: number, before: () => void) {
        await ui.showToast({
          title: won === 0 ? '很遗憾，未抢中' : '恭喜已抢中',
          icon: 'none',
          duration: TOAST_MS,
          mask: true,
        });
        this.$timer.setTimeout(() => {
          before();
          void this.getad();
        }, AD_DELAY_MS);
      },

      async getad() {
        const res = await this.$url.getRequest('/api/user/get_ad', { gid: this.groupid() }, this.token);
        if (!res) return;
        if (!isOk(res)) return this.toast(msgOf(res));
        this.videoall = isRecord(res.data) ? res.data : {};
        this.kefutype = true;
        if (variant.live) this.tstext = '已结束';
      },
      groupid(): string | number | undefined {
        const id = this.dataval?.groupid;
        return typeof id === 'string' || typeof id === 'number' ? id : undefined;
      },
      videoTimeUpdateEvent(t: VideoTime) {
        if (variant.live && this.vidover) {
          this.vidtime = 0;
          return;
        }
        const left = Math.ceil(t.duration - t.currentTime);
        if (Number.isFinite(left)) this.vidtime = Math.max(0, left);
      },
      videoEnded() {
        this.own.videoEnded = true;
        if (variant.clearOnEnd) this.vidtime = 0;
        void this.vidoverfun();
      },
      /** Tells the server the advert was watched; only its 200 opens the way on. */
      async vidoverfun() {
        const own = this.own;
        if (own.acknowledging || this.vidover) return;
        own.acknowledging = true;
        const id = this.videoall?.id;
        const aid = typeof id === 'string' || typeof id === 'number' ? id : undefined;
        const res = await this.$url.getRequest('/api/user/ad_finished', { aid }, this.token);
        own.acknowledging = false;
        if (!res) return;
        if (!isOk(res)) return this.toast(msgOf(res));
        this.vidover = true;
        if (variant.live) this.vidtime = 0;
      },
      /** The overlay's button: inactive until acknowledged; after the video's end it asks again. */
      advertButton() {
        if (!this.vidover) {
          if (this.own.videoEnded) void this.vidoverfun();
          return;
        }
        if (this.iswin === 1) void this.payfun();
        else this.wance();
      },
      async payfun() {
        if (this.own.leaving) return;
        this.own.leaving = true;
        const opened = await router.replace(withQuery(GOODS, { groupid: this.groupid() }));
        if (!opened) this.own.leaving = false;
      },
      /** The loser's way to the next round. */
      wance() {
        if (this.own.leaving) return;
        this.own.leaving = true;
        this.kefutype = false;
        this.$timer.setTimeout(() => {
          this.jxtype = true;
          this.vidtime = 0;
        }, 500);
        this.$timer.setTimeout(() => {
          this.totalmoney = yuanText((cents(this.totalmoney) ?? 0) + LOSS_AMOUNT_CENTS);
          this.$timer.setTimeout(() => {
            this.bodytype = false;
            this.toast('下一场,等待中');
            Object.assign(this.own, freshLight());
            this.$timer.setTimeout(() => void router.replace(variant.next), 1000);
          }, 800);
        }, 1500);
      },

      async getmoney() {
        if (variant.live) {
          if (!this.buttrue) return;
          this.buttrue = false;
        }
        const res = await this.$url.postRequest('/api/group/get_money', {}, this.token);
        // No reply leaves the claim ready again.
        this.buttrue = true;
        if (!res) return;
        const mask = variant.live;
        if (!isOk(res)) {
          const text = msgOf(res);
          if (text) void ui.showToast({ title: text, icon: 'none', duration: TOAST_MS, mask });
          return;
        }
        this.totalmoney = '00.0';
        void ui.showToast({ title: '领取成功', icon: 'none', duration: TOAST_MS, mask });
        if (variant.live) this.playClaimSound();
      },
      playClaimSound() {
        this.own.claimSound?.release();
        const player = sound.create(CLAIM_SOUND);
        this.own.claimSound = player;
        // A refused play is logged by the player.
        void player.play();
      },
    },
  });
}
