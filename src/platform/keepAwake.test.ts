/*
 * Drives the browser keep-awake module with a hand-made wake lock, document and page source, so
 * locks can be refused, dropped or delayed at will. Holds are counted per page while the module
 * keeps a single lock for all of them; the tests follow both through `holding` and the list of
 * granted sentinels. Requests are asynchronous, so a test flushes before it looks at that list.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserKeepAwake, type WakeLockLike, type WakeLockSentinelLike } from './keepAwake';

function browser(opts: { refuse?: boolean } = {}) {
  const sentinels: (WakeLockSentinelLike & { released: boolean })[] = [];
  let refuse = opts.refuse ?? false;
  const wakeLock: WakeLockLike = {
    request: vi.fn(async () => {
      // The module catches this and logs only the name; the hold stays, so a later show can ask
      // again.
      if (refuse) throw Object.assign(new Error('no'), { name: 'NotAllowedError' });
      const s = {
        released: false,
        async release() {
          s.released = true;
        },
      };
      sentinels.push(s);
      return s;
    }),
  };
  const listeners: (() => void)[] = [];
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_t: string, fn: () => void) => void listeners.push(fn),
  };
  let page: number | null = 1;
  const api = createBrowserKeepAwake({ wakeLock, doc: doc as never });
  api.bindPages({ current: () => page });
  // A zero timer fires after the pending promise steps, by which time a lock request has settled.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    api,
    wakeLock,
    sentinels,
    flush,
    showPage: (id: number) => void (page = id),
    allow: () => void (refuse = false),
    /** The browser drops the lock when the document hides; it comes back visible later. */
    async hide() {
      doc.visibilityState = 'hidden';
      // The module asks again only if its last sentinel is released. Without this mark, show()
      // would find the lock still held and request nothing.
      for (const s of sentinels) s.released = true;
      listeners.forEach((f) => f());
      await flush();
    },
    async show() {
      doc.visibilityState = 'visible';
      listeners.forEach((f) => f());
      await flush();
    },
  };
}

describe('keep-screen-on in the browser', () => {
  it('takes the lock, takes it again when the document becomes visible, and lets it go on release', async () => {
    const b = browser();
    const release = b.api.keepScreenOn();
    await b.flush();
    expect(b.sentinels).toHaveLength(1);
    await b.hide();
    await b.show();
    expect(b.sentinels).toHaveLength(2);
    expect(b.sentinels[1]!.released).toBe(false);
    release();
    // No flush is needed: the last release drops the sentinel within the same call.
    expect([b.api.holding, b.sentinels[1]!.released]).toEqual([false, true]);
    await b.hide();
    await b.show();
    // With no hold left, becoming visible again must not ask for a third lock.
    expect(b.sentinels).toHaveLength(2);
  });

  it('the lock ends with the page that took it, and stays while another page holds it', async () => {
    const b = browser();
    b.api.keepScreenOn();
    b.showPage(2);
    // The first request is still on its way, so this adds a hold for page 2 without a second
    // request. That is why sentinels[0] serves both pages.
    b.api.keepScreenOn();
    await b.flush();
    b.api.releaseOwnedBy(2);
    expect([b.api.holding, b.sentinels[0]!.released]).toEqual([true, false]);
    b.api.releaseOwnedBy(1);
    expect([b.api.holding, b.sentinels[0]!.released]).toEqual([false, true]);
  });

  it('a refused lock is tried again at the next show; no support is no failure', async () => {
    const b = browser({ refuse: true });
    b.api.keepScreenOn();
    await b.flush();
    expect(b.sentinels).toHaveLength(0);
    b.allow();
    await b.show();
    expect(b.sentinels).toHaveLength(1);

    // null means no wake lock support; leaving the field out would fall back to the navigator's
    // own.
    const none = createBrowserKeepAwake({ wakeLock: null });
    expect(() => none.keepScreenOn()()).not.toThrow();
  });

  it('a lock that arrives after its release is let go at once', async () => {
    const b = browser();
    // The hold ends before the request resolves, so the module finds no holds when the sentinel
    // arrives and releases it.
    b.api.keepScreenOn()();
    await b.flush();
    expect(b.sentinels.map((s) => s.released)).toEqual([true]);
  });
});
