// @ts-check
// The stand-in server: the built app, the web host pages, the REST API and the socket listener.
import { createServer } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createApi, NOT_FOUND } from './api.js';
import { createDb } from './db.js';
import { refuse } from './envelope.js';
import { registerAccount } from './routes/account.js';
import { registerHome } from './routes/home.js';
import { registerAddress } from './routes/address.js';
import { registerBox } from './routes/box.js';
import { registerCollege } from './routes/college.js';
import { registerDeposit } from './routes/deposit.js';
import { registerGroup } from './routes/group.js';
import { registerEarnings } from './routes/earnings.js';
import { registerFarm } from './routes/farm.js';
import { registerFlash } from './routes/flash.js';
import { registerLaunch } from './routes/launch.js';
import { registerLive } from './routes/live.js';
import { registerMall } from './routes/mall.js';
import { registerMe } from './routes/me.js';
import { registerMember } from './routes/member.js';
import { registerOrder } from './routes/order.js';
import { registerOrders } from './routes/orders.js';
import { registerProduct } from './routes/product.js';
import { registerRealtime } from './routes/realtime.js';
import { registerRoom } from './routes/room.js';
import { registerSandbox } from './routes/sandbox.js';
import { registerVideo } from './routes/video.js';
import { registerWallet } from './routes/wallet.js';
import { createClock } from './sim/clock.js';
import { createRooms } from './sim/rooms.js';
import { createSocketServer } from './socket.js';
import { fileUnder, sendFile } from './static.js';
import { hostPage, PAGE_POLICY } from './webhost.js';

/** @import { IncomingMessage, ServerResponse } from 'node:http' */
/** @import { ModuleContext, RouteContext, Scenario } from './api.js' */

const here = dirname(fileURLToPath(import.meta.url));
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const MAX_BODY = 8 * 1024 * 1024;

/**
 * Parses PLIMORA_SCENARIO: a JSON record such as {"version":"2.2.0","fail":["/api/version"]}.
 * @param {string | undefined} text
 * @returns {Scenario}
 */
export function parseScenario(text) {
  if (!text) return {};
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    throw new Error('PLIMORA_SCENARIO must be a JSON record, for example {"version":"2.2.0"}');
  }
}

/**
 * The app page with the socket port the app is to use (src/app/settings.ts reads it), so that
 * SOCKET_PORT alone moves the socket.
 * @param {string} html
 * @param {number} port
 */
export function withSocketPort(html, port) {
  const tag = `<meta name="plimora-socket-port" content="${Number(port)}" />`;
  const at = html.search(/<\/head>/i);
  return at === -1 ? tag + html : html.slice(0, at) + tag + html.slice(at);
}

/**
 * Whether a scenario's path list names the path: exactly, or by a prefix ending in "/" (the paths that
 * end in a key, such as "/api/order/detail/").
 * @param {unknown} list
 * @param {string} path
 */
export function listed(list, path) {
  return (
    Array.isArray(list) &&
    list.some((p) => typeof p === 'string' && (p === path || (p.endsWith('/') && path.startsWith(p))))
  );
}

/**
 * @param {IncomingMessage} req
 * @returns {Promise<Buffer>}
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (c) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * @param {string} type
 * @param {Buffer} raw
 * @returns {Record<string, any>}
 */
function parseFields(type, raw) {
  const text = raw.toString('utf8');
  if (!text) return {};
  if (type.includes('application/x-www-form-urlencoded'))
    return Object.fromEntries(new URLSearchParams(text));
  if (type.includes('application/json')) {
    try {
      const v = JSON.parse(text);
      return v && typeof v === 'object' ? v : {};
    } catch {
      return {};
    }
  }
  return {};
}

/**
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 */
function cors(req, res) {
  res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
  res.setHeader('vary', 'origin');
  res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
  res.setHeader('access-control-allow-headers', 'content-type, Authori-zation');
  res.setHeader('access-control-max-age', '600');
}

/**
 * @param {ServerResponse} res
 * @param {unknown} body
 * @param {number} [statusCode]
 */
function sendJson(res, body, statusCode = 200) {
  res.writeHead(statusCode, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(JSON.stringify(body));
}

/**
 * @typedef {object} StandInOptions
 * @property {number} [port] HTTP port (0: any free one)
 * @property {string} [host]
 * @property {number} [socketPort] socket port (0: any free one)
 * @property {string} [dist] the built app
 * @property {Scenario} [scenario]
 * @property {(line: string) => void} [log]
 * @property {import('./sim/clock.js').Clock} [clock] a manual clock for tests; real time otherwise
 * @property {string} [cameraCode] the farm camera's access code (32 hex)
 */
/** @typedef {Awaited<ReturnType<typeof startStandIn>>} StandIn */

/** @param {StandInOptions} [options] */
export async function startStandIn({
  port = 8080,
  host = '127.0.0.1',
  socketPort = 8282,
  dist = join(here, '..', 'dist'),
  scenario = {},
  log = (line) => console.log(line),
  // The simulations' clock: real time unless a test brings a manual one to step.
  clock = createClock({ log }),
  cameraCode = process.env.PLIMORA_FARM_CAMERA_CODE ?? '',
} = {}) {
  const db = createDb({ now: clock.now });
  const state = { scenario: { ...scenario } };
  const api = createApi();
  const socket = createSocketServer({ port: socketPort, host, db, log });
  const rooms = createRooms({
    clock,
    socket,
    log,
    knobs: () => state.scenario.room,
    // The one-shot drop has fired.
    dropDone: () => void (state.scenario.room = { ...state.scenario.room, drop: null }),
  });
  await new Promise((resolve, reject) => {
    socket.wss.once('listening', () => resolve(undefined));
    socket.wss.once('error', reject);
  });
  const boundSocketPort = /** @type {import('node:net').AddressInfo} */ (socket.wss.address()).port;
  const appPage = resolve(dist, 'index.html');
  // Scenario controls, on loopback only: "POST /__control/<name>" -> (body) => reply. Route modules add their own.
  /** @type {ModuleContext['control']} */
  const control = {};
  // Route modules read state.scenario at request time, so a control call takes effect at once.
  /** @type {ModuleContext} */
  const moduleCtx = { db, socket, state, log, control, scenario: state.scenario, clock, rooms };
  registerLaunch(api, moduleCtx);
  registerAccount(api, moduleCtx);
  registerRealtime(api, moduleCtx);
  registerHome(api, moduleCtx);
  registerProduct(api);
  registerAddress(api, moduleCtx);
  registerDeposit(api, moduleCtx);
  registerRoom(api, moduleCtx);
  registerOrder(api);
  registerOrders(api, moduleCtx);
  registerMe(api, moduleCtx);
  registerGroup(api, moduleCtx);
  registerSandbox(api, moduleCtx);
  registerWallet(api, moduleCtx);
  registerEarnings(api, moduleCtx);
  registerMall(api, moduleCtx);
  registerFlash(api);
  registerMember(api, moduleCtx);
  const boxes = registerBox(api, moduleCtx);
  const live = registerLive(api, moduleCtx);
  registerVideo(api, moduleCtx);
  registerCollege(api, moduleCtx);
  const farm = registerFarm(api, moduleCtx, { cameraCode });

  Object.assign(control, {
    /** @type {import('./api.js').ControlHandler} */
    'POST /__control/scenario': (body) => {
      Object.assign(state.scenario, body);
      return { scenario: state.scenario };
    },
    'POST /__control/reset': () => {
      // The address books, the rooms, the auction records, the orders, the grab-group rounds, the
      // mall, the video likes and the learner counts start afresh too, after the accounts themselves.
      db.resetUsers();
      control['POST /__control/address/reset']?.({});
      control['POST /__control/room/reset']?.({});
      control['POST /__control/orders/reset']?.({});
      control['POST /__control/letters/reset']?.({});
      control['POST /__control/wallet/reset']?.({});
      control['POST /__control/group/reset']?.({});
      control['POST /__control/earnings/reset']?.({});
      control['POST /__control/mall/reset']?.({});
      control['POST /__control/member/reset']?.({});
      control['POST /__control/box/reset']?.({});
      control['POST /__control/live/reset']?.({});
      control['POST /__control/video/reset']?.({});
      control['POST /__control/college/reset']?.({});
      control['POST /__control/farm/reset']?.({});
      for (const k of Object.keys(state.scenario)) delete state.scenario[k];
      Object.assign(state.scenario, scenario);
      return { scenario: state.scenario };
    },
  });

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @param {URL} url
   */
  async function handleApi(req, res, url) {
    const method = req.method ?? 'GET';
    const raw = method === 'POST' ? await readBody(req) : Buffer.alloc(0);
    const type = String(req.headers['content-type'] ?? '');
    const auth = String(req.headers['authori-zation'] ?? '');
    const token = auth.startsWith('Bearer ') ? auth.slice(7).trim() : '';
    const s = state.scenario;
    if (listed(s.fail, url.pathname)) {
      res.writeHead(502, { 'content-type': 'text/html' });
      res.end('<html><body>502 Bad Gateway</body></html>');
      return;
    }
    if (listed(s.drop, url.pathname)) {
      req.socket.destroy();
      return;
    }
    // The server holds no socket for the user: each method's own text.
    if (listed(s.notConnected, url.pathname))
      return sendJson(res, refuse(method === 'GET' ? '状态未连接' : '状态未连接!'));
    const found = api.find(method, url.pathname);
    /** @type {RouteContext} */
    const ctx = {
      ...moduleCtx,
      method,
      path: url.pathname,
      rest: found?.rest ?? '',
      query: Object.fromEntries(url.searchParams),
      body: method === 'POST' ? parseFields(type, raw) : {},
      raw,
      contentType: type,
      token,
      user: db.userByToken(token),
      origin: `http://${req.headers.host ?? `${host}:${port}`}`,
      req,
    };
    const reply = found ? await found.handler(ctx) : NOT_FOUND;
    if (s.delayMs) await new Promise((r) => setTimeout(r, Number(s.delayMs)));
    sendJson(res, reply);
  }

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    try {
      const controlHandler = control[`${req.method} ${url.pathname}`];
      if (url.pathname.startsWith('/__control/')) {
        if (!LOOPBACK.has(req.socket.remoteAddress ?? '') || !controlHandler)
          return sendJson(res, refuse('forbidden', 403), 403);
        const body = parseFields('application/json', await readBody(req));
        return sendJson(res, await controlHandler(body));
      }
      if (
        url.pathname.startsWith('/api/') ||
        url.pathname.startsWith('/user/') ||
        url.pathname.startsWith('/sandbox/')
      ) {
        cors(req, res);
        if (req.method === 'OPTIONS') {
          res.writeHead(204);
          res.end();
          return;
        }
        if (req.method !== 'GET' && req.method !== 'POST')
          return sendJson(res, refuse('method not allowed', 405), 405);
        return await handleApi(req, res, url);
      }
      // The contract pages take their own form post.
      if (farm.serve(req, res, url)) return;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405);
        return res.end();
      }
      if (live.serveStream(req, res, url)) return;
      if (url.pathname === '/ys.html' || url.pathname === '/fw.html') {
        return await sendFile(res, join(here, 'pages', url.pathname.slice(1)));
      }
      const hosted = hostPage(db, url);
      if (hosted) {
        res.writeHead(hosted.status, {
          'content-type': 'text/html; charset=utf-8',
          'content-security-policy': PAGE_POLICY,
          'x-content-type-options': 'nosniff',
          'cache-control': 'no-store',
        });
        return res.end(req.method === 'HEAD' ? undefined : hosted.html);
      }
      const uploaded = db.files.get(url.pathname);
      if (uploaded) {
        res.writeHead(200, {
          'content-type': uploaded.type,
          'x-content-type-options': 'nosniff',
          'cache-control': 'no-cache',
        });
        return res.end(uploaded.body);
      }
      if (url.pathname.startsWith('/fixtures/')) {
        const f = fileUnder(join(here, 'fixtures'), url.pathname.slice('/fixtures'.length));
        if (f) return await sendFile(res, f);
      } else {
        const f = fileUnder(dist, url.pathname === '/' ? '/index.html' : url.pathname);
        if (f === appPage)
          return await sendFile(res, f, {
            transform: (html) => withSocketPort(html, boundSocketPort),
            variant: `socket-port=${boundSocketPort}`,
          });
        // Vite names everything under /assets/ by its content hash.
        if (f) return await sendFile(res, f, { cache: url.pathname.startsWith('/assets/') });
        if (url.pathname === '/' || url.pathname === '/index.html') {
          res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
          return res.end('The app is not built yet: run "npm run build" (npm start does it for you).');
        }
      }
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('not found');
    } catch (e) {
      log(`[server/app.js] ${req.method} ${url.pathname} failed: ${e instanceof Error ? e.message : e}`);
      if (!res.headersSent) sendJson(res, refuse('服务器错误', 500), 500);
      else res.end();
    }
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;

  return {
    url: `http://${host}:${actualPort}`,
    port: actualPort,
    socketPort: boundSocketPort,
    db,
    api,
    socket,
    state,
    clock,
    rooms,
    async close() {
      rooms.stop();
      boxes.stop();
      live.stop();
      clock.stop();
      await socket.close();
      server.closeAllConnections?.();
      await new Promise((r) => server.close(() => r(undefined)));
    },
  };
}
