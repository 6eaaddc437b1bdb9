/*
 * Drives PagedList through the REST client against an in-memory server, so the list's own rules
 * and the client's repeat guard are tested together. Time stands still until a test advances the
 * fake clock, which is what lets replies and time-outs run. The table tests set one answer before
 * each reach of the bottom, then compare the outcomes, the pages asked for and the list left
 * behind. The others hold requests open and answer them by hand, because there the order in which
 * requests and replies cross is the thing tested.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHttp } from '@/platform/http.fake';
import { createFakeStorage } from '@/platform/storage.fake';
import { FakeServer, fail, never, ok, refuse, reply, type SeenRequest } from '../../test/fakeServer';
import { listAt, PagedList, type PageCall, type PagedListOptions } from './pagedList';
import { createRestClient, type RestClient } from './url';

const PATH = '/api/things';
const ROUTE = `GET ${PATH}`;

/**
 * Both are replaced before each test: requests seen, held replies and the client's guard (`urlOld`
 * among its state) would otherwise carry over and change which calls get through.
 */
let server: FakeServer;
let client: RestClient;

beforeEach(() => {
  // The clock is faked before the client is built, so the waits of a test run on it and a lost
  // reply costs no real time.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  server = new FakeServer();
  client = createRestClient({
    baseUrl: 'https://api.test',
    http: createFakeHttp(server.handle),
    storage: createFakeStorage(),
    relaunch: vi.fn(),
  });
});

/**
 * `from` continues the ids of an earlier page: rows(20) ends at 20, so rows(3, 21) gives 21, 22
 * and 23 as the page after it.
 */
const rows = (count: number, from = 1) => Array.from({ length: count }, (_, i) => ({ id: from + i }));
const settle = async () => {
  // Advancing by 0 runs what is due now and the promise steps behind it, but no longer time-out,
  // so a held request stays out. Several rounds are needed because a reply passes through a chain
  // of awaits before the list has applied it or sent the next request.
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0);
};

/** The list's request for a page, tagged with a word so a test can tell two lists apart. */
const call =
  (word = 'a', method: 'GET' | 'POST' = 'GET') =>
  (page: number): PageCall => ({ client, method, path: PATH, data: { page, limit: 20, word }, token: 't' });

/** Asks for the next page and lets every reply and time-out run. */
async function next(list: PagedList, word = 'a') {
  // The promise is kept, not awaited here: with never() it can settle only once the clock has
  // moved.
  const done = list.next(call(word));
  // The client's time-out has to fall within these 60000 ms, or the await of a test with never()
  // would hang.
  await vi.advanceTimersByTimeAsync(60000);
  return done;
}

/**
 * A request without a page gives NaN, which is how the guard tests tell a foreign call to the same
 * path from the list's own.
 */
const asked = () => server.seen(ROUTE).map((r) => Number(r.query.page));
const snapshot = (list: PagedList) => ({
  page: list.page,
  more: list.more,
  state: list.state,
  failure: list.failure,
  ids: list.rows.map((r) => r.id),
});

describe('paged list: reply sequences', () => {
  // Each reply answers one reach of the bottom, in turn.
  it.each([
    {
      name: 'a full page keeps the list open; the next page is asked for',
      replies: [ok(rows(20)), ok(rows(3, 21))],
      outcomes: ['applied', 'applied'],
      asked: [1, 2],
      after: { page: 2, more: false, state: 'ready', failure: '', count: 23 },
    },
    {
      name: 'a short page ends the list: a further reach asks nothing',
      replies: [ok(rows(5)), ok(rows(5))],
      outcomes: ['applied', 'end'],
      asked: [1],
      after: { page: 1, more: false, state: 'ready', failure: '', count: 5 },
    },
    {
      name: 'an empty first page is the empty state',
      replies: [ok([])],
      outcomes: ['applied'],
      asked: [1],
      after: { page: 1, more: false, state: 'empty', failure: '', count: 0 },
    },
    {
      name: 'a refused first page fails and is asked for again',
      replies: [refuse('系统繁忙'), ok(rows(2))],
      outcomes: ['refused', 'applied'],
      asked: [1, 1],
      after: { page: 1, more: false, state: 'ready', failure: '', count: 2 },
    },
    {
      name: 'a first page with no reply fails as offline',
      replies: [never()],
      outcomes: ['none'],
      asked: [1],
      after: { page: 0, more: true, state: 'failed', failure: 'offline', count: 0 },
    },
    {
      name: 'a cut connection, then the same page again',
      replies: [fail(), ok(rows(20)), ok([])],
      outcomes: ['none', 'applied', 'applied'],
      asked: [1, 1, 2],
      after: { page: 2, more: false, state: 'ready', failure: '', count: 20 },
    },
    {
      name: 'a body that is no JSON (an error page) fails as offline',
      replies: [reply('<html>502</html>', 0, 502)],
      outcomes: ['none'],
      asked: [1],
      after: { page: 0, more: true, state: 'failed', failure: 'offline', count: 0 },
    },
    {
      name: 'a success with no list shows the empty state, but no page counts for it',
      replies: [ok({ list: [] }), ok(null), ok(rows(2))],
      outcomes: ['unlisted', 'unlisted', 'applied'],
      asked: [1, 1, 1],
      after: { page: 1, more: false, state: 'ready', failure: '', count: 2 },
    },
    {
      name: 'a success whose data is null is the empty state',
      replies: [ok(null)],
      outcomes: ['unlisted'],
      asked: [1],
      after: { page: 0, more: true, state: 'empty', failure: '', count: 0 },
    },
    {
      name: 'a later page refused keeps the rows shown and is asked for again',
      replies: [ok(rows(20)), refuse('系统繁忙'), ok(rows(1, 21))],
      outcomes: ['applied', 'refused', 'applied'],
      asked: [1, 2, 2],
      after: { page: 2, more: false, state: 'ready', failure: '', count: 21 },
    },
    {
      name: 'a later page lost keeps the rows and the page number',
      replies: [ok(rows(20)), never()],
      outcomes: ['applied', 'none'],
      asked: [1, 2],
      after: { page: 1, more: true, state: 'ready', failure: '', count: 20 },
    },
  ])('$name', async ({ replies, outcomes, asked: pages, after }) => {
    // One list lives through the whole sequence, so each outcome depends on the page, rows and
    // state the replies before it left.
    const list = new PagedList();
    const seen: string[] = [];
    for (const answer of replies) {
      server.on(ROUTE, answer);
      seen.push((await next(list)).kind);
    }
    expect(seen).toEqual(outcomes);
    // A page number moves on only when its reply is applied. With a full page, a refusal and one
    // more row, page stays 1 after the refusal, so the pages asked for are 1, 2, 2.
    expect(asked()).toEqual(pages);
    // The ids are folded into a count to keep the table short; the other members are compared
    // exactly, so a `failure` left over after a later success would show.
    const { ids, ...rest } = snapshot(list);
    expect({ ...rest, count: ids.length }).toEqual(after);
  });

  it('one request out at a time: a reach while a page is out asks nothing', async () => {
    server.hold(ROUTE);
    const list = new PagedList();
    // `next` sets `asking` before its first await, so the second call is turned away at once, even
    // before the request has reached the server.
    const first = list.next(call());
    expect(await list.next(call())).toEqual({ kind: 'busy' });
    await settle();
    expect(asked()).toEqual([1]);
    expect(list.state).toBe('loading');
    server.held(ROUTE)[0]!.reply(ok(rows(20)));
    await settle();
    expect((await first).kind).toBe('applied');
    expect(list.state).toBe('ready');
  });

  it('a failed first page goes back to loading when asked again', async () => {
    server.on(ROUTE, refuse('系统繁忙'));
    const list = new PagedList();
    await next(list);
    expect(list.state).toBe('failed');
    server.hold(ROUTE);
    // No settling is needed: the state changes in the synchronous start of `next`. The request is
    // held, so no reply can move it on.
    void list.next(call());
    expect(list.state).toBe('loading');
  });
});

// A request remembers the generation it was asked under and `reset` raises that number. An older
// reply returns before it touches rows, page or `asking`, which by then belong to the new list.
describe('paged list: a reply of an earlier list', () => {
  it('is dropped; the new first page is asked once that reply is in (the same GET path)', async () => {
    server.hold(ROUTE);
    const list = new PagedList();
    const old = list.next(call('old'));
    await settle();
    // The reset clears `asking`, so the next call is not busy, but leaves `out` at 1. That count
    // makes the new GET wait its turn.
    list.reset();
    const fresh = list.next(call('new'));
    await settle();
    expect(server.seen(ROUTE).map((r) => r.query.word)).toEqual(['old']);
    server.held(ROUTE)[0]!.reply(ok(rows(20)));
    await settle();
    expect(await old).toEqual({ kind: 'stale' });
    expect(server.seen(ROUTE).map((r) => r.query.word)).toEqual(['old', 'new']);
    expect(list.rows).toEqual([]);
    expect(list.state).toBe('loading');
    // An answered request leaves the held ones, so index 0 is now the request of the new list.
    server.held(ROUTE)[0]!.reply(ok(rows(2, 50)));
    await settle();
    expect((await fresh).kind).toBe('applied');
    expect(snapshot(list)).toMatchObject({ page: 1, more: false, ids: [50, 51] });
  });

  it('two quick resets: only the last list is asked for', async () => {
    server.hold(ROUTE);
    const list = new PagedList();
    void list.next(call('a'));
    await settle();
    list.reset();
    const b = list.next(call('b'));
    list.reset();
    const c = list.next(call('c'));
    // The three calls carry generations 0, 1 and 2. This reply wakes both waiting ones: b finds
    // the generation is no longer 1 and returns without sending, while c finds nothing out and
    // goes.
    server.held(ROUTE)[0]!.reply(ok(rows(1)));
    await settle();
    expect(await b).toEqual({ kind: 'stale' });
    expect(server.seen(ROUTE).map((r) => r.query.word)).toEqual(['a', 'c']);
    server.held(ROUTE)[0]!.reply(ok(rows(1, 9)));
    await settle();
    expect((await c).kind).toBe('applied');
    expect(list.rows).toEqual([{ id: 9 }]);
  });

  it('a GET list that is not serial sends the new first page as soon as the client lets it through', async () => {
    server.hold(ROUTE);
    const list = new PagedList({ serial: false });
    const old = list.next(call('old'));
    await settle();
    list.reset();
    void list.next(call('new'));
    await settle();
    // The path was not the last one asked for: the guard lets a second call through, not a third.
    expect(server.seen(ROUTE).map((r) => r.query.word)).toEqual(['old', 'new']);
    list.reset();
    const third = list.next(call('third'));
    await settle();
    // The client dropped the third call, yet the list does not fail as offline: the guard held the
    // path and this is a first page, so `next` waits for the guard to open and then sends again.
    expect(server.seen(ROUTE)).toHaveLength(2);
    server.held(ROUTE)[0]!.reply(ok(rows(20)));
    await settle();
    expect(await old).toEqual({ kind: 'stale' });
    expect(server.seen(ROUTE).map((r) => r.query.word)).toEqual(['old', 'new', 'third']);
    server.release(ROUTE);
    // The loop runs over a copy, since an answered request leaves the held ones. Both 'new' and
    // 'third' are answered alike, but only 'third' has the current generation.
    for (const held of [...server.held(ROUTE)]) held.reply(ok(rows(1, 5)));
    await settle();
    expect((await third).kind).toBe('applied');
  });

  it('a POST list sends the new first page at once; the old reply, in either order, is dropped', async () => {
    const route = `POST ${PATH}`;
    server.hold(route);
    const list = new PagedList();
    // A POST is not serial by default, so it does not wait for `out` to fall to 0 and both
    // requests are out together.
    const old = list.next(call('old', 'POST'));
    await settle();
    list.reset();
    const fresh = list.next(call('new', 'POST'));
    await settle();
    const [a, b] = server.held(route);
    expect([a!.req.body?.word, b!.req.body?.word]).toEqual(['old', 'new']);
    // The new list is answered first on purpose: the late 20 rows of the old one must then leave
    // the single row 7 alone.
    b!.reply(ok(rows(1, 7)));
    await settle();
    a!.reply(ok(rows(20)));
    await settle();
    expect((await fresh).kind).toBe('applied');
    expect(await old).toEqual({ kind: 'stale' });
    expect(list.rows).toEqual([{ id: 7 }]);
  });

  it('a reset that keeps the rows shows them until the new first page replaces them', async () => {
    server.on(ROUTE, (r: SeenRequest) => ok(rows(2, r.query.word === 'a' ? 1 : 100)));
    const list = new PagedList();
    await next(list, 'a');
    // Rows are shown, so they stay with their state while page goes back to 0 and `more` to true,
    // although the short page before had ended the list.
    list.reset(true);
    expect(snapshot(list)).toMatchObject({ page: 0, more: true, state: 'ready', ids: [1, 2] });
    // The refusal must not use up the pending replacement. If it did, the next success would
    // append and give 1, 2, 100, 101 instead of 100, 101.
    server.on(ROUTE, refuse('系统繁忙'));
    await next(list, 'b');
    expect(snapshot(list)).toMatchObject({ page: 0, state: 'ready', ids: [1, 2] });
    server.on(ROUTE, (r: SeenRequest) => ok(rows(2, r.query.word === 'a' ? 1 : 100)));
    await next(list, 'b');
    expect(snapshot(list)).toMatchObject({ page: 1, state: 'ready', ids: [100, 101] });
  });
  it('a reset that keeps an empty list waits as a new list: loading, never the old empty state', async () => {
    server.on(ROUTE, ok([]));
    const list = new PagedList();
    await next(list);
    expect(list.state).toBe('empty');
    // With no rows the state has to go back to idle, because `next` turns only idle or failed into
    // loading; an empty state kept here would stay on screen during the request.
    list.reset(true);
    server.hold(ROUTE);
    void list.next(call('b'));
    expect(list.state).toBe('loading');
  });
});

describe("paged list: the client's repeat guard", () => {
  it('a first page dropped behind another call to the path is asked again once that call is in', async () => {
    server.hold(ROUTE);
    // That call lowers the guard's flag: the path was already the last one asked for.
    client.urlOld = PATH;
    void client.getRequest(PATH, { other: 1 });
    await settle();
    const list = new PagedList();
    // The list has nothing out itself, so its own waiting does not apply; the call reaches the
    // client and is dropped there.
    const first = list.next(call());
    await settle();
    expect(server.seen(ROUTE)).toHaveLength(1);
    expect(list.state).toBe('loading');
    server.held(ROUTE)[0]!.reply(ok([]));
    await settle();
    expect(asked()).toEqual([NaN, 1]);
    server.held(ROUTE)[0]!.reply(ok(rows(3)));
    await settle();
    expect((await first).kind).toBe('applied');
    expect(snapshot(list)).toMatchObject({ page: 1, state: 'ready', ids: [1, 2, 3] });
  });

  it('a later page dropped so waits for the next reach of the bottom', async () => {
    server.on(ROUTE, ok(rows(20)));
    const list = new PagedList();
    await next(list);
    server.hold(ROUTE);
    // The list's page 1 made this the last path asked for, so one more call to it is enough to
    // lower the guard's flag.
    void client.getRequest(PATH, { other: 1 });
    await settle();
    const dropped = list.next(call());
    await settle();
    // Only a first page waits for the guard to open. Page 2 gives up at once, and the rows shown
    // and page 1 stay as they are.
    expect(await dropped).toEqual({ kind: 'none' });
    server.held(ROUTE)[0]!.reply(ok([]));
    server.release(ROUTE);
    await settle();
    expect(asked()).toEqual([1, NaN]);
    expect((await next(list)).kind).toBe('applied');
    expect(asked()).toEqual([1, NaN, 2]);
  });

  it('a reply of any other call opens the guard too', async () => {
    server.hold(ROUTE).hold('GET /api/other');
    void client.getRequest('/api/other');
    // The call to the other path comes first, so the first of these two passes as a new path and
    // the second lowers the flag; the list's call is then the one dropped.
    void client.getRequest(PATH, { other: 1 });
    void client.getRequest(PATH, { other: 2 });
    await settle();
    const list = new PagedList();
    void list.next(call());
    await settle();
    expect(server.seen(ROUTE)).toHaveLength(2);
    server.held('GET /api/other')[0]!.reply(ok());
    await settle();
    expect(asked()).toEqual([NaN, NaN, 1]);
  });
});

describe('paged list: a page of its own rules', () => {
  // Each case bends one rule. Ten rows under a limit of 10 leave the list open, where the default
  // 20 would end it; a total of 3 beside 20 rows changes nothing, since only the count of entries
  // is looked at.
  it.each<[string, PagedListOptions<Record<string, unknown>>, unknown[], { more: boolean; count: number }]>([
    [
      'rows under data.list',
      { listOf: listAt('list') },
      [ok({ list: rows(20), total: 3 })],
      { more: true, count: 20 },
    ],
    [
      'an empty first page that leaves the list open',
      { ends: (count, page, limit) => count < limit && !(page === 1 && count === 0) },
      [ok([])],
      { more: true, count: 0 },
    ],
    [
      'a reply taken whatever its status',
      { accepts: () => true },
      [refuse('x', 400, rows(2))],
      { more: false, count: 2 },
    ],
    ['a limit of its own', { limit: 10 }, [ok(rows(10))], { more: true, count: 10 }],
    [
      'not paged: every reply replaces the rows',
      { paged: false },
      [ok(rows(3)), ok(rows(2, 7))],
      { more: true, count: 2 },
    ],
  ])('%s', async (_, options, replies, after) => {
    const list = new PagedList(options);
    for (const answer of replies) {
      server.on(ROUTE, answer);
      await next(list);
    }
    // For the list that is not paged, 3 rows and then 2 leave 2, not 5, and `more` stays true
    // though both replies are shorter than the limit.
    expect({ more: list.more, count: list.rows.length }).toEqual(after);
  });

  it('settleEmpty: nothing asked, the empty state shows', () => {
    const list = new PagedList();
    list.settleEmpty();
    expect(list.state).toBe('empty');
    expect(list.more).toBe(false);
    // This looks at requests to any path, not just the list's route.
    expect(server.requests).toEqual([]);
  });
});
