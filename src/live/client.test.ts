/*
 * Drives the live REST client against a scripted server under a faked clock, checking how replies,
 * lost connections, tokens, page departure and image uploads turn into results, errors and toasts.
 * A test builds its client and fakes with setup(), scripts replies by method and path, makes a
 * call, and hands the promise to outcome() or run(), which move the clock until it settles. The
 * assertions then compare the result with what the server, ui and album fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAlbum } from '@/platform/album.fake';
import { createFakeHttp } from '@/platform/http.fake';
import { createFakeUi } from '@/platform/ui.fake';
import { fail, FakeServer, ok, refuse, reply } from '../../test/fakeServer';
import { attempt, createLiveClient, LiveCallError, type LiveRequestOptions } from './client';

const BASE = 'https://api.plimora.test';

/**
 * Builds fresh fakes and a fresh client per test. The client writes bearers into its own default
 * header record, so a shared instance would carry a token from one test into the next.
 */
function setup() {
  const server = new FakeServer();
  const ui = createFakeUi();
  const album = createFakeAlbum();
  let alive = true;
  const client = createLiveClient({
    http: createFakeHttp(server.handle),
    ui,
    album,
    baseUrl: BASE,
    // Read through the closure at each check, so leave() also affects calls that are already out.
    alive: () => alive,
  });
  // Advancing by 0 ms lets pending promise steps run without reaching replies that are due later.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { server, ui, album, client, settle, leave: () => void (alive = false) };
}

/** Lets the fake clock run until the call has settled. */
async function outcome<T>(p: Promise<T>) {
  let done = false;
  // Both branches fulfil, so a failure becomes a plain value to compare and the rejection is
  // handled before the clock moves.
  const settled = p.then(
    (data) => ({ data, error: undefined }),
    (e: LiveCallError) => ({ data: undefined, error: e }),
  );
  void settled.finally(() => (done = true));
  // Stops after 1000 steps of 5 ms, that is 5000 ms of fake time. A call still open then leaves
  // the returned promise pending.
  for (let i = 0; !done && i < 1000; i++) await vi.advanceTimersByTimeAsync(5);
  return settled;
}

/**
 * For calls expected to succeed: the failure is rethrown, so the test stops with the client's own
 * error instead of a mismatch on undefined data.
 */
async function run<T>(p: Promise<T>): Promise<T> {
  const got = await outcome(p);
  if (got.error) throw got.error;
  return got.data as T;
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the live REST client', () => {
  // Columns are the case name, the reply body, the wanted outcome and the toasts. Only the number
  // 200 is accepted: the text "200" is still an envelope, so its data 5 reaches the error, and
  // with no msg the toast falls back to the general text. An empty msg falls back the same way.
  it.each([
    ['the number 200', ok({ a: 1 }), { data: { a: 1 } }, []],
    ['the text "200" with no msg', { status: '200', data: 5 }, { kind: 'refused', data: 5 }, ['服务端失败']],
    ['400 "请登录" (no logout)', refuse('请登录'), { kind: 'refused', data: null }, ['请登录']],
    ['a body that is not JSON', 'oops <html>', { kind: 'refused' }, ['服务端失败']],
    ['JSON without status', { msg: 'x', data: 1 }, { kind: 'refused' }, ['服务端失败']],
    ['a list', [200], { kind: 'refused' }, ['服务端失败']],
    ['an empty msg', { status: 500, msg: '' }, { kind: 'refused' }, ['服务端失败']],
    ['a transport failure', fail(), { kind: 'transport' }, ['请求失败']],
  ])('a reply of %s', async (_name, body, want, toasts) => {
    const t = setup();
    t.server.on('GET /api/live_info', body);
    const got = await outcome(t.client.get('/api/live_info', undefined, { token: 'tk' }));
    // A `kind` key marks a row that must fail; the accepted row has only `data`.
    if (!('kind' in want)) expect(got).toEqual({ data: want.data, error: undefined });
    else {
      expect(got.error).toBeInstanceOf(LiveCallError);
      expect(got.error?.kind).toBe(want.kind);
      // Checked only where the row lists data. For JSON without status the error carries
      // undefined, not the body's 1, because such a body does not count as an envelope.
      if ('data' in want) expect(got.error?.data).toEqual(want.data);
    }
    expect(t.ui.toastTitles()).toEqual(toasts);
    expect(t.ui.toasts.every((x: { icon?: string }) => x.icon === 'none')).toBe(true);
  });

  it('a refused envelope keeps its data on the failure', async () => {
    const t = setup();
    t.server.on('POST /api/devBind', refuse('no', 403, { why: 1 }));
    const got = await outcome(t.client.post('/api/devBind'));
    expect([got.error?.kind, got.error?.data]).toEqual(['refused', { why: 1 }]);
  });

  it('the bearer stays in the default header record for later calls without a token', async () => {
    const t = setup();
    t.server.on('GET /api/a', ok()).on('POST /api/b', ok());
    // Brings no header record, so the bearer is written into the client's default one. This call
    // must finish first for the second to show that the token stays.
    await run(t.client.get('/api/a', {}, { token: 'secret-1' }));
    await run(t.client.post('/api/b'));
    expect(t.server.last('POST /api/b')?.header['Authori-zation']).toBe('Bearer secret-1');
    expect(t.client.common.header).toEqual({
      'Content-Type': 'application/json;charset=UTF-8',
      'Authori-zation': 'Bearer secret-1',
    });
  });

  it('a call with its own header record gets the bearer there only', async () => {
    const t = setup();
    t.server.on('GET /api/a', ok());
    const own = { 'Content-Type': 'application/json' };
    await run(t.client.get('/api/a', {}, { token: 'tk', header: own }));
    // The client adds the bearer to the caller's own object rather than to a copy, so a record
    // used again would still carry it.
    expect(own).toEqual({ 'Content-Type': 'application/json', 'Authori-zation': 'Bearer tk' });
    expect(t.client.common.header).toEqual({ 'Content-Type': 'application/json;charset=UTF-8' });
  });

  it('the token travels only in the header: never in the address or the body', async () => {
    const t = setup();
    t.server.on('GET /api/live_info', ok()).on('POST /api/devBind', ok());
    await run(t.client.get('/api/live_info', undefined, { token: 'tk-secret' }));
    await run(t.client.post('/api/devBind', { client_id: 'c1' }, { token: 'tk-secret' }));
    for (const r of t.server.requests) {
      expect(r.url).not.toContain('tk-secret');
      // JSON.stringify(undefined) gives undefined, not text, so a missing body is replaced by an
      // empty record first.
      expect(JSON.stringify(r.body ?? {})).not.toContain('tk-secret');
    }
    expect(t.server.requests.map((r) => r.url)).toEqual([`${BASE}/api/live_info`, `${BASE}/api/devBind`]);
  });

  it('never logs its options or headers', async () => {
    const lines: unknown[][] = [];
    const spy = vi.spyOn(console, 'debug').mockImplementation((...a) => void lines.push(a));
    const t = setup();
    // One refusal and one lost reply, to reach both debug lines in request().
    t.server.on('GET /api/a', refuse('x')).on('GET /api/b', fail());
    await outcome(t.client.get('/api/a', { q: 1 }, { token: 'tk-secret' }));
    await outcome(t.client.get('/api/b', {}, { token: 'tk-secret' }));
    spy.mockRestore();
    // Without a captured line the next check would pass while proving nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(JSON.stringify(lines)).not.toContain('tk-secret');
  });

  // The option is read only on the refusal path; the toast for a missing reply does not depend on
  // it.
  it.each<[string, LiveRequestOptions, unknown, string[]]>([
    ['toast false: a refusal shows nothing', { toast: false }, refuse('no'), []],
    ['toast false: a transport failure still shows', { toast: false }, fail(), ['请求失败']],
  ])('%s', async (_name, opts, body, toasts) => {
    const t = setup();
    t.server.on('GET /api/a', body);
    await outcome(t.client.get('/api/a', {}, opts));
    expect(t.ui.toastTitles()).toEqual(toasts);
  });

  it('native: a refused envelope completes with the raw response and shows nothing', async () => {
    const t = setup();
    // HTTP status 500 and a refused envelope together: native returns before either could matter.
    t.server.on('GET /api/a', reply(refuse('no'), 0, 500));
    const got = await run(t.client.get('/api/a', {}, { native: true }));
    expect(got).toEqual({ statusCode: 500, data: refuse('no') });
    expect(t.ui.toastTitles()).toEqual([]);
  });

  // `as const` keeps the names as literal types, so that client[name] below type-checks.
  it.each([
    ['get', 'GET', 'query'],
    ['post', 'POST', 'body'],
    ['del', 'DELETE', 'body'],
  ] as const)('%s without data sends an empty record', async (name, method, where) => {
    const t = setup();
    t.server.on(`${method} /api/x`, ok());
    await run(t.client[name]('/api/x'));
    const seen = t.server.last(`${method} /api/x`)!;
    expect(seen.method).toBe(method);
    expect(where === 'query' ? seen.query : seen.body).toEqual({});
  });

  it('del sends its data as a JSON body', async () => {
    const t = setup();
    t.server.on('DELETE /api/x/1', ok('gone'));
    expect(await run(t.client.del('/api/x/1', { why: 'a&b' }, { token: 'tk' }))).toBe('gone');
    expect(t.server.last('DELETE /api/x/1')?.body).toEqual({ why: 'a&b' });
  });

  it('a reply after the page has gone fails quietly, and the gone page sends nothing', async () => {
    const t = setup();
    t.server.hold('GET /api/live_info');
    const p = t.client.get('/api/live_info', {}, { token: 'tk' });
    // The request has to reach the server before held()[0] can be answered.
    await t.settle();
    t.leave();
    // On a live page this reply would toast its msg; the client checks for a gone page before it
    // looks at the envelope.
    t.server.held('GET /api/live_info')[0]!.reply(refuse('请登录'));
    expect((await outcome(p)).error?.kind).toBe('ended');
    const again = await outcome(t.client.get('/api/live_info'));
    expect(again.error?.kind).toBe('ended');
    // Still one request: the second call failed before reaching http.
    expect(t.server.seen('GET /api/live_info')).toHaveLength(1);
    expect(t.ui.toastTitles()).toEqual([]);
  });

  it('end() stops the client like its page going', async () => {
    const t = setup();
    t.server.on('GET /api/a', fail(50));
    const p = t.client.get('/api/a');
    // The request is already out here, since get() runs up to its first await at once. The failure
    // at 50 ms then reports `ended` instead of `transport`.
    t.client.end();
    expect((await outcome(p)).error?.kind).toBe('ended');
    expect(t.client.ended).toBe(true);
    expect(t.ui.toastTitles()).toEqual([]);
  });

  it('attempt() turns a failure into ok false and lets other errors through', async () => {
    expect(await attempt(Promise.resolve(3))).toEqual({ ok: true, data: 3 });
    expect(await attempt(Promise.reject(new LiveCallError('refused')))).toEqual({ ok: false });
    // attempt() goes by the error's class, so a programming error is not mistaken for a failed
    // call.
    await expect(attempt(Promise.reject(new TypeError('bug')))).rejects.toThrow('bug');
  });
});

describe('upfile', () => {
  it('uploads the picked image as "file" with the bearer and completes with the whole envelope', async () => {
    const t = setup();
    // Status 400 still completes: upfile() only parses the text, and judging the status is left to
    // its caller.
    t.server.on('POST /api/upload/image', { status: 400, msg: 'x', data: { url: 'u' } });
    const got = await run(t.client.upfile({ url: '/api/upload/image', token: 'tk' }));
    expect(got).toEqual({ status: 400, msg: 'x', data: { url: 'u' } });
    const seen = t.server.last('POST /api/upload/image')!;
    expect(seen.upload?.name).toBe('file');
    expect(seen.header['Authori-zation']).toBe('Bearer tk');
    expect(t.album.picks).toEqual([{ count: 1 }]);
    expect(t.ui.state.loading).toBeNull();
  });

  it('a failed upload hides "上传中" and shows "上传失败"', async () => {
    const t = setup();
    t.server.on('POST /api/up', fail(10));
    const p = t.client.upfile({ url: '/api/up', token: 'tk' });
    // Far enough for the image to be picked and the loading box shown, while the failure waits for
    // 10 ms.
    await t.settle();
    expect(t.ui.state.loading?.title).toBe('上传中');
    expect((await outcome(p)).error?.kind).toBe('transport');
    expect(t.ui.state.loading).toBeNull();
    expect(t.ui.toastTitles()).toEqual(['上传失败']);
  });

  it('a cancelled chooser sends nothing and never completes', async () => {
    const t = setup();
    t.album.next = 'cancel';
    // outcome() would never return for a promise that stays pending, so a flag watches both
    // endings over 1000 ms instead.
    let settled = false;
    t.client.upfile({ url: '/api/up' }).then(
      () => (settled = true),
      () => (settled = true),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect([settled, t.server.requests.length, t.ui.state.loading]).toEqual([false, 0, null]);
  });
});
