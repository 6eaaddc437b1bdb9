/*
 * Checks the browser versions of storage, HTTP, sockets, the web-address test and the album picker
 * with no network and no real file dialog. HTTP gets a hand-written fetch function and the socket
 * gets FakeWs, so each test decides when and how the other side answers. Storage works on the real
 * localStorage, and the album tests drive the file inputs that the picker puts into the document.
 * Tests in a group share state: localStorage keys, FakeWs.made, and the album's page number.
 * Time-outs run on fake timers, so a minute passes at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserAlbum, PickCancelled } from './album';
import { browserRawStore, createStorage } from './storage';
import { createBrowserHttp } from './http';
import { createBrowserSocket } from './socket';
import { isWebAddress } from './runtime';

describe('storage', () => {
  it('keeps records as records and clears only its own keys', async () => {
    // Written past the storage layer, so it stands for a key owned by someone else: keys() must
    // not list it and clear() must leave it.
    localStorage.setItem('other-app', 'keep');
    const s = createStorage(browserRawStore(localStorage));
    s.setSync('userText', { token: 't', n: 1 });
    await s.set('clientId', 'c1');
    expect(s.getSync('userText')).toEqual({ token: 't', n: 1 });
    expect(await s.get('clientId')).toBe('c1');
    expect(s.getSync('missing')).toBeUndefined();
    // Sorted because the browser's key order is not something to rely on.
    expect(s.keys().sort()).toEqual(['clientId', 'userText']);
    await s.clear();
    expect(s.keys()).toEqual([]);
    expect(localStorage.getItem('other-app')).toBe('keep');
  });

  it('an asynchronous write completes after the synchronous work of its caller', async () => {
    const s = createStorage(browserRawStore(localStorage));
    const done = s.set('k', 1);
    // Read before the await: set() must not have written yet, so a caller's synchronous code still
    // sees the old value. This needs 'k' to be absent when the test starts.
    expect(s.getSync('k')).toBeUndefined();
    await done;
    expect(s.getSync('k')).toBe(1);
  });
});

describe('browser http', () => {
  it('encodes GET data as a query, form and JSON bodies, and reports non-JSON bodies as text', async () => {
    const calls: [string, RequestInit][] = [];
    const fetchImpl = vi.fn(async (url: string, init: RequestInit) => {
      calls.push([url, init]);
      // The call is pushed before this line runs, so length 3 means the third request, the one
      // that gets a non-JSON body. Status 500 throughout shows that an HTTP error status resolves
      // with its code and does not reject.
      return new Response(calls.length === 3 ? 'plain' : '{"status":200}', { status: 500 });
    }) as unknown as typeof fetch;
    const http = createBrowserHttp(fetchImpl);
    const get = await http.request({
      url: 'https://a.test/x',
      method: 'GET',
      header: {},
      data: { q: 'a b&c', n: 2 },
    });
    await http.request({
      url: 'https://a.test/f',
      method: 'POST',
      header: { 'content-type': 'application/x-www-form-urlencoded' },
      data: { a: '1', b: { c: 2 } },
    });
    const text = await http.request({
      url: 'https://a.test/j',
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: { a: 1 },
    });
    // The space becomes %20 and the & inside the value becomes %26; left bare, that & would start
    // a new parameter. The number 2 is written as text.
    expect(calls[0]![0]).toBe('https://a.test/x?q=a%20b%26c&n=2');
    expect(calls[0]![1].body).toBeUndefined();
    // A nested object in a form is first turned into JSON, {"c":2}, and then percent-encoded as
    // one value, while the plain '1' stays as it is.
    expect(calls[1]![1].body).toBe('a=1&b=%7B%22c%22%3A2%7D');
    expect(calls[2]![1].body).toBe('{"a":1}');
    // A body that parses as JSON arrives as an object; 'plain' below does not parse and is handed
    // over as the string.
    expect(get).toEqual({ statusCode: 500, data: { status: 200 } });
    expect(text.data).toBe('plain');
  });

  it('DELETE sends its data as the JSON body, never in the address', async () => {
    const calls: [string, RequestInit][] = [];
    const fetchImpl = vi.fn(async (url: string, init: RequestInit) => {
      calls.push([url, init]);
      return new Response('{"status":200}');
    }) as unknown as typeof fetch;
    await createBrowserHttp(fetchImpl).request({
      url: 'https://a.test/d',
      method: 'DELETE',
      header: { 'Content-Type': 'application/json;charset=UTF-8' },
      data: { id: 'a&b' },
    });
    // The & in the id stays unescaped because it travels in JSON, and the address carries no
    // query. Comparing the whole list also proves that one request was sent.
    expect(calls.map(([u, i]) => [u, i.method, i.body])).toEqual([
      ['https://a.test/d', 'DELETE', '{"id":"a&b"}'],
    ]);
  });

  it('rejects on a time-out and on a network failure', async () => {
    vi.useFakeTimers();
    // Answers nothing by itself and rejects only on the abort signal, so the request can end only
    // if the HTTP layer passes a signal and aborts it when the time is up.
    const hang = vi.fn(
      (_u: string, init: RequestInit) =>
        new Promise<Response>((_, rej) =>
          init.signal?.addEventListener('abort', () => rej(new Error('aborted'))),
        ),
    );
    const http = createBrowserHttp(hang as unknown as typeof fetch);
    const p = http.request({ url: 'https://a.test', method: 'GET', header: {}, timeout: 60000 });
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during the advance with nobody handling it.
    const check = expect(p).rejects.toMatchObject({ kind: 'timeout' });
    await vi.advanceTimersByTimeAsync(60000);
    await check;
    // fetch reports an unreachable host as a TypeError. No timeout is given here, so the kind must
    // come from the failure itself.
    const down = createBrowserHttp((async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch);
    await expect(down.request({ url: 'https://a.test', method: 'GET', header: {} })).rejects.toMatchObject({
      kind: 'network',
    });
  });

  it('an upload sends the file as multipart without a JSON content type', async () => {
    let init: RequestInit | undefined;
    const http = createBrowserHttp((async (_u: string, i: RequestInit) => {
      init = i;
      return new Response('{"status":200,"data":{"url":"u"}}');
    }) as unknown as typeof fetch);
    // The caller's JSON content type must be dropped: the browser writes the multipart type
    // itself, with the boundary that separates the parts, and a preset header would hide it. Other
    // headers go through as spelled.
    const res = await http.upload({
      url: 'https://a.test/api/upload/image',
      file: { path: 'blob:x', name: 'a.png', blob: new Blob(['png']) },
      name: 'file',
      header: { 'content-type': 'application/json', 'Authori-zation': 'Bearer t' },
    });
    // The upload's reply is checked as text: unlike request(), it leaves parsing the JSON to the
    // caller.
    expect(res.data).toContain('"url":"u"');
    expect(init!.headers).toEqual({ 'Authori-zation': 'Bearer t' });
    expect((init!.body as FormData).get('file')).toBeInstanceOf(Blob);
  });
});

/**
 * A WebSocket driven by hand: it records what it is told and fires no event by itself. A test sets
 * readyState and calls the handlers, in the order a real connection would. The static numbers
 * equal the standard ready states, for code that compares against the constructor's constants.
 */
class FakeWs {
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSING = 2;
  static CLOSED = 3;
  /**
   * Connections in the order they were made; make() empties it, so index 0 is the first one of the
   * current test.
   */
  static made: FakeWs[] = [];
  readyState = 0;
  sent: string[] = [];
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  constructor(readonly url: string) {
    FakeWs.made.push(this);
  }
  send(t: string) {
    this.sent.push(t);
  }
  /**
   * Changes the state but calls no onclose, so a 'close' in a test's log was reported by the
   * socket layer itself.
   */
  close() {
    this.readyState = 3;
  }
}

describe('browser socket', () => {
  // Gives a socket whose four handlers write into one log, so a test can compare both which events
  // were reported and their order.
  function make() {
    FakeWs.made = [];
    const sock = createBrowserSocket(FakeWs as unknown as typeof WebSocket);
    const log: string[] = [];
    sock.onOpen(() => log.push('open'));
    sock.onClose(() => log.push('close'));
    sock.onError(() => log.push('error'));
    sock.onMessage((t) => log.push('msg:' + t));
    return { sock, log };
  }

  it('a connect while a connection is opening or open opens no second one', () => {
    const { sock } = make();
    sock.connect({ url: 'ws://a' });
    sock.connect({ url: 'ws://a' });
    // The state is set before onopen runs, because a real socket is already open when it fires
    // that event. The connects before and after this cover states 0 and 1.
    FakeWs.made[0]!.readyState = 1;
    FakeWs.made[0]!.onopen!();
    sock.connect({ url: 'ws://a' });
    expect(FakeWs.made).toHaveLength(1);
    expect(sock.state).toBe('open');
  });

  it('send reports failure unless open; registering a handler replaces the one before', async () => {
    const { sock, log } = make();
    expect(await sock.send('x')).toBe(false);
    sock.connect({ url: 'ws://a' });
    const ws = FakeWs.made[0]!;
    ws.readyState = 1;
    ws.onopen!();
    expect(await sock.send('hello')).toBe(true);
    expect(ws.sent).toEqual(['hello']);
    const second: string[] = [];
    sock.onMessage((t) => second.push(t));
    ws.onmessage!({ data: 'm' });
    expect(second).toEqual(['m']);
    // The first message handler would have logged 'msg:m'; its absence shows that the second one
    // replaced it and was not added beside it.
    expect(log).toEqual(['open']);
  });

  it('close reports one close, and a late event of the old connection is not reported', async () => {
    const { sock, log } = make();
    sock.connect({ url: 'ws://a' });
    const old = FakeWs.made[0]!;
    // Taken before close(), which may detach the handlers, so that the test can still play an
    // event that was already on its way.
    const oldClose = old.onclose;
    sock.close();
    // Lets a close report that is put off to a microtask arrive before the next connect.
    await Promise.resolve();
    sock.connect({ url: 'ws://a' });
    oldClose?.();
    // One entry although oldClose was called during the new connection; the state must stay
    // 'connecting', or a stale event would end the wrong socket.
    expect(log).toEqual(['close']);
    expect(FakeWs.made).toHaveLength(2);
    expect(sock.state).toBe('connecting');
  });

  it('a connection that does not open within the time-out fails with an error', () => {
    vi.useFakeTimers();
    const { sock, log } = make();
    sock.connect({ url: 'ws://a', timeout: 60000 });
    vi.advanceTimersByTime(60000);
    // Only 'error' is reported, without a 'close' after it, although the state ends as 'closed'.
    expect(log).toEqual(['error']);
    expect(sock.state).toBe('closed');
  });
});

// Accepts http and https addresses and nothing else: script and data addresses, in-app paths, an
// empty string and undefined are all refused.
it.each([
  ['https://a.test/x', true],
  ['http://a.test', true],
  ['javascript:alert(1)', false],
  ['data:text/html,x', false],
  ['/pages/my/login', false],
  ['', false],
  [undefined, false],
])('isWebAddress(%s) is %s', (url, expected) => {
  expect(isWebAddress(url)).toBe(expected);
});

describe('browser album', () => {
  // Looks the inputs up in the document, so the picker must attach its input there; the count also
  // shows whether one was left behind.
  const inputs = () => [...document.querySelectorAll<HTMLInputElement>('input[type=file]')];
  // The page that the album believes is showing. It is read through a closure, so a test can
  // change it between picks to change the owner.
  let page: number | null = 1;
  let made = 0;
  function album() {
    const a = createBrowserAlbum(window);
    a.bindPages!({ current: () => page });
    return a;
  }
  // Plays the user's choice. The files property normally takes only a FileList, so it is redefined
  // on this one input, and the change event has to be sent by hand.
  function choose(input: HTMLInputElement, names: string[]) {
    const files = names.map((n) => new File(['x'], n, { type: 'image/gif' }));
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }
  const pick = (a: ReturnType<typeof album>) => a.chooseImage({ count: 1, sizeType: ['original'] });

  // Removes inputs that a failed test left, since the next test counts them from zero, and puts
  // back real timers, real methods and page 1.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    for (const i of inputs()) i.remove();
    page = 1;
  });
  // Hands out a new address for each file and returns the spy on revoking. The counter runs on
  // across tests, so two files never share an address.
  const revoked = () => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++made}`);
    return vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  };

  it('a picked file comes with an address that is revoked once released; the input is gone', async () => {
    const revoke = revoked();
    const a = album();
    const picking = pick(a);
    expect(inputs()).toHaveLength(1);
    choose(inputs()[0]!, ['me.gif']);
    const files = await picking;
    expect(files.map((f) => f.name)).toEqual(['me.gif']);
    expect(inputs()).toHaveLength(0);
    expect(revoke).not.toHaveBeenCalled();
    a.release!(files);
    // The second release of the same files must do nothing: the check below expects one revoke for
    // the two calls.
    a.release!(files);
    expect(revoke.mock.calls).toEqual([[files[0]!.path]]);
  });

  it.each([
    ['is cancelled', (i: HTMLInputElement) => i.dispatchEvent(new Event('cancel'))],
    ['ends with no file', (i: HTMLInputElement) => choose(i, [])],
  ])('a picker that %s rejects and leaves no input behind', async (_, end) => {
    const a = album();
    const picking = pick(a);
    end(inputs()[0]!);
    await expect(picking).rejects.toBeInstanceOf(PickCancelled);
    expect(inputs()).toHaveLength(0);
  });

  it('without a cancel event: focus back from the picker with no file ends it', async () => {
    vi.useFakeTimers();
    const a = album();
    const picking = pick(a);
    // Turns the rejection into a value at once, so it has a handler before the timers run.
    const failed = picking.catch((e: unknown) => e);
    // Blur means the picker took the focus, and focus means it gave it back. With no file by 1500
    // ms later, the pick counts as cancelled.
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(1500);
    expect(await failed).toBeInstanceOf(PickCancelled);
    expect(inputs()).toHaveLength(0);
  });

  it('a focus without the picker having taken it ends nothing', async () => {
    vi.useFakeTimers();
    revoked();
    const a = album();
    const picking = pick(a);
    // No blur came first, so this focus says nothing about the picker: even 5000 ms later, a
    // chosen file still completes the pick.
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(5000);
    choose(inputs()[0]!, ['late.gif']);
    expect((await picking).map((f) => f.name)).toEqual(['late.gif']);
  });

  it('a second pick ends the first; the page that asked going ends its picker and releases its files', async () => {
    const revoke = revoked();
    const a = album();
    const first = pick(a);
    const second = pick(a);
    await expect(first).rejects.toBeInstanceOf(PickCancelled);
    expect(inputs()).toHaveLength(1);
    choose(inputs()[0]!, ['one.gif']);
    const [mine] = await second;
    page = 2;
    // The file is chosen before the promise is awaited, as the pick settles only after the change
    // event. This one belongs to page 2.
    const [theirs] = await (async () => {
      const p = pick(a);
      choose(inputs()[0]!, ['two.gif']);
      return p;
    })();
    page = 1;
    const open = pick(a);
    // Page 1 now owns one.gif and the open picker. Releasing it rejects that picker and revokes
    // one.gif alone; two.gif stays usable until page 2 is released.
    a.releaseOwnedBy!(1);
    await expect(open).rejects.toBeInstanceOf(PickCancelled);
    expect(inputs()).toHaveLength(0);
    expect(revoke.mock.calls).toEqual([[mine!.path]]);
    a.releaseOwnedBy!(2);
    expect(revoke.mock.calls).toEqual([[mine!.path], [theirs!.path]]);
  });

  it('a picker that cannot open rejects and leaves no input behind', async () => {
    // Opening fails inside click(), after the input exists. The error must reach the caller
    // unchanged, not as PickCancelled, and the input must still go.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {
      throw new Error('not allowed');
    });
    await expect(pick(album())).rejects.toThrow('not allowed');
    expect(inputs()).toHaveLength(0);
  });
});
