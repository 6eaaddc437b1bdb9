/*
 * Checks the REST client at three levels: the shared client, views of it bound to a page that can
 * end, and whole pages mounted in the app. Calls go to a scripted server that answers, fails,
 * stays silent or holds a request until the test replies. Timers are faked, so tests advance them
 * to let replies, time-outs and the delayed relaunch happen. The usual order is to script the
 * answer, start the call without awaiting it, advance the timers, and then await the result and
 * look at the requests, the spies or the storage.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHttp } from '@/platform/http.fake';
import { createFakeStorage } from '@/platform/storage.fake';
import { storage } from '@/platform';
import { FakeServer, fail, never, ok, refuse, reply, type Held } from '../../test/fakeServer';
import { mountApp } from '../../test/mountApp';
import { fakeImage } from '@/platform/album.fake';
import { createRestClient, isOk, msgOf, pageBoundClient, type NoReply, type RestClient } from './url';

let server: FakeServer;
let client: RestClient;
const relaunch = vi.fn();
const hooks = { connect: vi.fn(), close: vi.fn() };
/**
 * Created once for all tests here: `beforeEach` resets the mocks but does not empty this store, so
 * a test that checks for clearing first puts a record in.
 */
const store = createFakeStorage();

beforeEach(() => {
  vi.useFakeTimers();
  server = new FakeServer();
  relaunch.mockReset();
  hooks.connect.mockReset();
  hooks.close.mockReset();
  client = createRestClient({
    baseUrl: 'https://api.test',
    http: createFakeHttp(server.handle),
    storage: store,
    relaunch,
  });
  // The hooks must be bound again for every new client; they let a test see a connect or close
  // request without a real socket.
  client.bindSocket(hooks);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * Zero milliseconds lets work that is already due finish, while the relaunch, 1000 ms later, stays
 * pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The rule the cases pin down: a GET to a new path is sent and becomes the guarded path, without
// lowering the flag. A call to the guarded path, GET or POST, is sent while the flag is up and
// lowers it; with the flag down it is dropped. So after `/api/other`, three GETs to `/api/a` go:
// new path, sent and flag lowered, dropped. A POST to another path passes freely and leaves the
// guarded path as it was.
describe('repeat guard', () => {
  // Each step is [method, path]; "sent" lists which of the calls reached the server, in order.
  it.each([
    {
      name: 'two quick taps after another GET path are both sent; a third is dropped',
      before: '/api/other',
      calls: [
        ['GET', '/api/a'],
        ['GET', '/api/a'],
        ['GET', '/api/a'],
      ],
      sent: [true, true, false],
    },
    {
      name: 'two quick taps when the last GET was already that path: the second is dropped',
      before: '/api/a',
      calls: [
        ['GET', '/api/a'],
        ['GET', '/api/a'],
      ],
      sent: [true, false],
    },
    {
      name: 'a POST to the last GET path is guarded the same way',
      before: '/api/a',
      calls: [
        ['POST', '/api/a'],
        ['POST', '/api/a'],
      ],
      sent: [true, false],
    },
    {
      name: 'POST paths never become the last GET path',
      before: '/api/a',
      calls: [
        ['POST', '/api/p'],
        ['POST', '/api/p'],
        ['POST', '/api/p'],
      ],
      sent: [true, true, true],
    },
    {
      name: 'with the flag down, a GET to a new path is sent and becomes the guarded path',
      before: '/api/a',
      calls: [
        ['GET', '/api/a'],
        ['GET', '/api/b'],
        ['GET', '/api/b'],
      ],
      sent: [true, true, false],
    },
  ])('$name', async ({ before, calls, sent }) => {
    server.on(`GET ${before}`, ok());
    // This GET runs to its reply, so the case starts with `before` as the last GET path and
    // nothing out. `settle` runs beside it to move the timers while the call is awaited.
    await Promise.all([client.getRequest(before), settle()]);
    const count = server.requests.length;
    // Held answers keep a reply from raising the flag between the taps.
    for (const [m, p] of calls) server.hold(`${m} ${p}`);
    const results = calls.map(([m, p]) => (m === 'GET' ? client.getRequest(p!) : client.postRequest(p!)));
    await settle();
    // Leaves out the `before` request. For `[true, true, false]` two arrivals are expected; which
    // call was dropped shows below, since a held call would not resolve to null.
    const reached = server.requests.slice(count).length;
    expect(reached).toBe(sent.filter(Boolean).length);
    // dropped calls complete at once with no reply
    const dropped = sent.map((s, i) => (s ? null : results[i])).filter(Boolean);
    for (const d of dropped) await expect(d).resolves.toBeNull();
  });

  it('a reply to an unrelated call raises the flag for the guarded path', async () => {
    server.on('GET /api/a', ok()).on('GET /api/other', ok());
    server.hold('GET /api/a');
    void client.getRequest('/api/a');
    void client.getRequest('/api/a');
    await settle();
    // The first call made `/api/a` the last GET path and the second lowered the flag, so this
    // third one is dropped and resolves although the path is held.
    expect(await client.getRequest('/api/a')).toBeNull();
    await Promise.all([client.postRequest('/api/unrelated'), settle()]); // a 404 envelope: still a reply
    expect(client.questType).toBe(true);
    void client.getRequest('/api/a');
    await settle();
    // Four calls were made to this path; the dropped one is missing from the count, and the last
    // got through after the unrelated reply.
    expect(server.seen('GET /api/a')).toHaveLength(3);
  });

  it.each([
    ['a transport failure', fail()],
    ['a time-out', never()],
    ['a body that is not JSON', reply('<html>bad gateway</html>', 0, 502)],
  ])('%s resolves null and leaves the guard open for later calls', async (_, outcome) => {
    server.on('GET /api/a', () => outcome);
    void client.getRequest('/api/a');
    // The second call is the one that lowers the flag, so its ending has to raise it again. The
    // first merely makes the path the guarded one.
    const second = client.getRequest('/api/a');
    // Long enough for the call that gets no answer to run into its time-out.
    await vi.advanceTimersByTimeAsync(60000);
    await expect(second).resolves.toBeNull();
    expect(client.questType).toBe(true);
    server.on('GET /api/a', ok('fine'));
    // Goes to the guarded path again: had the failure left the flag down, this call would be
    // dropped and its data would be undefined.
    const third = client.getRequest('/api/a');
    await settle();
    expect((await third)?.data).toBe('fine');
  });
});

describe('requests', () => {
  it('send the bearer header and JSON or form encoding; GET data travel as query parameters', async () => {
    server.on('GET /api/q', ok()).on('POST /api/j', ok()).on('POST /api/f', ok());
    // The fourth argument, 1, selects form encoding; the POST without it goes out as JSON.
    void client.getRequest('/api/q', { page: 1, word: 'a&b 中' }, 'tok', 1);
    void client.postRequest('/api/j', { a: 1, b: [1, 2] }, 'tok');
    void client.postRequest('/api/f', { a: 1, s: 'x y' }, undefined, 1);
    await settle();
    const [get, json, form] = server.requests;
    expect(get!.query).toEqual({ page: '1', word: 'a&b 中' });
    expect(get!.header).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      'Authori-zation': 'Bearer tok',
    });
    expect(get!.url.startsWith('https://api.test/api/q?')).toBe(true);
    expect(json!.body).toEqual({ a: 1, b: [1, 2] });
    expect(json!.header['content-type']).toBe('application/json');
    // Form encoding turns values into text, so the number 1 arrives as "1"; the JSON body above
    // keeps it a number. Query parameters arrive as text too.
    expect(form!.body).toEqual({ a: '1', s: 'x y' });
    // Without a token the header is still sent, with nothing after "Bearer ".
    expect(form!.header['Authori-zation']).toBe('Bearer ');
  });

  it('an envelope without status reaches the caller as a failed reply', async () => {
    server.on('GET /api/x', { data: { a: 1 } });
    const res = client.getRequest('/api/x');
    await settle();
    // A JSON object without a status is passed on unchanged, not turned into null, so a caller has
    // to test with `isOk` and not just for a missing reply.
    expect(await res).toEqual({ data: { a: 1 } });
    expect(isOk(await res)).toBe(false);
  });

  // The message is matched exactly and differs by method: GET reacts to the text without the
  // exclamation mark, POST to the text with it. Either way the caller still gets the reply.
  it.each([
    ['GET', '状态未连接', true],
    ['GET', '状态未连接!', false],
    ['POST', '状态未连接!', true],
    ['POST', '状态未连接', false],
  ] as const)('%s answered "%s" asks the store to connect: %s', async (method, msg, asks) => {
    server.on(`${method} /api/x`, refuse(msg));
    const res = method === 'GET' ? client.getRequest('/api/x') : client.postRequest('/api/x');
    await settle();
    expect((await res)?.msg).toBe(msg);
    expect(hooks.connect).toHaveBeenCalledTimes(asks ? 1 : 0);
  });
});

describe('"请登录"', () => {
  it('empties storage before the caller sees the reply, then relaunches the login screen once, 1000 ms later', async () => {
    // What storage holds under `userText` at the moment each caller resumes; undefined means that
    // the record was already gone.
    const seenByToasts: Record<string, unknown>[] = [];
    const Caller = defineComponent({
      methods: {
        async call(path: string) {
          const res = await this.$url.getRequest(path, {}, 'tok');
          // Read directly after the await and before the message is shown, the first point at
          // which the page could use stale login data.
          seenByToasts.push(storage.getSync('userText') as Record<string, unknown>);
          if (!isOk(res)) await this.$common.msg(res?.msg ?? '');
        },
      },
      render: () => h('div'),
    });
    const app = await mountApp({
      route: '/pages/my/setup',
      pages: { '/pages/my/setup': Caller },
      stubs: ['/pages/my/login'],
      storage: { userText: { token: 'tok', expires_time: '2030-01-01 00:00:00' }, addressText: { id: 1 } },
      server: (s) => s.on('GET /api/a', refuse('请登录', 410000)).on('GET /api/b', refuse('请登录', 410000)),
    });
    // The socket is connected before the calls, so the "closed" state checked below results from
    // handling the reply.
    app.socket.autoAccept = true;
    await app.$websocket.staffWebsock();
    await app.flush();
    const page = app.page<{ call(p: string): Promise<void> }>();
    // Two different paths, so the repeat guard drops neither and both replies ask for a login.
    // Each caller shows its own toast, but the relaunch must happen once.
    void page.call('/api/a');
    void page.call('/api/b');
    await app.flush();
    expect(app.ui.toastTitles()).toEqual(['请登录', '请登录']);
    expect(seenByToasts).toEqual([undefined, undefined]);
    expect(app.storage.dump()).toEqual({});
    expect(app.socket.state).toBe('closed');
    expect(app.route()).toBe('/pages/my/setup');
    // Tests the delay at its edge: after 999 ms the old page is still there, and one more
    // millisecond replaces the whole stack.
    await app.advance(999);
    expect(app.route()).toBe('/pages/my/setup');
    await app.advance(1);
    expect(app.stack()).toEqual(['/pages/my/login']);
    expect(app.page<{ shows: number }>().shows).toBe(1);
    // A second relaunch caused by the second reply would show the login page again and raise
    // `shows` to 2; the long wait gives it time to appear.
    await app.advance(5000);
    expect(app.page<{ shows: number }>().shows).toBe(1);
  });
});

describe('upload', () => {
  it('posts the file under "file" with the bearer header and reads the reply text as the envelope', async () => {
    server.on('POST /api/upload/image', ok({ url: 'https://img.test/x.png' }));
    const res = client.upload('/api/upload/image', fakeImage('me.png'), 'tok');
    await settle();
    expect((await res)?.data).toEqual({ url: 'https://img.test/x.png' });
    const req = server.last('POST /api/upload/image')!;
    expect(req.url).toBe('https://api.test/api/upload/image');
    // The server sees the file apart from the other fields, under the name "file" and with the
    // image's own file name.
    expect(req.upload).toMatchObject({ name: 'file', fileName: 'me.png' });
    expect(req.header).toEqual({ 'content-type': 'application/json', 'Authori-zation': 'Bearer tok' });
  });

  // `[1]` parses as JSON but is no envelope, so parsing alone is not enough for a reply to count.
  // All four outcomes look the same to the caller.
  it.each([
    ['is not JSON', reply('<html>502</html>')],
    ['is a JSON list', reply([1])],
    ['fails', fail()],
    ['never comes', never()],
  ])('a reply that %s resolves null', async (_, outcome) => {
    server.on('POST /api/upload/image', () => outcome);
    const res = client.upload('/api/upload/image', fakeImage(), 'tok');
    await vi.advanceTimersByTimeAsync(60000);
    await expect(res).resolves.toBeNull();
  });

  it('"请登录" empties storage and relaunches the login screen 1000 ms later, as for every call', async () => {
    // Gives the store something to lose, so the empty dump below proves that the reply cleared it.
    store.setSync('userText', { token: 'tok' });
    server.on('POST /api/upload/image', refuse('请登录', 410000));
    const res = client.upload('/api/upload/image', fakeImage(), 'tok');
    await settle();
    expect((await res)?.msg).toBe('请登录');
    expect(store.dump()).toEqual({});
    expect(hooks.close).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(relaunch).toHaveBeenCalledWith('/pages/my/login');
  });
});

describe('page-bound view', () => {
  it('reads and writes the shared fields through', () => {
    // The view is a separate object, but its fields are those of the shared client: a value
    // written on one side is read on the other, in both directions.
    const { client: view } = pageBoundClient(client);
    client.clientId = 'c-1';
    expect(view.clientId).toBe('c-1');
    expect(view.url).toBe('https://api.test');
    view.clientId = 'c-2';
    expect(client.clientId).toBe('c-2');
    expect(view.jptype).toBe(true);
  });

  it.each(['getRequest', 'postRequest'] as const)(
    '%s: a call out when its page goes resolves null at once; the shared client still takes the reply',
    async (method) => {
      const http = method === 'getRequest' ? 'GET' : 'POST';
      server.hold(`${http} /api/a`);
      store.setSync('userText', { token: 'tok' });
      const page = pageBoundClient(client);
      const res = page.client[method]('/api/a', {}, 'tok');
      await settle();
      // Ending the page settles its call with null while the request is still held, so the page's
      // code does not wait for the server.
      page.end();
      await expect(res).resolves.toBeNull();
      // The reply arrives after the page has ended and still clears the storage and starts the
      // relaunch, because the shared client handles it whether or not a page is listening.
      server.held(`${http} /api/a`)[0]!.reply(refuse('请登录', 410000));
      await settle();
      // the app-wide handling still runs
      expect(store.dump()).toEqual({});
      expect(client.questType).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(relaunch).toHaveBeenCalledWith('/pages/my/login');
    },
  );

  it('a reply that arrives while the page is there reaches it; a call from a page that is gone is not sent', async () => {
    // The upload path has a good answer ready, so a null from it later can come only from the page
    // being gone, not from a failed request.
    server.on('GET /api/a', ok('fine')).on('POST /api/upload/image', ok());
    const page = pageBoundClient(client);
    const res = page.client.getRequest('/api/a');
    await settle();
    expect((await res)?.data).toBe('fine');
    page.end();
    await expect(page.client.getRequest('/api/b')).resolves.toBeNull();
    await expect(page.client.upload('/api/upload/image', fakeImage())).resolves.toBeNull();
    await settle();
    // The request log shows that the two late calls were stopped before sending, not sent and then
    // ignored.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/a']);
  });

  it("an upload out when its page goes resolves null; another page's calls go on", async () => {
    server.hold('POST /api/upload/image').on('GET /api/b', ok('b'));
    const gone = pageBoundClient(client);
    const other = pageBoundClient(client);
    const up = gone.client.upload('/api/upload/image', fakeImage());
    const b = other.client.getRequest('/api/b');
    // Ends one of two views of the same client while both calls are out; ending is kept per view,
    // so the other still gets its reply.
    gone.end();
    await settle();
    await expect(up).resolves.toBeNull();
    expect((await b)?.data).toBe('b');
  });
});

// A failed reply without visible text falls back to "请求失败", and blanks count as no text. A success
// keeps its message or gives an empty text. A missing reply gives an empty text too: the
// page-bound call reports that itself, as the next group checks.
describe('msgOf', () => {
  it.each([
    ['a refusal with its message', { status: 400, msg: '库存不足' }, '库存不足'],
    ['a refusal with an empty message', { status: 400, msg: '' }, '请求失败'],
    ['a refusal with a blank message', { status: 400, msg: '  ' }, '请求失败'],
    ['a refusal without a message', { status: 500 }, '请求失败'],
    ['a body without status', { data: 1 }, '请求失败'],
    ['a success with its message', { status: 200, msg: 'ok' }, 'ok'],
    ['a success without a message', { status: 200 }, ''],
    ['no reply', null, ''],
  ])('%s reads %j', (_, res, text) => {
    expect(msgOf(res)).toBe(text);
  });
});

describe('a page call that ends with no reply', () => {
  /** Three GETs to the path of the last GET: the first lowers the flag, the two behind it are dropped. */
  async function dropped(view: RestClient) {
    server.on('GET /api/d', ok());
    // This GET gets its reply, so `/api/d` becomes the last GET path with the flag up. The held
    // one after it lowers the flag, and the last is dropped and returned. The reply needs the
    // timers to move, so the test must advance them before awaiting the result.
    await client.getRequest('/api/d');
    server.hold('GET /api/d');
    void view.getRequest('/api/d');
    return view.getRequest('/api/d');
  }

  // The text depends on why there is no envelope: "网络错误" when nothing came, "请求失败" when a body
  // came that is none. A refusal is left to the page, and a dropped repeat is silent. Uploads and
  // committed calls follow the same rule. Each entry scripts the answer and returns the call's
  // promise in one comma expression.
  it.each([
    ['a success', (v: RestClient) => (server.on('GET /api/a', ok()), v.getRequest('/api/a')), []],
    [
      'a refusal (the page shows it)',
      (v: RestClient) => (server.on('GET /api/a', refuse('')), v.getRequest('/api/a')),
      [],
    ],
    [
      'no reply',
      (v: RestClient) => (server.on('POST /api/a', fail()), v.postRequest('/api/a')),
      ['网络错误'],
    ],
    [
      'no reply before the time-out',
      (v: RestClient) => (server.on('GET /api/a', never()), v.getRequest('/api/a')),
      ['网络错误'],
    ],
    [
      'an upload with no reply',
      (v: RestClient) => (
        server.on('POST /api/upload/image', fail()),
        v.upload('/api/upload/image', fakeImage())
      ),
      ['网络错误'],
    ],
    [
      'a committed call with no reply',
      (v: RestClient) => (server.on('POST /api/a', fail()), v.committing(() => {}).postRequest('/api/a')),
      ['网络错误'],
    ],
    ['a dropped repeat', dropped, []],
    [
      'a body that is no envelope',
      (v: RestClient) => (
        server.on('POST /api/a', reply('<html>502 Bad Gateway</html>', 0, 502)),
        v.postRequest('/api/a')
      ),
      ['请求失败'],
    ],
    [
      'an upload answered with no envelope',
      (v: RestClient) => (
        server.on('POST /api/upload/image', reply('oops')),
        v.upload('/api/upload/image', fakeImage())
      ),
      ['请求失败'],
    ],
    [
      'a committed call answered with no envelope',
      (v: RestClient) => (
        server.on('POST /api/a', reply('oops')),
        v.committing(() => {}).postRequest('/api/a')
      ),
      ['请求失败'],
    ],
  ])('%s: told to the user %j', async (_, make, told) => {
    const tell = vi.fn();
    const page = pageBoundClient(client, { tell });
    // The table is built before `beforeEach` has made a server or client, so its entries are
    // functions that run here, when both exist.
    const res = make(page.client);
    await vi.advanceTimersByTimeAsync(60000);
    await res;
    expect(tell.mock.calls.map((c) => c[0])).toEqual(told);
  });

  it.each([
    ['no envelope', (h: Held) => h.reply('oops')],
    ['no reply', (h: Held) => h.fail()],
  ])('is told nothing once the page is gone (%s)', async (_, end) => {
    server.hold('POST /api/a');
    const tell = vi.fn();
    const page = pageBoundClient(client, { tell });
    const res = page.client.postRequest('/api/a');
    await settle();
    // The page ends before the held call does, so the reason for the failure has no page left to
    // be told to.
    page.end();
    end(server.held('POST /api/a')[0]!);
    await settle();
    await expect(res).resolves.toBeNull();
    expect(tell).not.toHaveBeenCalled();
  });

  it.each([
    ['unanswered', () => server.on('GET /api/s', fail())],
    ['not-envelope', () => server.on('GET /api/s', reply('<html></html>'))],
  ] as const)('through the quiet view: nothing told, the screen hears "%s"', async (why, setup) => {
    setup();
    const tell = vi.fn();
    const failed = vi.fn<(why: NoReply) => void>();
    const page = pageBoundClient(client, { tell });
    const res = page.client.quiet(failed).getRequest('/api/s');
    await settle();
    await expect(res).resolves.toBeNull();
    // One call with the reason as its one argument; a screen relies on that reason to choose
    // between its failed states.
    expect(failed.mock.calls).toEqual([[why]]);
    expect(tell).not.toHaveBeenCalled();
  });

  it('through the quiet view of a tap, the screen hears it and the user is told too', async () => {
    server.on('POST /api/s', reply('<html>502</html>', 0, 502));
    const tell = vi.fn();
    const failed = vi.fn<(why: NoReply) => void>();
    const page = pageBoundClient(client, { tell });
    // The second argument marks the call as made from a tap: the callback still hears the reason,
    // and the user gets the toast text as well.
    const res = page.client.quiet(failed, true).postRequest('/api/s');
    await settle();
    await expect(res).resolves.toBeNull();
    expect(failed.mock.calls).toEqual([['not-envelope']]);
    expect(tell.mock.calls).toEqual([['请求失败']]);
  });

  it.each([
    ['of a load', false, []],
    ['of a tap', true, ['网络错误']],
  ])(
    'a quiet view of the quiet view %s: both hear why; the user only if both are taps',
    async (_, tapped, told) => {
      server.on('GET /api/s', fail());
      const tell = vi.fn();
      const outer = vi.fn<(why: NoReply) => void>();
      const inner = vi.fn<(why: NoReply) => void>();
      const page = pageBoundClient(client, { tell });
      // Both levels get the same `tapped`, so a row is all load or all tap. The inner view must
      // pass the reason on to the outer one, or an enclosing screen would stay in its loading
      // state.
      const res = page.client.quiet(outer, tapped).quiet(inner, tapped).getRequest('/api/s');
      await settle();
      await expect(res).resolves.toBeNull();
      expect([outer.mock.calls, inner.mock.calls]).toEqual([[['unanswered']], [['unanswered']]]);
      expect(tell.mock.calls.map((c) => c[0])).toEqual(told);
    },
  );

  it('through the quiet view a dropped repeat is heard too', async () => {
    const tell = vi.fn();
    const failed = vi.fn<(why: NoReply) => void>();
    const page = pageBoundClient(client, { tell });
    const res = dropped(page.client.quiet(failed));
    await settle();
    await expect(res).resolves.toBeNull();
    // The callback hears of the dropped call alone, as the call before it is still held.
    // `screenFailed` turns this reason into `refused`, since it is neither `unanswered` nor
    // `not-envelope`.
    expect(failed.mock.calls).toEqual([['dropped']]);
    expect(tell).not.toHaveBeenCalled();
  });
});

describe('committed calls', () => {
  // The follow-up runs on the app's timer, once the reply is in.
  const late$ = () => vi.advanceTimersByTimeAsync(10);

  it('a success that comes after the page is gone reaches its follow-up; the page sees null', async () => {
    server.hold('POST /api/seat');
    const page = pageBoundClient(client);
    const late = vi.fn();
    const res = page.client.committing(late).postRequest('/api/seat', { pid: 1 }, 'tok');
    await settle();
    page.end();
    // The page's promise is settled before the server has answered; the success sent next goes to
    // the follow-up instead.
    await expect(res).resolves.toBeNull();
    server.held('POST /api/seat')[0]!.reply(ok({ complete: 1 }));
    await late$();
    expect(late).toHaveBeenCalledTimes(1);
    expect(late.mock.calls[0]![0]).toMatchObject({ status: 200, data: { complete: 1 } });
  });

  it.each([
    ['a refusal', refuse('房间已满')],
    ['no reply', reply('<html>502</html>')],
  ])('after the page is gone, %s reaches no follow-up', async (_, answer) => {
    server.hold('POST /api/seat');
    const page = pageBoundClient(client);
    const late = vi.fn();
    void page.client.committing(late).postRequest('/api/seat');
    await settle();
    page.end();
    server.held('POST /api/seat')[0]!.reply(answer);
    // Waits as long as the success case does, so the follow-up's silence is not merely a check
    // made too early.
    await late$();
    expect(late).not.toHaveBeenCalled();
  });

  it('while the page lives the reply is its own and no follow-up runs; once gone, the call is still sent', async () => {
    server.on('POST /api/start', ok('started'));
    const page = pageBoundClient(client);
    const late = vi.fn();
    const res = page.client.committing(late).postRequest('/api/start');
    await settle();
    expect((await res)?.data).toBe('started');
    page.end();
    // The committing view sends even after its page has ended. The page's side is null at once,
    // and the reply goes to the follow-up.
    const after = page.client.committing(late).postRequest('/api/start');
    await expect(after).resolves.toBeNull();
    await late$();
    expect(server.seen('POST /api/start')).toHaveLength(2);
    // Two requests but one follow-up: the first reply was delivered to the living page, the second
    // came for a page that was gone.
    expect(late).toHaveBeenCalledTimes(1);
    // the plain view of a page that is gone sends nothing
    await expect(page.client.postRequest('/api/start')).resolves.toBeNull();
    expect(server.seen('POST /api/start')).toHaveLength(2);
  });

  it('any outcome: to the page while it lives, to the follow-up once it is gone', async () => {
    const page = pageBoundClient(client);
    const late = vi.fn();
    // `commit` takes a promise of any kind, not just a server call; here the page is alive, so the
    // value comes straight back and `late` stays unused.
    await expect(page.client.commit(Promise.resolve('success'), late)).resolves.toBe('success');
    let answer: (v: string) => void = () => {};
    // The promise's executor runs at once, so `answer` is already the real resolver when the test
    // calls it after the page has ended.
    const waiting = page.client.commit(new Promise<string>((r) => (answer = r)), late);
    page.end();
    await expect(waiting).resolves.toBeNull();
    answer('success');
    await late$();
    expect(late.mock.calls).toEqual([['success']]);
  });

  it('on the app-wide client the calls are plain', async () => {
    server.on('POST /api/seat', ok(1));
    const late = vi.fn();
    const res = client.committing(late).postRequest('/api/seat');
    await settle();
    expect((await res)?.data).toBe(1);
    // The shared client belongs to no page that could end, so results go back to the caller and
    // the follow-up is not needed.
    await expect(client.commit(Promise.resolve(2), late)).resolves.toBe(2);
    expect(late).not.toHaveBeenCalled();
  });
});

describe("a page's $url", () => {
  it('is bound to the page, in the components it renders too: their calls out when it unloads end with null', async () => {
    const seen: unknown[] = [];
    // Both the page and its child call through their own `this.$url`, so the test shows that the
    // child got the page's view as well.
    const call = (vm: { $url: RestClient }, path: string) =>
      vm.$url.getRequest(path).then((res) => void seen.push(res));
    const Child = {
      render: () => h('i'),
      methods: {
        call(this: { $url: RestClient }, p: string) {
          return call(this, p);
        },
      },
    };
    const Page = {
      render: () => h(Child, { ref: 'child' }),
      methods: {
        call(this: { $url: RestClient }, p: string) {
          return call(this, p);
        },
      },
    };
    const app = await mountApp({
      route: '/pages/my/setup',
      pages: { '/pages/my/about': Page },
      stubs: ['/pages/my/setup'],
      server: (s) => s.hold('GET /api/page').hold('GET /api/child'),
    });
    await app.go('push', '/pages/my/about');
    const page = app.page<{
      call(p: string): Promise<void>;
      $refs: { child: { call(p: string): Promise<void> } };
    }>();
    // A different object from the app's client, though it reads the same base address through it.
    expect(page.$url).not.toBe(app.$url);
    expect(page.$url.url).toBe(app.$url.url);
    void page.call('/api/page');
    void page.$refs.child.call('/api/child');
    await app.flush();
    // Going back unloads the page, which settles both calls with null while the server still holds
    // them.
    await app.back();
    expect(seen).toEqual([null, null]);
    app.server.held('GET /api/page')[0]!.reply(ok());
    app.server.held('GET /api/child')[0]!.reply(ok());
    await app.flush();
    // The late replies add nothing to `seen`: each promise was already settled with null.
    expect(seen).toEqual([null, null]);
    expect(app.$url.questType).toBe(true);
  });
});

describe('a tap whose call gets no reply, through the shell', () => {
  /** A page whose button sends `n` calls at once, plain or quiet; `late` holds its calls for the test. */
  const Tapper = (n: number, quiet = false) => ({
    render(this: { send(): void }) {
      return h('button', { class: 'send', onClick: () => this.send() }, '确认');
    },
    methods: {
      send(this: { $url: RestClient }) {
        const url = quiet ? this.$url.quiet() : this.$url;
        // Every call has its own path, so none of them is a repeat the guard would drop.
        for (let i = 0; i < n; i++) void url.postRequest(`/api/tap/${i}`);
      },
    },
  });

  async function open(page: ReturnType<typeof Tapper>, setup: (s: FakeServer) => void) {
    const app = await mountApp({
      route: '/pages/my/setup',
      pages: { '/pages/my/about': page },
      stubs: ['/pages/my/setup'],
      server: setup,
    });
    // Pushed on top of a first page, so that a test can go back and unload it.
    await app.go('push', '/pages/my/about');
    return app;
  }
  // Reads the toasts drawn at this moment; `app.ui.toasts` in contrast still lists a toast after
  // it was replaced or has expired.
  const shown = (app: Awaited<ReturnType<typeof mountApp>>) =>
    app.wrapper.findAll('.app-toast').map((t) => t.text());
  const cutOff = (n: number) => (s: FakeServer) => {
    for (let i = 0; i < n; i++) s.on(`POST /api/tap/${i}`, fail());
  };

  it('shows "网络错误" once, as the page\'s toast', async () => {
    const app = await open(Tapper(1), cutOff(1));
    await app.tap('.send');
    expect(app.ui.toasts).toEqual([{ title: '网络错误', icon: 'none', duration: 1000 }]);
    expect(shown(app)).toEqual(['网络错误']);
    // The toast lasts 1000 ms, so this is when it leaves the screen.
    await app.advance(1000);
    expect(shown(app)).toEqual([]);
  });

  it('three calls of one tap failing at once leave one toast on the screen', async () => {
    const app = await open(Tapper(3), cutOff(3));
    await app.tap('.send');
    // Shows that all three calls were sent and failed, so the single toast is not due to dropped
    // calls.
    expect(app.server.requests).toHaveLength(3);
    expect(shown(app)).toEqual(['网络错误']);
  });

  it('through the quiet view nothing is shown', async () => {
    const app = await open(Tapper(1, true), cutOff(1));
    await app.tap('.send');
    // The request did go out, so the missing toast comes from the quiet view and not from a tap
    // that did nothing.
    expect(app.server.requests).toHaveLength(1);
    expect(app.ui.toasts).toEqual([]);
  });

  it('for a page out of sight, or gone, nothing is shown', async () => {
    const app = await open(Tapper(2), (s) => s.hold('POST /api/tap/0').hold('POST /api/tap/1'));
    await app.tap('.send');
    // Covers the page without unloading it; the first held call then fails while the page is
    // hidden.
    await app.go('push', '/pages/my/setup');
    app.server.held('POST /api/tap/0')[0]!.fail();
    await app.flush();
    expect(app.ui.toasts).toEqual([]);
    await app.back();
    // The first step back uncovers the page and this one unloads it, so the second held call fails
    // for a page that is gone.
    await app.back();
    app.server.held('POST /api/tap/1')[0]!.fail();
    await app.flush();
    expect(app.ui.toasts).toEqual([]);
    expect(app.stack()).toEqual(['/pages/my/setup']);
  });
});
