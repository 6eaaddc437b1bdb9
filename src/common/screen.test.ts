/*
 * Runs the load helpers against a REST client whose transport is a scripted server, so a reply
 * travels through the page-bound client into the page's `screen`. A new server, `tell` spy and
 * page are built before each test, and that page starts in the loading state. Timers are faked: a
 * test starts a call, checks the screen while the call is out, then advances the timers before it
 * looks at the outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHttp } from '@/platform/http.fake';
import { createFakeStorage } from '@/platform/storage.fake';
import { FakeServer, fail, ok, refuse, reply } from '../../test/fakeServer';
import { loadFirst, loadScreen, SCREEN_LOADING, SCREEN_READY, type Screen } from './screen';
import { createRestClient, pageBoundClient, type RestClient } from './url';

let server: FakeServer;
let tell: ReturnType<typeof vi.fn<(text: string) => void>>;
let page: { $url: RestClient; screen: Screen };

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  server = new FakeServer();
  tell = vi.fn<(text: string) => void>();
  const shared = createRestClient({
    baseUrl: 'https://api.test',
    http: createFakeHttp(server.handle),
    storage: createFakeStorage(),
    relaunch: () => {},
  });
  page = { $url: pageBoundClient(shared, { tell }).client, screen: SCREEN_LOADING };
});

/**
 * Not tapped by default, because the page starts as loading and `loadScreen` returns null at once
 * for a tap in that phase.
 */
const load = (tapped = false) => loadScreen(page, (url) => url.getRequest('/api/s'), tapped);

describe('a screen load', () => {
  it.each([
    ['a success', ok({ a: 1 }), { phase: 'ready', failure: '' }, []],
    ['a refusal', refuse('已下架'), { phase: 'failed', failure: 'refused' }, []],
    ['no reply', fail(), { phase: 'failed', failure: 'offline' }, []],
    [
      'a body that is no JSON',
      reply('<html>502</html>', 0, 502),
      { phase: 'failed', failure: 'offline' },
      [],
    ],
  ])('%s leaves the screen %j and tells %j', async (_, answer, screen, told) => {
    server.on('GET /api/s', answer);
    const res = load();
    expect(page.screen).toEqual(SCREEN_LOADING);
    await vi.advanceTimersByTimeAsync(0);
    await res;
    expect(page.screen).toEqual(screen);
    expect(tell.mock.calls.map((c) => c[0])).toEqual(told);
  });

  it('made again from a tap, a body that is no JSON is told as well; a second tap while it is out sends nothing', async () => {
    server.hold('GET /api/s');
    // The failed state lets the first tap through; it sets the screen to loading before its first
    // await, so the second tap finds the call out and resolves null.
    page.screen = { phase: 'failed', failure: 'refused' };
    const first = load(true);
    await expect(load(true)).resolves.toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    server.held('GET /api/s')[0]!.reply('<html>502</html>' as never);
    await vi.advanceTimersByTimeAsync(0);
    await first;
    expect(server.seen('GET /api/s')).toHaveLength(1);
    expect(page.screen).toEqual({ phase: 'failed', failure: 'offline' });
    expect(tell.mock.calls).toEqual([['请求失败']]);
  });

  it('once ready, a later call keeps the screen as it is, and its failure is told as any call', async () => {
    page.screen = SCREEN_READY;
    server.on('GET /api/s', reply('<html>502</html>'));
    // With a ready screen `loadFirst` passes the page's own `$url`, not a quiet view, so the
    // failure goes to `tell` and `screen` stays untouched.
    const res = loadFirst(page, (url) => url.getRequest('/api/s'));
    await vi.advanceTimersByTimeAsync(0);
    await expect(res).resolves.toBeNull();
    expect(page.screen).toEqual(SCREEN_READY);
    expect(tell.mock.calls).toEqual([['请求失败']]);
  });
});
