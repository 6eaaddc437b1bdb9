// npm run bench: how fast the markup room shows a new total while the price is flooded.
//
// The stand-in (in this process, on free ports; the built app in dist/, built here only when missing or
// with `npm run bench -- --build`) seats the first test user in a room of product 101 with no simulated
// bidders, and the app opens the room through the launch button. The stand-in then sends that user 100
// "ok_markup" a second for 10 s (POST /__control/room/flood), each raising the total by the step. In
// headless Chromium (the system one: CHROMIUM_PATH, else chromium on PATH), unthrottled and at 4x CPU
// throttling (CDP Emulation.setCPUThrottlingRate), an init script wraps WebSocket so that a listener of
// its own, added before the app's, notes performance.now() at each message event, and a MutationObserver
// notes when the price line ([data-test="room-price"]) first shows that message's total.
//
// Figures, after 1 s of warm-up: message to total in the DOM (median, p99, max), the totals never shown
// (counted over the whole flood), and beside it message to the next frame (the requestAnimationFrame
// after the change; it adds the display's 0-16.7 ms wait, so it stays out of the target). The same run
// measures the anchor: a bare Vue page of our own (Vue's browser build, served here) that only parses the
// message and shows the total, fed by the same flood over the stand-in's socket.
//
// Target: at 4x the room's p99 is at most 2x the anchor's; the room's p99 is under 16 ms at both levels;
// no total is missed. The exit code is 1 when the target is missed, 2 when the bench itself failed.
// A dist/ built with a fixed PLIMORA_SOCKET_URL cannot reach this stand-in: rebuild with --build.
import { chromium } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStandIn } from '../server/app.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ACCOUNT = { account: '13800000001', password: 'plimora123' };
const PRODUCT = 101;
const RATES = [1, 4];
const FLOOD = { rate: 100, seconds: 10 };
const WARM_UP_MS = 1000;
const RATIO = 2;
const CEILING_MS = 16;

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
}

function ensureBuilt() {
  if (existsSync(join(ROOT, 'dist', 'index.html')) && !process.argv.includes('--build')) return;
  // The page the stand-in serves names its socket port, so the build must not fix one.
  const env = { ...process.env };
  delete env.PLIMORA_SOCKET_URL;
  const r = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit', env });
  if (r.status !== 0) throw new Error('vite build failed');
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function waitFor(what, fn, ms = 15000) {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/* global window, document, MutationObserver, requestAnimationFrame -- probe() and page.evaluate() bodies run in the page */

// Runs in every page before its own scripts: the message listener comes first, the app's after it.
function probe() {
  const b = { messages: [], changes: [], frames: [], sockets: [], clientId: null };
  window.__bench = b;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      b.sockets.push(String(args[0]));
      this.addEventListener('message', (ev) => {
        b.messages.push([performance.now(), ev.data]);
      });
    }
  };
  let el = null;
  let shown = null;
  new MutationObserver(() => {
    const t = performance.now();
    if (!el || !el.isConnected) el = document.querySelector('[data-test="room-price"]');
    const text = el ? el.textContent : null;
    if (text === null || text === shown) return;
    shown = text;
    b.changes.push([t, text]);
    requestAnimationFrame(() => b.frames.push([performance.now(), text]));
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const anchorPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width" />
<title>anchor</title></head><body><div id="app"></div>
<script type="module">
import { createApp, ref } from '/vue.js';
const q = new URLSearchParams(location.search);
const start = Math.round(Number(q.get('start')) * 100);
createApp({
  setup() {
    const text = ref('');
    const ws = new WebSocket(q.get('socket'));
    ws.onmessage = (ev) => {
      const msg = JSON.parse(ev.data);
      if (msg.type === 'init') window.__bench.clientId = msg.client_id;
      if (msg.type !== 'ok_markup' || !Array.isArray(msg.list)) return;
      let cents = start;
      for (const pair of msg.list) cents += Math.round(Number(pair[1]) * 100);
      text.value = String(cents / 100);
    };
    return { text };
  },
  template: '<p>当前抢购价<span data-test="room-price">{{ text }}</span>元</p>',
}).mount('#app');
</script></body></html>`;

function startAnchorServer() {
  const vue = readFileSync(join(ROOT, 'node_modules', 'vue', 'dist', 'vue.esm-browser.prod.js'));
  const server = createServer((req, res) => {
    if (req.url === '/vue.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      return res.end(vue);
    }
    if (req.url?.startsWith('/?') || req.url === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      return res.end(anchorPage);
    }
    res.writeHead(404);
    res.end();
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, port: server.address().port })),
  );
}

/** The total a price line shows for an "ok_markup": the starting price plus every amount, in cents. */
function totalText(data, startCents) {
  let msg;
  try {
    msg = JSON.parse(data);
  } catch {
    return null;
  }
  if (!msg || msg.type !== 'ok_markup' || !Array.isArray(msg.list)) return null;
  let cents = startCents;
  for (const pair of msg.list) cents += Math.round(Number(pair[1]) * 100);
  return String(cents / 100);
}

function stats(values) {
  const s = [...values].sort((a, b) => a - b);
  const at = (p) => (s.length ? s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)] : NaN);
  return { median: at(0.5), p99: at(0.99), max: s.length ? s[s.length - 1] : NaN };
}

function analyse({ messages, changes, frames }, startCents) {
  const shownAt = new Map();
  for (const [t, text] of changes) if (!shownAt.has(text)) shownAt.set(text, t);
  const frameAt = new Map();
  for (const [t, text] of frames) if (!frameAt.has(text)) frameAt.set(text, t);
  const flood = messages
    .map(([t, data]) => ({ t, text: totalText(data, startCents) }))
    .filter((m) => m.text !== null);
  const t0 = flood.length ? flood[0].t : 0;
  const dom = [];
  const frame = [];
  let missed = 0;
  for (const m of flood) {
    const shown = shownAt.get(m.text);
    if (shown === undefined || shown < m.t) {
      missed++;
      continue;
    }
    if (m.t - t0 < WARM_UP_MS) continue;
    dom.push(shown - m.t);
    const f = frameAt.get(m.text);
    if (f !== undefined) frame.push(f - m.t);
  }
  return { messages: flood.length, missed, dom: stats(dom), frame: stats(frame) };
}

async function main() {
  ensureBuilt();
  const standIn = await startStandIn({
    port: 0,
    socketPort: 0,
    host: '127.0.0.1',
    // No simulated bidders take seats or mark up: the flood is the only traffic.
    scenario: { room: { seatPaceMs: 0, markupPaceMs: 0 } },
    log: () => {},
  });
  const anchor = await startAnchorServer();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const socketUrl = `ws://127.0.0.1:${standIn.socketPort}`;
  const call = async (path, body, token) => {
    const res = await fetch(standIn.url + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { 'Authori-zation': `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
  try {
    const login = await call('/api/login', ACCOUNT);
    const token = login.data?.token;
    const info = await call('/api/userinfo', undefined, token);
    const uid = info.data?.uid;
    if (!token || !uid) throw new Error('the stand-in refused the login');
    const detail = await call(`/api/product/detail/${PRODUCT}`, undefined, token);
    const minprice = detail.data?.storeInfo?.minprice;
    const startCents = Math.round(Number(minprice) * 100);
    const seat = await call('/__control/room/seat', { uid, pid: PRODUCT });
    if (seat.error) throw new Error(seat.error);
    await call('/__control/scenario', { launchRoute: `/pages/index/room?pid=${seat.pid}&cid=${seat.cid}` });

    /** The user's connections bound on the stand-in: exactly the page's one, the flood's only reader. */
    const boundTo = async (clientId) => {
      const state = await call('/__control/socket/state', {});
      const mine = state.clients.filter((c) => c.uid === uid);
      return clientId !== null && mine.length === 1 && mine[0].id === clientId;
    };

    async function measure(kind, rate) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      try {
        await context.addInitScript(probe);
        await context.addInitScript(
          (records) => {
            for (const [k, v] of Object.entries(records))
              localStorage.setItem('plimora:' + k, JSON.stringify(v));
          },
          { userText: login.data, userInfo: info.data },
        );
        const page = await context.newPage();
        const clientId = () => page.evaluate(() => window.__bench.clientId);
        if (kind === 'room') {
          await page.goto(standIn.url + '/');
          // The button pulses for ever: it is never "stable" for an ordinary click.
          await page.locator('.launch-button').click({ force: true });
          await waitFor('the room page', () =>
            page.locator('[data-route="/pages/index/room"] [data-test="room-price"]').textContent(),
          );
          const appClient = () => page.evaluate(() => JSON.parse(localStorage.getItem('plimora:clientId')));
          await waitFor('the app socket bound to the user', async () => boundTo(await appClient())).catch(
            async (e) => {
              const opened = [...new Set(await page.evaluate(() => window.__bench.sockets))];
              throw new Error(
                `${e.message} (the app opened ${JSON.stringify(opened)}, the stand-in listens on ${socketUrl}; ` +
                  'a dist built with PLIMORA_SOCKET_URL needs npm run bench -- --build)',
              );
            },
          );
        } else {
          const q = new URLSearchParams({ socket: socketUrl, start: String(minprice) });
          await page.goto(`http://127.0.0.1:${anchor.port}/?${q}`);
          const id = await waitFor('the anchor socket', clientId);
          const reg = await call('/api/devRegister', { client_id: id }, token);
          if (reg.status !== 200) throw new Error(`the anchor's registration was refused: ${reg.msg}`);
          await waitFor('the anchor socket bound to the user', () => boundTo(id));
        }
        // Let the page settle before the flood, then start afresh.
        await sleep(1000);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.evaluate(() => {
          const b = window.__bench;
          b.messages.length = b.changes.length = b.frames.length = 0;
        });
        const flood = await call('/__control/room/flood', { uid, ...FLOOD });
        if (!flood.messages) throw new Error(`no flood: ${JSON.stringify(flood)}`);
        await waitFor(
          'the end of the flood',
          () => page.evaluate((n) => window.__bench.messages.length >= n, flood.messages).catch(() => false),
          FLOOD.seconds * 1000 + 15000,
        );
        await sleep(500);
        const raw = await page.evaluate(() => window.__bench);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        return analyse(raw, startCents);
      } finally {
        await context.close();
      }
    }

    const results = [];
    for (const rate of RATES) {
      for (const kind of ['room', 'anchor']) {
        process.stdout.write(`measuring ${kind} at ${rate}x ...\n`);
        results.push({ kind, rate, ...(await measure(kind, rate)) });
      }
    }
    return report(results);
  } finally {
    await browser.close();
    await standIn.close();
    await new Promise((r) => anchor.server.close(r));
  }
}

function report(results) {
  const ms = (v) => (Number.isFinite(v) ? v.toFixed(2) : '-').padStart(7);
  const lines = [
    '',
    `ok_markup flood: ${FLOOD.rate}/s for ${FLOOD.seconds} s; figures in ms after ${WARM_UP_MS} ms of warm-up`,
    '',
    '                    msgs missed | message to total in DOM | message to next frame',
    '                                |  median     p99     max |  median     p99     max',
  ];
  for (const r of results) {
    lines.push(
      `${r.kind.padEnd(7)} CPU ${`${r.rate}x`.padEnd(3)} ${String(r.messages).padStart(6)} ${String(r.missed).padStart(6)} |` +
        ` ${ms(r.dom.median)} ${ms(r.dom.p99)} ${ms(r.dom.max)} |` +
        ` ${ms(r.frame.median)} ${ms(r.frame.p99)} ${ms(r.frame.max)}`,
    );
  }
  const get = (kind, rate) => results.find((r) => r.kind === kind && r.rate === rate);
  const top = Math.max(...RATES);
  const room = get('room', top);
  const base = get('anchor', top);
  const checks = [
    [
      `room p99 at ${top}x (${room.dom.p99.toFixed(2)} ms) at most ${RATIO}x the anchor's (${base.dom.p99.toFixed(2)} ms)`,
      room.dom.p99 <= RATIO * base.dom.p99,
    ],
    ...RATES.map((rate) => [
      `room p99 at ${rate}x under ${CEILING_MS} ms`,
      get('room', rate).dom.p99 < CEILING_MS,
    ]),
    [
      'no total missed, room and anchor, every level',
      results.every((r) => r.missed === 0 && r.messages === FLOOD.rate * FLOOD.seconds),
    ],
  ];
  lines.push('');
  for (const [text, pass] of checks) lines.push(`${pass ? 'PASS' : 'FAIL'}  ${text}`);
  const ok = checks.every(([, pass]) => pass);
  lines.push('', ok ? 'target met' : 'target missed', '');
  process.stdout.write(lines.join('\n'));
  return ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(`bench failed: ${e instanceof Error ? e.message : e}`);
    process.exit(2);
  },
);
