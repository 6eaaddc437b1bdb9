/*
 * Runs the realtime store inside a mounted app against a fake server and a fake socket, and checks
 * what a server message or a REST reply leads to. The main path starts with an "init" pushed over
 * the socket: the client id is stored, the device registered, a room perhaps joined, and the page
 * stack and top query show the outcome. A test sets its server replies at boot, then greets, then
 * looks at the stack, the requests or the toasts. The second group goes the other way, from a REST
 * reply to the socket being opened or closed.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../test/mountApp';
import { ok, refuse, type FakeServer } from '../../test/fakeServer';

const HOME = '/pages/index/index';
const ROOM = '/pages/index/room';
const PAYMENT = '/pages/my/order_deta';
const ORDERS = '/pages/my/order';
const LOGIN = '/pages/my/login';
const STUBS = [HOME, ROOM, PAYMENT, ORDERS, LOGIN];
const LOGGED_IN = { userText: { token: 'tok-1', expires_time: '2099-01-01 00:00:00' } };

function boot(server: (s: FakeServer) => void = () => {}, storage: Record<string, unknown> = LOGGED_IN) {
  return mountApp({ route: HOME, stubs: STUBS, storage, server });
}

/**
 * Connects only from a closed socket, so a test that has already reconnected gets just the new
 * "init". The connect request is awaited because the store asks for the network type first and
 * calls the socket's connect after that.
 */
async function greet(app: MountedApp, clientId = 'c1') {
  if (app.socket.state === 'closed') {
    await app.$websocket.staffWebsock();
    app.socket.accept();
  }
  app.socket.push({ type: 'init', client_id: clientId });
  // a reply that a reply's handling asks for comes a fake millisecond later
  await app.advance(5);
}

const stubQuery = (app: MountedApp) => app.page<{ query: Record<string, string> }>().query;

describe('"init" follow-up', () => {
  it('without a login record only the client id is kept', async () => {
    const app = await boot(() => {}, {});
    await greet(app, 'c-new');
    expect(app.storage.getSync('clientId')).toBe('c-new');
    expect(app.$url.clientId).toBe('c-new');
    // The store stops after storing the id when no login record is found, so not even a refused
    // registration goes out.
    expect(app.server.requests).toEqual([]);
  });

  it('with a login record the client id is stored first, then the device is registered', async () => {
    let storedAtRequest: unknown;
    const app = await boot((s) =>
      s.on('POST /api/devRegister', () => {
        // Read while the request is being answered: a check after the greeting would also pass if
        // the id were stored too late.
        storedAtRequest = app.storage.getSync('clientId');
        return ok({ room: 0, payinfo: { order: 0 } });
      }),
    );
    await greet(app, 'c7');
    const req = app.server.last('POST /api/devRegister')!;
    expect(storedAtRequest).toBe('c7');
    expect(req.body).toEqual({ client_id: 'c7' });
    expect(req.header['Authori-zation']).toBe('Bearer tok-1');
    expect(req.header['content-type']).toBe('application/json');
    expect(app.stack()).toEqual([HOME]);
  });

  it.each([
    ['no room and nothing to pay', { room: 0, payinfo: { order: 0 } }, [HOME], undefined],
    ['no payinfo at all', { room: 0 }, [HOME], undefined],
    ['a pending order', { room: 0, payinfo: { order: 1 } }, [HOME, ORDERS], { type: '0' }],
    [
      'an unpaid win',
      { room: 0, payinfo: { order: 2, pid: 7, paytotal: '120.00', ppid: 31 } },
      [HOME, PAYMENT],
      { pid: '7', paytotal: '120.00', ppid: '31' },
    ],
  ])('registration with %s', async (_, data, stack, query) => {
    const app = await boot((s) => s.on('POST /api/devRegister', ok(data)));
    await greet(app);
    expect(app.stack()).toEqual(stack);
    // Numbers go in and texts come out, as the query travels in the page's URL: pid 7 arrives as
    // '7'.
    if (query) expect(stubQuery(app)).toEqual(query);
    expect(app.server.seen('POST /api/join/room')).toEqual([]);
  });

  // The join is started but not awaited before the payinfo is looked at. Holding its reply makes
  // the order visible: payment is pushed first, and the room lands on top of it later.
  it('room 1 and an unpaid win: the payment page at once, the room page after the join reply', async () => {
    const app = await boot((s) =>
      s
        .on(
          'POST /api/devRegister',
          ok({ room: 1, pid: 5, cid: 2, payinfo: { order: 2, pid: 7, paytotal: 99, ppid: 31 } }),
        )
        .hold('POST /api/join/room'),
    );
    await greet(app);
    expect(app.stack()).toEqual([HOME, PAYMENT]);
    const [join] = app.server.held('POST /api/join/room');
    expect(join!.req.body).toEqual({ pid: 5, cid: 2 });
    expect(join!.req.header['Authori-zation']).toBe('Bearer tok-1');
    join!.reply(ok({ another: 1 }));
    await app.flush();
    expect(app.stack()).toEqual([HOME, PAYMENT, ROOM]);
    expect(stubQuery(app)).toEqual({ pid: '5', cid: '2' });
  });

  // The flags count by value, not by presence: 1 and true enter, while 0 and an empty text do not.
  it.each([
    ['complete', { complete: 1 }, true],
    ['another', { another: true }, true],
    ['neither', { topay: 30 }, false],
    ['complete 0', { complete: 0, another: '' }, false],
  ])('a join reply with %s enters the room: %s', async (_, data, enters) => {
    const app = await boot((s) =>
      s.on('POST /api/devRegister', ok({ room: 1, pid: 5, cid: 2 })).on('POST /api/join/room', ok(data)),
    );
    await greet(app);
    expect(app.route()).toBe(enters ? ROOM : HOME);
  });

  it.each([
    ['the registration', refuse('设备未绑定'), ok({ complete: 1 })],
    ['the join', ok({ room: 1, pid: 5, cid: 2 }), refuse('房间已满')],
  ])('a refusal of %s shows its msg without icon for 2000 ms', async (_, reg, join) => {
    const app = await boot((s) => s.on('POST /api/devRegister', reg).on('POST /api/join/room', join));
    await greet(app);
    // A registration with status 200 went through, so the refusal to expect is the join's. In the
    // other row the join reply would open the room, which the unchanged stack rules out.
    const msg = (reg.status === 200 ? join : reg).msg;
    expect(app.ui.toasts).toEqual([{ title: msg, icon: 'none', duration: 2000 }]);
    expect(app.stack()).toEqual([HOME]);
  });

  // Unescaped, 'a&b=c' would split into two parameters and '#9' would be cut off as a fragment.
  it('query values arrive unchanged', async () => {
    const app = await boot((s) =>
      s.on(
        'POST /api/devRegister',
        ok({ room: 0, payinfo: { order: 2, pid: 'a&b=c', paytotal: '1 2', ppid: '#9' } }),
      ),
    );
    await greet(app);
    expect(stubQuery(app)).toEqual({ pid: 'a&b=c', paytotal: '1 2', ppid: '#9' });
  });

  it.each([
    ['room', { room: 1, pid: 5, cid: 2 }, ROOM],
    ['winner payment', { room: 0, payinfo: { order: 2, pid: 7, paytotal: 99, ppid: 31 } }, PAYMENT],
    ['order list', { room: 0, payinfo: { order: 1 } }, ORDERS],
  ])('an "init" after a reconnection pushes no second %s page over the same page', async (_, data, page) => {
    const app = await boot((s) =>
      s.on('POST /api/devRegister', ok(data)).on('POST /api/join/room', ok({ complete: 1 })),
    );
    await greet(app, 'c1');
    expect(app.stack()).toEqual([HOME, page]);
    for (const id of ['c2', 'c3']) {
      app.socket.fail();
      // The poll that follows an error ticks every 500 ms, so this reaches its first connect
      // request.
      await app.advance(500);
      app.socket.accept();
      await greet(app, id);
    }
    // Three registrations show that each "init" was followed up; the stack stays at two pages
    // because the push is skipped, not because no reply came.
    expect(app.server.seen('POST /api/devRegister')).toHaveLength(3);
    expect(app.stack()).toEqual([HOME, page]);
  });

  it('the same route with another query is another page', async () => {
    let pid = 5;
    const app = await boot((s) =>
      s
        .on('POST /api/devRegister', () => ok({ room: 1, pid: pid++, cid: 2 }))
        .on('POST /api/join/room', ok({ complete: 1 })),
    );
    await greet(app, 'c1');
    app.socket.fail();
    await app.advance(500);
    app.socket.accept();
    await greet(app, 'c2');
    expect(app.stack()).toEqual([HOME, ROOM, ROOM]);
    expect(stubQuery(app)).toEqual({ pid: '6', cid: '2' });
  });

  it('two quick "init" messages push the page once', async () => {
    const app = await boot((s) => s.on('POST /api/devRegister', ok({ room: 0, payinfo: { order: 1 } })));
    await app.$websocket.staffWebsock();
    app.socket.accept();
    // Both messages arrive with no wait between them, which the greeting helper would add, so two
    // replies ask for the same page close together.
    app.socket.push({ type: 'init', client_id: 'c1' });
    app.socket.push({ type: 'init', client_id: 'c2' });
    await app.flush();
    expect(app.stack()).toEqual([HOME, ORDERS]);
    expect(app.storage.getSync('clientId')).toBe('c2');
  });

  it('a registration reply that comes after a logout opens nothing', async () => {
    const app = await boot((s) => s.hold('POST /api/devRegister'));
    await greet(app);
    // The pending request is not cancelled by a logout. Its reply is dropped because the stored
    // token no longer equals the one it was sent with.
    app.storage.clearSync();
    app.$websocket.closeSocket();
    app.server.held('POST /api/devRegister')[0]!.reply(ok({ room: 0, payinfo: { order: 2, pid: 1 } }));
    await app.flush();
    expect(app.stack()).toEqual([HOME]);
  });
});

describe('REST client and store', () => {
  // GET and POST each react to their own exact text, differing by the final "!". Nothing here asks
  // for a connection directly, so a connect counted below comes from the reply.
  it.each([
    ['GET', '状态未连接', 1],
    ['GET', '状态未连接!', 0],
    ['POST', '状态未连接!', 1],
    ['POST', '状态未连接', 0],
  ] as const)('a %s reply "%s" makes %s connect request', async (method, msg, connects) => {
    const app = await boot((s) => s.on(`${method} /api/x`, refuse(msg)));
    const call = method === 'GET' ? app.$url.getRequest('/api/x') : app.$url.postRequest('/api/x');
    await app.flush();
    expect(await call).toMatchObject({ msg });
    expect(app.socket.connects).toHaveLength(connects);
  });

  it('"请登录" closes the socket and ends its ping; the socket stays closed', async () => {
    const app = await boot((s) => s.on('GET /api/userinfo', refuse('请登录', 410000)));
    await greet(app);
    expect(app.$websocket.webType).toBe(true);
    void app.$url.getRequest('/api/userinfo', {}, 'tok-1');
    await app.flush();
    expect(app.socket.state).toBe('closed');
    expect(app.$websocket.webType).toBe(false);
    const sent = app.socket.sent.length;
    // Long enough for three pings at 3000 ms and twenty poll ticks at 500 ms, so a timer left
    // running would show as a further message or connect. The one connect counted is the
    // greeting's.
    await app.advance(10000);
    expect(app.socket.sent.length).toBe(sent);
    expect(app.socket.connects).toHaveLength(1);
    expect(app.route()).toBe(LOGIN);
  });
});
