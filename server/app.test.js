// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { WebSocket } from 'ws';
import { startStandIn } from './app.js';
import { pickEncoding } from './static.js';

/**
 * The text comes to 2,424 characters (21 + 400 × 6 + 3). Its repetition lets it compress far below
 * the quarter-size limit checked later, and its multi-byte characters would show a broken decode
 * or a length counted in characters instead of bytes.
 */
const SCRIPT = 'export const rows = [' + '"抢拼", '.repeat(400) + '];\n';
/**
 * The bytes count up and restart every 251, so a slice that starts a few bytes off cannot equal
 * the expected one, as it could with a constant fill.
 */
const CLIP = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

/** @type {import('./app.js').StandIn} */
let s;
// One server and one folder serve every test here, so state a test changes on the server stays for
// the tests after it unless it is put back.
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'plimora-dist-'));
  // The folders come first because writeFileSync does not create missing parents.
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, '.vite'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><title>app</title></head></html>');
  writeFileSync(join(dist, 'assets', 'a.js'), SCRIPT);
  writeFileSync(join(dist, 'logo.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  writeFileSync(join(dist, 'clip.mp4'), CLIP);
  // This file really exists, so the 404 expected for it below shows a refusal and not merely a
  // missing file.
  writeFileSync(join(dist, '.vite', 'manifest.json'), '{}');
  // Port 0 lets the system pick free ports, so tests must read them from s.url and s.socketPort.
  s = await startStandIn({ port: 0, socketPort: 0, dist, log: () => {} });
});
afterAll(() => s.close());

/**
 * @param {string} path
 * @param {RequestInit} [init]
 */
const get = (path, init) => fetch(s.url + path, init);
/** @param {Response} res @returns {Promise<any>} */
const json = (res) => res.json();

/**
 * A request as a browser sends it, the body as it came over the wire (fetch would decode it).
 * @param {string} path
 * @param {Record<string, string>} [headers]
 * @returns {Promise<{ status: number, headers: import('node:http').IncomingHttpHeaders, body: Buffer }>}
 */
const raw = (path, headers = {}) =>
  new Promise((resolve, reject) => {
    // Unlike fetch, node:http adds no Accept-Encoding of its own, so a call without that header
    // really asks for the plain form.
    const req = request(s.url + path, { headers }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      // No encoding is set on the response, so chunks stay Buffers and compressed or binary bytes
      // survive the join.
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    // The request is not finished until end() is called; without it the promise would stay
    // pending.
    req.end();
  });

/** @param {{ headers: import('node:http').IncomingHttpHeaders, body: Buffer }} res */
const decoded = ({ headers, body }) =>
  headers['content-encoding'] === 'br'
    ? brotliDecompressSync(body)
    : headers['content-encoding'] === 'gzip'
      ? gunzipSync(body)
      : body;

describe('stand-in server', () => {
  it('serves the app, its assets and the two legal pages', async () => {
    expect(await (await get('/')).text()).toContain('<title>app</title>');
    expect((await get('/assets/a.js')).headers.get('content-type')).toContain('javascript');
    for (const page of ['/ys.html', '/fw.html']) {
      const res = await get(page);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('Plimora');
    }
  });

  it('tells the app its socket port in the page', async () => {
    const page = await (await get('/')).text();
    // The closing head tag is part of the match, so the meta tag must be the last thing in the
    // head. The port is known only once the server runs.
    expect(page).toContain(`<meta name="plimora-socket-port" content="${s.socketPort}" /></head>`);
  });

  // Each row is the header sent and the encoding expected. A missing weight counts as 1, so
  // "br;q=0.5, gzip" gives gzip, while q=0 refuses an encoding; undefined means no
  // Content-Encoding header.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('compresses text for Accept-Encoding "%s": %s', async (accept, encoding) => {
    for (const path of ['/assets/a.js', '/']) {
      // The empty row sends no Accept-Encoding header at all, rather than an empty one.
      const res = await raw(path, accept ? { 'accept-encoding': accept } : {});
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toContain('accept-encoding');
      // The length must count the bytes as sent, after compression and after the page has gained
      // its meta tag.
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      const text = decoded(res).toString('utf8');
      expect(text).toContain(path === '/' ? '<title>app</title>' : SCRIPT);
    }
    // The limit is 2,424 / 4 = 606 bytes.
    if (encoding)
      expect((await raw('/assets/a.js', { 'accept-encoding': accept })).body.length).toBeLessThan(
        SCRIPT.length / 4,
      );
  });

  it('picks the encoding by its weight, br on a tie, none when both are refused', () => {
    expect(pickEncoding('*')).toBe('br');
    expect(pickEncoding('gzip;q=1, br;q=0.9')).toBe('gzip');
    // The wildcard covers only encodings not named, so gzip gets 0.2 while br stays refused.
    expect(pickEncoding('*;q=0.2, br;q=0')).toBe('gzip');
    expect(pickEncoding('deflate')).toBe(null);
  });

  it('caches hashed assets for good and revalidates everything else', async () => {
    const asset = await raw('/assets/a.js', { 'accept-encoding': 'br' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const path of ['/', '/index.html', '/logo.png', '/ys.html']) {
      const first = await raw(path, { 'accept-encoding': 'gzip' });
      expect(first.headers['cache-control']).toBe('no-cache');
      // The repeat keeps the same Accept-Encoding, since the tag belongs to the encoded form it
      // came with.
      const again = await raw(path, {
        'accept-encoding': 'gzip',
        'if-none-match': String(first.headers.etag),
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
    // Each encoding is its own representation.
    const gz = await raw('/', { 'accept-encoding': 'gzip' });
    // The gzip tag is sent with a request for the plain form. A 304 here would make a cache reuse
    // compressed bytes for a client that did not ask for them.
    const plain = await raw('/', { 'if-none-match': String(gz.headers.etag) });
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Images go as they are.
    const png = await raw('/logo.png', { 'accept-encoding': 'br' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.headers['content-type']).toBe('image/png');
  });

  // Both ends are inclusive. An end past the file is cut to 999, and "-10" means the last ten
  // bytes, 1000 - 10 = 990 onwards. A start at 1000 or a reversed range gets 416.
  it.each([
    ['bytes=0-', 0, 999],
    ['bytes=0-1', 0, 1],
    ['bytes=990-5000', 990, 999],
    ['bytes=-10', 990, 999],
    ['bytes=1000-', null, null],
    ['bytes=5-2', null, null],
  ])('a video is served in byte ranges: %s', async (range, start, end) => {
    const res = await raw('/clip.mp4', { range });
    if (start === null || end === null) {
      expect(res.status).toBe(416);
      expect(res.headers['content-range']).toBe('bytes */1000');
      return;
    }
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    // subarray leaves out its end index, hence the + 1.
    expect(res.body.equals(CLIP.subarray(start, end + 1))).toBe(true);
  });

  it('a video without a range, or with several, goes whole and says it takes ranges', async () => {
    // The If-Range value does not match the file's current tag, so the range is dropped and the
    // whole clip is sent.
    for (const headers of [{}, { range: 'bytes=0-1,5-6' }, { range: 'bytes=0-1', 'if-range': '"stale"' }]) {
      const res = await raw('/clip.mp4', headers);
      expect(res.status).toBe(200);
      expect(res.headers['accept-ranges']).toBe('bytes');
      expect(res.body.equals(CLIP)).toBe(true);
    }
  });

  it.each([
    '/.vite/manifest.json',
    '/%2evite/manifest.json',
    '/../package.json',
    '/%2e%2e/package.json',
    '/assets/..%2f..%2fpackage.json',
    '/fixtures/..%2fapp.js',
  ])('refuses a path that climbs out of its folder: %s', async (path) => {
    // fetch resolves dot segments before sending, even when written %2e%2e, so those two rows
    // arrive as /package.json. The rows with %2f reach the server as written.
    const res = await get(path);
    expect(res.status).toBe(404);
  });

  it('answers the version and launch images in the envelope, with CORS for other origins', async () => {
    const res = await get('/api/version', { headers: { origin: 'http://elsewhere.test' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://elsewhere.test');
    expect(await res.json()).toMatchObject({ status: 200, data: { Android: { version: '2.1.5' } } });
    const pre = await get('/api/version', { method: 'OPTIONS', headers: { origin: 'http://x.test' } });
    expect(pre.status).toBe(204);
    // A browser sends a header outside the CORS safelist to another origin only if the preflight
    // answer lists it, so the spelling must match exactly.
    expect(pre.headers.get('access-control-allow-headers')).toContain('Authori-zation');
    const home = await json(await get('/api/index/homepage'));
    expect(home.data.list).toHaveLength(2);
    expect(home.data.list[0].url).toMatch(/^\/pages\//);
  });

  it('switches scenarios through the loopback control: another version, or a failure', async () => {
    await get('/__control/scenario', { method: 'POST', body: JSON.stringify({ version: '3.0.0' }) });
    expect((await json(await get('/api/version'))).data.Android.version).toBe('3.0.0');
    await get('/__control/scenario', { method: 'POST', body: JSON.stringify({ fail: ['/api/version'] }) });
    const failed = await get('/api/version');
    expect(failed.status).toBe(502);
    // The failure body is HTML rather than the JSON envelope, so a client that parses it blindly
    // would throw.
    expect(await failed.text()).toContain('<html>');
    // The reset brings back version 2.1.5, which the version test also relies on.
    await get('/__control/reset', { method: 'POST' });
    expect((await json(await get('/api/version'))).data.Android.version).toBe('2.1.5');
  });

  it('answers an unknown endpoint with an envelope', async () => {
    expect(await json(await get('/api/nothing'))).toMatchObject({ status: 404 });
  });

  it('greets every socket connection with "init" and a fresh client id', async () => {
    /** @type {string[]} */
    const ids = [];
    for (let i = 0; i < 2; i++) {
      const ws = new WebSocket(`ws://127.0.0.1:${s.socketPort}`);
      /** @type {any} */
      const msg = await new Promise((resolve) => ws.once('message', (m) => resolve(JSON.parse(String(m)))));
      expect(msg.type).toBe('init');
      ids.push(msg.client_id);
      ws.send(JSON.stringify({ type: 'ping' }));
      ws.close();
    }
    expect(ids[0]).not.toBe(ids[1]);
  });
});
