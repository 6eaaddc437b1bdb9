// The blind box: whole-number prices, the sales bar, the taken-number list, the 100-number grid with
// the user's choice, the one selection sound and the way into number picking.
import { toRaw } from 'vue';
import { sound, type SoundPlayer } from '@/platform';
import { withQuery } from './query';

/** No number is chosen. */
export const NO_CHOICE = 'null_none';
export const GRID_PAGES = 5;
export const CELLS_PER_PAGE = 20;
export const NUMBERS = GRID_PAGES * CELLS_PER_PAGE;

export const BOX_LIST = '/pages/activity/box_list';
export const BOX_DETAILS = '/pages/activity/box_details';
export const BOX_PICKING = '/pages/activity/box';
export const BOX_RECORD = '/pages/activity/box_record';
export const BOX_PAY = '/pages/activity/box_pay';

/** A price as the box pages carry it: the integer part of the value (9.9 gives 9); unreadable gives 0. */
export function wholePrice(v: unknown): number {
  if (typeof v !== 'number' && typeof v !== 'string') return 0;
  const n = Number.parseInt(String(v), 10);
  return Number.isFinite(n) ? n : 0;
}

function count(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The sales bar: the sold count (`stock_all` − `stock`) as per cent, kept within 0 to 100. */
export function soldPercent(stockAll: unknown, stock: unknown): number {
  const all = count(stockAll);
  if (all <= 0) return 0;
  return Math.min(100, Math.max(0, all - count(stock)));
}

/**
 * A taken-number list as text: a text as it is, a number in decimal, a list as its elements joined
 * by ",". Anything else is no list (null), and whoever holds a list keeps it.
 */
export function takenListText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null;
  if (Array.isArray(v))
    return v.map((e) => (typeof e === 'string' || typeof e === 'number' ? String(e) : '')).join(',');
  return null;
}

/**
 * Number n is taken when ",list," holds ",n," with n in decimal without a leading zero: "05", " 5"
 * and numbers outside 0 to 99 mark nothing.
 */
export function isTaken(list: string, n: number): boolean {
  return `,${list},`.includes(`,${n},`);
}

/** The number as the pages show it: two digits. */
export function numberLabel(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

export interface BoxCell {
  num: number;
  label: string;
  page: number;
  place: number;
  free: boolean;
}

/** Page and place of a cell. */
export interface CellSpot {
  page: number;
  place: number;
}

/** Five pages with no cells: the grid before any list is applied. */
export function emptyGrid(): BoxCell[][] {
  return Array.from({ length: GRID_PAGES }, () => []);
}

/** The grid of a taken-number list: every number free unless the list names it. */
export function buildGrid(list: string): BoxCell[][] {
  const pages = emptyGrid();
  for (let n = 0; n < NUMBERS; n++) {
    const page = Math.floor(n / CELLS_PER_PAGE);
    pages[page].push({
      num: n,
      label: numberLabel(n),
      page,
      place: n % CELLS_PER_PAGE,
      free: !isTaken(list, n),
    });
  }
  return pages;
}

/** What the picking page keeps of the grid and the choice. */
export interface PickState {
  grid: BoxCell[][];
  /** The chosen number, or NO_CHOICE. */
  numnow: number | typeof NO_CHOICE;
  /** The cell last marked as the choice. */
  listold: CellSpot | null;
  /** The taken-number list last applied. */
  liston: string;
}

export function hasChoice(numnow: PickState['numnow']): numnow is number {
  return numnow !== NO_CHOICE;
}

/**
 * Applies a taken-number list: the grid is drawn anew from it. A choice the list names as taken is
 * dropped (true is returned); a choice still free stays, though its cell is drawn free.
 */
export function applyList(s: PickState, list: string): boolean {
  s.liston = list;
  const chosen = s.numnow;
  const dropped = hasChoice(chosen) && isTaken(list, chosen);
  if (dropped) {
    s.numnow = NO_CHOICE;
    s.listold = null;
  }
  s.grid = buildGrid(list);
  return dropped;
}

/** A tap on a cell: a cell that is not free does nothing (false). */
export function chooseCell(s: PickState, cell: BoxCell): boolean {
  if (!cell.free) return false;
  if (s.listold) {
    const old = s.grid[s.listold.page]?.[s.listold.place];
    if (old) old.free = true;
  }
  cell.free = false;
  s.numnow = cell.num;
  s.listold = { page: cell.page, place: cell.place };
  return true;
}

// One selection sound for every picking page: the previous one goes before the next is made.
let selection: SoundPlayer | null = null;

export function playSelectionSound(): void {
  selection?.release();
  selection = sound.create('static/but.mp3');
  void selection.play();
}

/**
 * What the app last asked of a connection: the server sends "buy_box" for the period a connection last
 * chose numbers for, and the message names no period. Kept per realtime store, which owns the socket.
 */
interface Watch {
  ask: number;
  clientId: string;
  issue: string;
}
const watching = new WeakMap<object, Watch>();
let asks = 0;

export interface PickingAsk {
  /** The ask's number: the connection follows its period while no later ask has gone out. */
  ask: number;
  /** The connection followed another period until now: until the reply, what it brings may be that period's. */
  switched: boolean;
}

/** Records a `choose_box` ask that is about to go out. */
export function askPicking(store: object, clientId: string, issue: string): PickingAsk {
  const key = toRaw(store);
  const before = watching.get(key);
  const switched = before !== undefined && before.clientId === clientId && before.issue !== issue;
  const ask = ++asks;
  watching.set(key, { ask, clientId, issue });
  return { ask, switched };
}

/** No ask has gone out since this one: the connection's lists are of this ask's period. */
export function followsAsk(store: object, ask: number): boolean {
  return ask !== 0 && watching.get(toRaw(store))?.ask === ask;
}

/** The query every box page hands on. */
export interface PeriodQuery {
  code_time?: string;
  img_bg?: string;
  price_ztk?: string | number;
  price_pmr?: string | number;
}

/** The picking page's route for a period. */
export function pickingRoute(p: PeriodQuery): string {
  return withQuery(BOX_PICKING, {
    code_time: p.code_time,
    img_bg: p.img_bg,
    price_ztk: p.price_ztk,
    price_pmr: p.price_pmr,
  });
}

/** The part of the realtime store that opening the picking page uses. */
export interface BoxSocket {
  readonly webType: boolean;
  boxFun(value: string): void;
  staffWebsock(): Promise<void>;
}

/**
 * Opens number picking for a period: no list is carried over from another period, and the socket is
 * asked to connect when it is not open.
 */
export function openPicking(store: BoxSocket, push: (url: string) => Promise<boolean>, p: PeriodQuery) {
  store.boxFun('');
  if (store.webType !== true) void store.staffWebsock();
  return push(pickingRoute(p));
}
