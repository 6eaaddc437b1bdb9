// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { startStandIn } from './app.js';

/** @type {import('./app.js').StandIn} */
let s;
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'plimora-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'a.js'), 'export {}');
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

  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/assets/..%2f..%2fpackage.json',
    '/fixtures/..%2fapp.js',
  ])('refuses a path that climbs out of its folder: %s', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
  });

  it('answers the version and launch images in the envelope, with CORS for other origins', async () => {
    const res = await get('/api/version', { headers: { origin: 'http://elsewhere.test' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://elsewhere.test');
    expect(await res.json()).toMatchObject({ status: 200, data: { Android: { version: '2.1.5' } } });
    const pre = await get('/api/version', { method: 'OPTIONS', headers: { origin: 'http://x.test' } });
    expect(pre.status).toBe(204);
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
    expect(await failed.text()).toContain('<html>');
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
