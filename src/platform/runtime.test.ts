/*
 * Checks how the browser runtime measures and clears its own cache, without a real browser. Plain
 * records play Cache Storage, and a small window object carries them together with a storage
 * estimate. Sizes come from reading bodies back; the estimate counts only when that reading
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { CACHE_NAME, cachedBytes, createBrowserRuntime } from './runtime';

type Bodies = Record<string, Record<string, ArrayBuffer | string>>;

/** Cache Storage over plain records: bucket -> url -> body. */
function fakeCaches(buckets: Bodies, { unreadable = false } = {}): CacheStorage {
  // Works on the caller's own records, so a deletion through the store shows up in the object the
  // test holds.
  const bucket = (name: string) => (buckets[name] ??= {});
  const cache = (name: string) =>
    ({
      keys: async () => Object.keys(bucket(name)).map((url) => new Request(url)),
      match: async (req: Request) => {
        // keys() still lists the entries, so cachedBytes fails midway and getCacheSize has to fall
        // back to the estimate.
        if (unreadable) throw new Error('entry gone');
        // Request normalises its address, so the record keys must be absolute URLs in that same
        // form; otherwise the entry is not found and adds nothing.
        const body = bucket(name)[req.url];
        return body === undefined ? undefined : new Response(body);
      },
    }) as unknown as Cache;
  return {
    keys: async () => Object.keys(buckets),
    open: async (name: string) => cache(name),
    delete: async (name: string) => delete buckets[name],
    has: async (name: string) => name in buckets,
    match: async () => undefined,
  } as CacheStorage;
}

function windowWith(caches: CacheStorage | undefined, cachesEstimate?: number): Window {
  // The total usage differs from the caches figure, so a size taken from the wrong field fails the
  // test.
  const storage = { estimate: async () => ({ usage: 9999, usageDetails: { caches: cachesEstimate } }) };
  return { caches, navigator: { storage } } as unknown as Window;
}

const bytes = (n: number) => new ArrayBuffer(n);

describe('the browser runtime: the cache of our own', () => {
  // Built anew on each call because clearing deletes from the records. Our two buckets hold 1000 +
  // 6 + 24 = 1030 bytes; the 5000 belong to a name without our prefix.
  const buckets = (): Bodies => ({
    [CACHE_NAME]: { 'http://app.test/fixtures/a.png': bytes(1000), 'http://app.test/b.txt': '抢拼' },
    [`${CACHE_NAME}-images`]: { 'http://app.test/c.webp': bytes(24) },
    'another-app': { 'http://app.test/x': bytes(5000) },
  });

  it("counts the bytes of every entry in our buckets, and no one else's", async () => {
    // "抢拼" is six bytes of UTF-8.
    expect(await cachedBytes(fakeCaches(buckets()))).toBe(1030);
  });

  it('clearing empties our buckets and leaves the rest', async () => {
    const b = buckets();
    const runtime = createBrowserRuntime(windowWith(fakeCaches(b)));
    expect(await runtime.getCacheSize()).toBe(1030);
    await runtime.clearCache();
    expect(await runtime.getCacheSize()).toBe(0);
    expect(Object.keys(b)).toEqual(['another-app']);
  });

  // The first case offers an estimate of 500 yet expects 0: a missing Cache Storage returns before
  // any estimate is asked for.
  it.each([
    ['without Cache Storage (not a secure context)', windowWith(undefined, 500), 0],
    [
      'with entries that cannot be read back: the browser estimate',
      windowWith(fakeCaches(buckets(), { unreadable: true }), 2048),
      2048,
    ],
    [
      'with neither readable entries nor an estimate',
      windowWith(fakeCaches(buckets(), { unreadable: true })),
      0,
    ],
  ])('the size %s', async (_name, win, size) => {
    expect(await createBrowserRuntime(win).getCacheSize()).toBe(size);
  });
});
