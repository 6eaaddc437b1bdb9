// The paged list every list page keeps: its rows, the last page applied, whether more pages follow,
// one request out at a time, and the state the list is drawn in. A reply counts only once it is applied,
// so a refused or lost page is asked for again at the next reach of the bottom; a reply of an earlier
// tab, day, word or showing (anything before the last `reset`) is dropped.
import type { HttpData } from '@/platform/http';
import { isRecord } from './records';
import { isOk, type Envelope, type RestClient } from './url';

export const PAGE_LIMIT = 20;

/**
 * What the list shows: `idle` before anything is asked, `loading` while its first page is out,
 * `failed` when that page got no usable reply, `empty` when a reply said there is nothing, `ready`
 * once it has rows.
 */
export type ListState = 'idle' | 'loading' | 'empty' | 'failed' | 'ready';

/** Why the first page failed: no reply at all (or a body that is no JSON), or a reply refused. */
export type ListFailure = 'offline' | 'refused';

/** One request of the list, exactly as the page sends it. */
export interface PageCall {
  client: RestClient;
  method?: 'GET' | 'POST';
  path: string;
  data?: HttpData;
  token?: string;
  form?: number;
}

export type PageOutcome<T> =
  /** The reply's rows are in the list. */
  | { kind: 'applied'; page: number; rows: T[]; res: Envelope }
  /** A reply the list does not take (a refusal, as a rule): the page shows its `msg`. */
  | { kind: 'refused'; res: Envelope }
  /** A reply taken, but with no list in it: nothing to show, and no page counts. */
  | { kind: 'unlisted'; res: Envelope }
  /** No reply. */
  | { kind: 'none' }
  /** The list has ended: nothing is asked. */
  | { kind: 'end' }
  /** A page of this list is already out. */
  | { kind: 'busy' }
  /** The reply belongs to the list before the last reset; nothing changed. */
  | { kind: 'stale' };

export interface PagedListOptions<T> {
  limit?: number;
  /** false: every reply is the whole list and replaces the rows; the list never ends. */
  paged?: boolean;
  /** The replies whose list is taken; those with status 200 unless a page says otherwise. */
  accepts?(res: Envelope): boolean;
  /** The list in a reply, or null when it holds none; `data` itself by default. */
  listOf?(res: Envelope): unknown[] | null;
  /** The rows of that list; its records by default. */
  rowsOf?(list: unknown[]): T[];
  /** Whether a page of `count` entries ends the list; one shorter than the limit does by default. */
  ends?(count: number, page: number, limit: number): boolean;
  /**
   * A new list's first page waits for the reply of the list before it: by default for a GET (the
   * client would drop a second call to the path), not for a POST. Without it a GET goes at once when
   * the client lets it through, and else once the client's guard is up again.
   */
  serial?: boolean;
}

/** The reply's `data`, when it is a list. */
const dataList = (res: Envelope): unknown[] | null => (Array.isArray(res.data) ? res.data : null);

/** For the lists where a success without a list is an empty one: `data` when a list, else none. */
export const dataListOrNone = (res: Envelope): unknown[] => (Array.isArray(res.data) ? res.data : []);

/** For the lists that take a reply whatever its status: any success, and any reply with a list. */
export const successOrList = (res: Envelope): boolean => isOk(res) || Array.isArray(res.data);

/** The list under `key` of the reply's `data` record (`data.list`, as a rule). */
export function listAt(key: string): (res: Envelope) => unknown[] | null {
  return (res) => {
    const value: unknown = isRecord(res.data) ? res.data[key] : undefined;
    return Array.isArray(value) ? value : null;
  };
}

export class PagedList<T = Record<string, unknown>> {
  rows: T[] = [];
  /** The last page applied, 0 before any. */
  page = 0;
  /** More pages may follow. */
  more = true;
  state: ListState = 'idle';
  failure: ListFailure | '' = '';
  /** A page of the current list is asked for (or waits its turn). */
  asking = false;
  readonly limit: number;
  /** Counts the resets; a reply carries the one it was asked under. */
  generation = 0;
  /** Requests of this list still out, of any generation. */
  out = 0;
  /** After a reset that keeps the rows, the first applied page replaces them. */
  replacing = false;
  readonly options: PagedListOptions<T>;
  /** Requests waiting for this list's earlier request to be in. */
  drained: (() => void)[] = [];

  constructor(options: PagedListOptions<T> = {}) {
    this.options = options;
    this.limit = options.limit ?? PAGE_LIMIT;
  }

  /** The list starts again from its first page; `keep` leaves the rows shown until that page comes. */
  reset(keep = false): void {
    this.generation++;
    this.page = 0;
    this.more = true;
    this.asking = false;
    this.failure = '';
    // With nothing shown there is nothing to keep: the list waits for its first page as a new one.
    this.replacing = keep && this.rows.length > 0;
    if (!this.replacing) {
      this.rows = [];
      this.state = 'idle';
    }
  }

  /** Nothing is going to be asked (no login, nothing to ask for): the list is empty, and ended. */
  settleEmpty(): void {
    this.reset();
    this.more = false;
    this.state = 'empty';
  }

  /**
   * Asks for the next page with the request `call` makes for its number, and applies the reply. A GET
   * of a new list waits for a reply of the list before it (see `serial`), and a first page that the
   * client's repeat guard dropped behind another call to that path is asked again once a reply is in.
   */
  async next(call: (page: number) => PageCall): Promise<PageOutcome<T>> {
    if (!this.more) return { kind: 'end' };
    if (this.asking) return { kind: 'busy' };
    const generation = this.generation;
    const page = this.page + 1;
    this.asking = true;
    if (this.state === 'idle' || this.state === 'failed') this.state = 'loading';
    for (;;) {
      const req = call(page);
      const method = req.method ?? 'GET';
      const serial = this.options.serial ?? method === 'GET';
      while (serial && this.out > 0) {
        await new Promise<void>((resolve) => this.drained.push(resolve));
        if (generation !== this.generation) return { kind: 'stale' };
      }
      const held = req.client.holds(req.path);
      this.out++;
      const send = method === 'GET' ? req.client.getRequest : req.client.postRequest;
      const res = await send.call(req.client, req.path, req.data, req.token, req.form);
      this.out--;
      this.wake();
      if (generation !== this.generation) return { kind: 'stale' };
      const first = page === 1 || this.options.paged === false;
      if (!res && held && first && (await req.client.opened())) {
        if (generation !== this.generation) return { kind: 'stale' };
        continue;
      }
      this.asking = false;
      return this.apply(res, page);
    }
  }

  /** Lets the requests waiting for this list's earlier request go on. */
  wake() {
    const waiting = this.drained;
    this.drained = [];
    for (const resume of waiting) resume();
  }

  /** A page not applied: rows already shown stay, and so does their state. */
  fail(failure: ListFailure) {
    if (this.rows.length) return;
    this.failure = failure;
    this.state = 'failed';
  }

  /** Takes a reply of the current list for `page`. */
  apply(res: Envelope | null, page: number): PageOutcome<T> {
    const o = this.options;
    if (!res) {
      this.fail('offline');
      return { kind: 'none' };
    }
    if (!(o.accepts ?? isOk)(res)) {
      this.fail('refused');
      return { kind: 'refused', res };
    }
    const list = (o.listOf ?? dataList)(res);
    if (!list) {
      // A success that carries no list says there is nothing, though no page counts for it.
      if (!this.rows.length) {
        this.state = 'empty';
        this.failure = '';
      }
      return { kind: 'unlisted', res };
    }
    const rows = o.rowsOf ? o.rowsOf(list) : (list.filter(isRecord) as T[]);
    const paged = o.paged ?? true;
    this.rows = this.replacing || !paged ? rows : [...this.rows, ...rows];
    this.replacing = false;
    this.page = paged ? page : 1;
    this.more = !paged || !(o.ends ?? shortPage)(list.length, page, this.limit);
    this.failure = '';
    this.state = this.rows.length ? 'ready' : 'empty';
    return { kind: 'applied', page, rows, res };
  }
}

function shortPage(count: number, _page: number, limit: number): boolean {
  return count < limit;
}
