import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadableAddress } from './address';
import { createBrowserAlbum, mediaType, saveName, type SaveDeps } from './album';

/**
 * The last path segment is replaced when a relative address is resolved, so `posters/1.svg` lands
 * at `/posters/1.svg`, not under `index.html`.
 */
const BASE = 'https://app.plimora.test/index.html';

describe('loadable picture addresses', () => {
  // Surrounding spaces are trimmed before parsing, and an address starting with `//` takes its
  // scheme from `BASE`. Values that are not strings give '' instead of throwing.
  it.each([
    ['https://img.test/a.png', 'https://img.test/a.png'],
    ['http://img.test/a.png', 'http://img.test/a.png'],
    [' /fixtures/a.svg ', 'https://app.plimora.test/fixtures/a.svg'],
    ['posters/1.svg', 'https://app.plimora.test/posters/1.svg'],
    ['//cdn.test/x.png', 'https://cdn.test/x.png'],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg/>', ''],
    ['file:///etc/passwd', ''],
    ['ftp://img.test/a.png', ''],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%j gives %j', (address, expected) => {
    expect(loadableAddress(address, BASE)).toBe(expected);
  });

  it('an app served from another scheme loads its own origin, and still no other', () => {
    // URL reports the origin of an `app:` address as the string 'null'. Two such origins would
    // compare equal, so the own-origin rule must leave them out; http and https still pass by
    // their scheme.
    const own = 'app://plimora/index.html';
    // An opaque origin is nobody's own.
    expect(loadableAddress('/static/a.png', own)).toBe('');
    expect(loadableAddress('https://img.test/a.png', own)).toBe('https://img.test/a.png');
    // A blob address has the origin of the address inside it, so this one matches `BASE` although
    // its scheme is neither http nor https.
    expect(loadableAddress('blob:https://app.plimora.test/5d1', BASE)).toBe(
      'blob:https://app.plimora.test/5d1',
    );
    expect(loadableAddress('blob:https://evil.test/5d1', BASE)).toBe('');
  });
});

describe('saved file names and types', () => {
  // The saved type decides the extension, and the address's own is used only for types not in the
  // table, as with `icon.ico`; with neither, it is `img`. Each run of other characters becomes one
  // underscore: `a b<c>` is decoded from the path and gives `a_b_c_`.
  it.each([
    ['https://h.test/posters/10001-ab.svg', 'image/png', '10001-ab.png'],
    ['https://h.test/a/photo.jpeg?x=1', 'image/jpeg', 'photo.jpg'],
    ['https://h.test/', 'image/png', 'image.png'],
    ['https://h.test/%E6%B5%B7%E6%8A%A5.webp', 'image/webp', '海报.webp'],
    ['https://h.test/../a b<c>.gif', 'image/gif', 'a_b_c_.gif'],
    ['https://h.test/icon.ico', 'image/x-icon', 'icon.ico'],
    ['https://h.test/raw', 'image/x-thing', 'raw.img'],
  ])('%s as %s is %s', (address, type, name) => {
    expect(saveName(address, type)).toBe(name);
  });

  it.each([
    ['image/PNG; charset=binary', 'image/png'],
    [' image/svg+xml ', 'image/svg+xml'],
    [null, ''],
  ])('media type of %j', (header, type) => {
    expect(mediaType(header)).toBe(type);
  });
});

describe('saving to the album in a browser', () => {
  // The time limit case switches to fake timers; restoring them here works even when that case
  // fails halfway.
  afterEach(() => vi.useRealTimers());

  function setUp(reply: (url: string) => Response | Promise<Response>) {
    const fetched: string[] = [];
    const downloads: { blob: Blob; name: string }[] = [];
    const drawn: Blob[] = [];
    const deps: SaveDeps = {
      fetch: vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
        fetched.push(String(input));
        // The signal is looked at only when the fetch starts. An abort while the reply is pending
        // goes unnoticed here, so the album's own check before the download has to catch it.
        if (init?.signal?.aborted) throw new Error('aborted');
        return reply(String(input));
      }) as unknown as typeof fetch,
      svgToPng: async (svg) => {
        drawn.push(svg);
        return new Blob(['png-of-' + (await svg.text())], { type: 'image/png' });
      },
      download: (blob, name) => void downloads.push({ blob, name }),
    };
    const album = createBrowserAlbum(window, deps);
    let page = 1;
    // The album reads the page when a save starts, so `onPage` changes the owner of later saves
    // and not of those under way.
    album.bindPages!({ current: () => page });
    return { album, fetched, downloads, drawn, onPage: (n: number) => void (page = n) };
  }
  const image = (body: string, type: string, status = 200) =>
    new Response(body, { status, headers: { 'content-type': type } });

  it('a raster image is saved as it is', async () => {
    const t = setUp(() => image('JPEGDATA', 'image/jpeg'));
    expect(await t.album.saveImageToPhotosAlbum('https://img.test/p/poster.jpg')).toBe(true);
    expect(t.fetched).toEqual(['https://img.test/p/poster.jpg']);
    expect(t.drawn).toEqual([]);
    expect(t.downloads).toHaveLength(1);
    expect(t.downloads[0]!.name).toBe('poster.jpg');
    expect(t.downloads[0]!.blob.type).toBe('image/jpeg');
    expect(await t.downloads[0]!.blob.text()).toBe('JPEGDATA');
  });

  it('an SVG is drawn and saved as PNG', async () => {
    const t = setUp(() => image('<svg/>', 'image/svg+xml; charset=utf-8'));
    expect(await t.album.saveImageToPhotosAlbum('/posters/10001-ab.svg')).toBe(true);
    expect(t.fetched).toEqual([new URL('/posters/10001-ab.svg', window.location.href).href]);
    expect(t.drawn).toHaveLength(1);
    // The header's charset is dropped: the album wraps the body again when the blob's type differs
    // from the bare media type.
    expect(t.drawn[0]!.type).toBe('image/svg+xml');
    expect(t.downloads.map((d) => d.name)).toEqual(['10001-ab.png']);
    expect(t.downloads[0]!.blob.type).toBe('image/png');
    expect(await t.downloads[0]!.blob.text()).toBe('png-of-<svg/>');
  });

  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', 'ftp://img.test/a.png', ''])(
    'the address %j is refused without a fetch',
    async (address) => {
      const t = setUp(() => image('x', 'image/png'));
      expect(await t.album.saveImageToPhotosAlbum(address)).toBe(false);
      expect(t.fetched).toEqual([]);
      expect(t.downloads).toEqual([]);
    },
  );

  // The empty content-type replaces the text type that a Response gives a string body by default.
  // The 404 case has a valid picture type, so only the status can refuse it.
  it.each([
    ['a page', () => image('<html></html>', 'text/html')],
    ['a reply with no type', () => new Response('x', { headers: { 'content-type': '' } })],
    ['an error status with a picture', () => image('x', 'image/png', 404)],
    ['a failed connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s saves nothing', async (_, reply) => {
    const t = setUp(reply);
    expect(await t.album.saveImageToPhotosAlbum('https://img.test/a.png')).toBe(false);
    expect(t.downloads).toEqual([]);
  });

  it('an SVG that cannot be drawn saves nothing', async () => {
    const t = setUp(() => image('<svg', 'image/svg+xml'));
    // This album draws with a function that rejects but still reports to `t.downloads`, so a
    // download after the failure would show.
    t.album = createBrowserAlbum(window, {
      fetch: (async () => image('<svg', 'image/svg+xml')) as typeof fetch,
      svgToPng: async () => Promise.reject(new Error('not a drawable image')),
      download: (blob, name) => void t.downloads.push({ blob, name }),
    });
    expect(await t.album.saveImageToPhotosAlbum('https://img.test/a.svg')).toBe(false);
    expect(t.downloads).toEqual([]);
  });

  it('a fetch with no answer ends after 20 s as not saved', async () => {
    vi.useFakeTimers();
    // This fetch settles only through its abort signal, so the save can end only by the album's
    // timer.
    const t = createBrowserAlbum(window, {
      fetch: ((_: unknown, init?: RequestInit) =>
        new Promise((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        )) as typeof fetch,
      download: () => {},
    });
    const saving = t.saveImageToPhotosAlbum('https://img.test/a.png');
    await vi.advanceTimersByTimeAsync(19999);
    let done: boolean | undefined;
    void saving.then((v) => (done = v));
    // Advancing by zero lets pending promise callbacks run; otherwise `done` could be undefined
    // merely because `then` had not run yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(await saving).toBe(false);
  });

  it('the page that asked going ends its save, with nothing downloaded; another page’s goes on', async () => {
    // Holds the resolver of the latest fetch. It is set before `saveImageToPhotosAlbum` returns,
    // because the album reaches the fetch without awaiting anything first.
    let answer!: (r: Response) => void;
    const t = setUp(() => new Promise<Response>((r) => (answer = r)));
    const mine = t.album.saveImageToPhotosAlbum('https://img.test/a.png');
    t.album.releaseOwnedBy!(2);
    // Page 1 owns the save, so releasing page 2 left it alone and this call aborts it. The picture
    // still arrives afterwards and must be dropped.
    t.album.releaseOwnedBy!(1);
    answer(image('x', 'image/png'));
    expect(await mine).toBe(false);
    expect(t.downloads).toEqual([]);

    t.onPage(3);
    const theirs = t.album.saveImageToPhotosAlbum('https://img.test/b.png');
    t.album.releaseOwnedBy!(1);
    answer(image('y', 'image/png'));
    expect(await theirs).toBe(true);
    expect(t.downloads.map((d) => d.name)).toEqual(['b.png']);
  });
});
