/*
 * Checks the browser video player against a hand-made element, a scripted hls.js engine and a fake
 * network, so no real media is played. A test opens a player with createBrowserVideo, drives it by
 * firing element events or emitting engine errors, then reads the outcome from the element's
 * fields, the engine logs and the event spies. Much of the player's work after opening runs in
 * promise callbacks, so tests wait with flush, or advance the fake clock by 0, before they look.
 * The tests of mending share livePlayer, which hands over a stream already playing on page 1, and
 * they measure reload delays on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNetwork } from './network.fake';
import {
  createBrowserVideo,
  isHls,
  isStreamOnly,
  STALL_MS,
  type HlsEngine,
  type HlsModule,
  type VideoElement,
} from './video';

/** A video element as far as the player uses it; play() does what the test says. */
function fakeElement(play: () => Promise<void> = () => Promise.resolve()) {
  // A Set per event type, as adding the same function twice to a real element registers it once.
  // Keeping them all lets count() show whether a released player left any listener behind.
  const listeners = new Map<string, Set<() => void>>();
  const attrs = new Map<string, string>();
  // controls and autoplay start as true, so a test that finds them false knows the player wrote
  // them. The methods refer to el by name rather than to this, so they also work when called
  // detached.
  const el = {
    src: '',
    currentTime: 0,
    duration: NaN,
    paused: true,
    seeking: false,
    controls: true,
    loop: false,
    muted: false,
    autoplay: true,
    poster: '',
    preload: '',
    playsInline: false,
    loads: 0,
    plays: 0,
    nativeHls: '',
    attrs,
    // As in a browser, paused turns false as soon as play() is called and goes back only if the
    // start is refused. plays counts refused attempts too, and the error is thrown on so that the
    // player sees its name.
    async play() {
      el.plays++;
      el.paused = false;
      try {
        await play();
      } catch (e) {
        el.paused = true;
        throw e;
      }
    },
    // Fires no pause event by itself. A test that needs one fires it by hand or replaces this
    // method.
    pause() {
      el.paused = true;
    },
    load() {
      el.loads++;
    },
    // A browser answers '' for a type it cannot play and "maybe" or "probably" otherwise.
    // nativeHls holds that answer for HLS, and its default '' means no native support.
    canPlayType(type: string) {
      return type === 'application/vnd.apple.mpegurl' ? el.nativeHls : '';
    },
    setAttribute(name: string, value: string) {
      attrs.set(name, value);
      // Mirrors the attribute into the property, so el.src shows the source whether the player
      // assigns the property or sets the attribute. Taking the attribute away empties it again.
      if (name === 'src') el.src = value;
    },
    removeAttribute(name: string) {
      attrs.delete(name);
      if (name === 'src') el.src = '';
    },
    addEventListener(type: string, fn: () => void) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(fn);
    },
    removeEventListener(type: string, fn: () => void) {
      listeners.get(type)?.delete(fn);
    },
    fire(type: string) {
      // Goes over a copy, so a listener that adds or removes listeners while it runs does not
      // change who is called in this round. Listeners get no event object and have to read the
      // element.
      for (const fn of [...(listeners.get(type) ?? [])]) fn();
    },
    count: () => [...listeners.values()].reduce((n, s) => n + s.size, 0),
  };
  return el;
}

/**
 * Returns a function, so each play() gets a fresh rejection and none exists before someone is
 * there to handle it. The name is what counts: the tests expect NotAllowedError to be reported as
 * blocked and AbortError not.
 */
const named = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }));

function fakeHls(supported: boolean) {
  // Every engine constructed, in order. Its length tells how often the stream was loaded through
  // hls.js, and the last entry is the one in use.
  const engines: (HlsEngine & { log: string[]; emit(event: string, data: object): void })[] = [];
  class Hls {
    static isSupported = () => supported;
    log: string[] = [];
    handlers = new Map<string, (event: string, data: object) => void>();
    constructor() {
      engines.push(this);
    }
    /**
     * Keeps one handler per event name: a second registration for the same event replaces the
     * first.
     */
    on(event: string, fn: (event: string, data: object) => void) {
      this.handlers.set(event, fn);
    }
    emit(event: string, data: object) {
      this.handlers.get(event)?.(event, data);
    }
    loadSource(src: string) {
      this.log.push('load ' + src);
    }
    attachMedia() {
      this.log.push('attach');
    }
    /**
     * Only logs. The handlers stay in place, so a test can still emit from a destroyed engine and
     * check that the player ignores it.
     */
    destroy() {
      this.log.push('destroy');
    }
    recoverMediaError() {
      this.log.push('recover');
    }
  }
  return { Hls: Hls as unknown as HlsModule, engines };
}

/**
 * A zero timeout comes after the promise callbacks already queued and those they queue in turn. It
 * needs real timers: on a faked clock it would wait until someone advances the time.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('video player (browser)', () => {
  // The path alone decides, in upper or lower case: ".M3U8" before a query and a fragment counts,
  // while ".m3u8" inside the query of an mp4 does not.
  it.each([
    ['https://v.test/a.m3u8', true],
    ['/fixtures/live.M3U8?token=1#t', true],
    ['https://v.test/a.mp4', false],
    ['https://v.test/a.mp4?list=.m3u8', false],
  ])('%s is HLS: %s', (src, hls) => {
    expect(isHls(src)).toBe(hls);
  });

  it('plays a file at once without controls, and reports times and the end', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const el = fakeElement();
    const onTimeUpdate = vi.fn();
    const onEnded = vi.fn();
    // Stands in for the hls.js loader. A plain file must play without loading that library at all.
    const hls = vi.fn();
    const player = createBrowserVideo({ hls }).open(
      el as VideoElement,
      { src: '/fixtures/ad-1.mp4', autoplay: true },
      { onTimeUpdate, onEnded },
    );
    await flush();
    expect(el.src).toBe('/fixtures/ad-1.mp4');
    expect(hls).not.toHaveBeenCalled();
    expect(el.controls).toBe(false);
    // The player runs the autoplay itself, to catch a refusal.
    expect(el.autoplay).toBe(false);
    expect(el.attrs.get('controlslist')).toContain('nofullscreen');
    // A boolean attribute works by being present, whatever its value, so the test asks only
    // whether it is there.
    expect(el.attrs.has('disablepictureinpicture')).toBe(true);
    expect(player.playing).toBe(true);
    // The times are put on the element before the event, since the event carries nothing and the
    // player has to read them from there.
    Object.assign(el, { currentTime: 1.2, duration: 5 });
    el.fire('timeupdate');
    expect(onTimeUpdate).toHaveBeenLastCalledWith({ currentTime: 1.2, duration: 5 });
    el.fire('ended');
    expect(onEnded).toHaveBeenCalledTimes(1);
  });

  it('reports a pause while it is held, but not the one of its own release', async () => {
    const el = fakeElement();
    // Makes pause() fire its event at once, inside the call. A release that paused the element
    // while still reporting would then reach onPause a second time.
    el.pause = () => el.fire('pause');
    const onPause = vi.fn();
    const player = createBrowserVideo().open(
      el as VideoElement,
      { src: 'a.mp4', controls: true },
      { onPause },
    );
    el.fire('pause');
    expect(onPause).toHaveBeenCalledTimes(1);
    player.release();
    expect(onPause).toHaveBeenCalledTimes(1);
  });

  it('controls with their full-screen button only when asked', async () => {
    const el = fakeElement();
    createBrowserVideo().open(el as VideoElement, { src: 'a.mp4', controls: true, fullscreenButton: true });
    expect(el.controls).toBe(true);
    expect(el.attrs.get('controlslist')).not.toContain('nofullscreen');
    expect(el.paused).toBe(true);
  });

  it('a refused autoplay is reported, not thrown; a later play (a tap) starts it', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    let refuse = true;
    // Reads refuse at each call, so the same element turns down the autoplay and accepts the later
    // play.
    const el = fakeElement(() => (refuse ? named('NotAllowedError')() : Promise.resolve()));
    const onBlocked = vi.fn();
    const player = createBrowserVideo().open(
      el as VideoElement,
      { src: 'a.mp4', autoplay: true },
      { onBlocked },
    );
    await flush();
    expect(onBlocked).toHaveBeenCalledTimes(1);
    expect(player.playing).toBe(false);
    refuse = false;
    await expect(player.play()).resolves.toBe(true);
    expect(player.playing).toBe(true);
  });

  it('a play cut short by a pause is no refusal', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A browser rejects a pending play() with AbortError when a pause interrupts it. The caller
    // gets false, but no tap is asked for.
    const el = fakeElement(named('AbortError'));
    const onBlocked = vi.fn();
    const player = createBrowserVideo().open(el as VideoElement, { src: 'a.mp4' }, { onBlocked });
    await expect(player.play()).resolves.toBe(false);
    expect(onBlocked).not.toHaveBeenCalled();
  });

  it('an HLS address goes through hls.js when it can run, and release destroys it', async () => {
    const { Hls, engines } = fakeHls(true);
    const el = fakeElement();
    // The browser claims HLS support as well, so an engine being made shows that hls.js is
    // preferred over native playback.
    el.nativeHls = 'maybe';
    const player = createBrowserVideo({ hls: async () => Hls }).open(el as VideoElement, {
      src: 'https://cam.test/live.m3u8',
      autoplay: true,
    });
    await flush();
    expect(engines).toHaveLength(1);
    // The order matters to this check: the engine is attached to the element first and given the
    // address second. The element's own src stays empty because the engine feeds it.
    expect(engines[0]!.log).toEqual(['attach', 'load https://cam.test/live.m3u8']);
    expect(el.src).toBe('');
    expect(player.playing).toBe(true);
    player.release();
    expect(engines[0]!.log).toContain('destroy');
    expect(el.paused).toBe(true);
    // Release takes off every listener the player had put on the element.
    expect(el.count()).toBe(0);
    // Counts load() over the player's whole life, opening and release together.
    expect(el.loads).toBe(1);
  });

  // Three elements in turn: one with native HLS, one without it, and one without it whose loader
  // also fails. The last two share the onError spy, so its count goes from 1 to 2.
  it('without hls.js support the browser plays HLS itself, else the source fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const native = fakeElement();
    native.nativeHls = 'probably';
    createBrowserVideo({ hls: async () => fakeHls(false).Hls }).open(native as VideoElement, {
      src: 'x.m3u8',
    });
    await flush();
    expect(native.src).toBe('x.m3u8');

    const none = fakeElement();
    const onError = vi.fn();
    createBrowserVideo({ hls: async () => fakeHls(false).Hls }).open(
      none as VideoElement,
      { src: 'x.m3u8' },
      { onError },
    );
    await flush();
    expect(none.src).toBe('');
    expect(onError).toHaveBeenCalledTimes(1);

    const broken = fakeElement();
    // A loader that rejects must end in onError like a missing engine does, not in an unhandled
    // rejection.
    createBrowserVideo({ hls: () => Promise.reject(new Error('chunk failed')) }).open(
      broken as VideoElement,
      { src: 'x.m3u8' },
      { onError },
    );
    await flush();
    expect(onError).toHaveBeenCalledTimes(2);
  });

  it('loads the pinned hls.js on first use (no media source here, so no engine)', async () => {
    const el = fakeElement();
    el.nativeHls = 'maybe';
    const onError = vi.fn();
    createBrowserVideo().open(el as VideoElement, { src: 'x.m3u8' }, { onError });
    // No loader is passed, so the real library is imported, which takes an unknown time. Polling
    // until the source appears is therefore used instead of flush.
    await vi.waitFor(() => expect(el.src).toBe('x.m3u8'));
    expect(onError).not.toHaveBeenCalled();
  });

  it('a player released while hls.js loads never attaches it', async () => {
    const { Hls, engines } = fakeHls(true);
    // Catches the loader's resolve so that the test decides when hls.js arrives. It is assigned
    // when the player calls the loader, which has to happen within open(), as nothing is awaited
    // before loaded(Hls) runs.
    let loaded!: (m: HlsModule) => void;
    const el = fakeElement();
    const player = createBrowserVideo({ hls: () => new Promise((r) => (loaded = r)) }).open(
      el as VideoElement,
      {
        src: 'x.m3u8',
        autoplay: true,
      },
    );
    player.release();
    loaded(Hls);
    await flush();
    expect(engines).toHaveLength(0);
    expect(el.paused).toBe(true);
  });

  // The timeupdate at 2 records how far the video has been watched. A seek to 4.5 is beyond that
  // and returns to 2, while a seek to 0.5 is behind it and stays.
  it('without seeking, a jump forward is put back; going back is allowed', () => {
    const el = fakeElement();
    createBrowserVideo().open(el as VideoElement, { src: 'a.mp4', seekable: false });
    el.currentTime = 2;
    el.fire('timeupdate');
    el.currentTime = 4.5;
    el.fire('seeking');
    expect(el.currentTime).toBe(2);
    el.currentTime = 0.5;
    el.fire('seeking');
    expect(el.currentTime).toBe(0.5);

    // Seeking is allowed unless seekable is false, so the same jump to 4.5 stands here.
    const free = fakeElement();
    createBrowserVideo().open(free as VideoElement, { src: 'a.mp4' });
    free.currentTime = 4.5;
    free.fire('seeking');
    expect(free.currentTime).toBe(4.5);
  });

  it('players end with the page that opened them', () => {
    // The owner is read when a player is opened: a belongs to page 1 and b to page 2, although
    // page has moved on by the time of the release.
    let page = 1;
    const api = createBrowserVideo();
    api.bindPages({ current: () => page });
    const a = api.open(fakeElement() as VideoElement, { src: 'a.mp4' });
    page = 2;
    const b = api.open(fakeElement() as VideoElement, { src: 'b.mp4' });
    api.releaseOwnedBy(1);
    expect(a.released).toBe(true);
    expect(b.released).toBe(false);
  });

  describe('as a live player', () => {
    // Both "maybe" and "probably" count as native support. The source is reported as unsupported
    // only when neither hls.js nor the browser can take it.
    it.each([
      ['hls.js runs', true, 'maybe', 'hls.js'],
      ['hls.js cannot run, the browser says maybe', false, 'maybe', 'native'],
      ['hls.js cannot run, the browser says probably', false, 'probably', 'native'],
      ['neither', false, '', 'unsupported'],
    ])('an HLS stream when %s plays through %s', async (_case, supported, answer, way) => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      const { Hls, engines } = fakeHls(supported);
      const el = fakeElement();
      el.nativeHls = answer;
      const onError = vi.fn();
      createBrowserVideo({ hls: async () => Hls }).open(
        el as VideoElement,
        { src: 'https://live.test/stream.m3u8', autoplay: true, live: true },
        { onError },
      );
      await flush();
      // An engine is looked for first, because with hls.js the element's src stays empty. A source
      // on the element without an engine means native playback.
      const used = engines.length ? 'hls.js' : el.src ? 'native' : 'unsupported';
      expect(used).toBe(way);
      expect(onError.mock.calls).toEqual(way === 'unsupported' ? [['unsupported']] : []);
      expect(el.paused).toBe(way === 'unsupported');
    });

    // The scheme is matched in any letter case, as the RTMPS example shows. The browser's claim of
    // HLS support below must not make the player try such an address.
    it.each(['rtmp://live.test/app/stream', 'RTMPS://live.test/app', 'rtsp://cam.test/1'])(
      '%s is reported as unsupported without loading hls.js or setting the source',
      async (src) => {
        const hls = vi.fn();
        const el = fakeElement();
        el.nativeHls = 'maybe';
        const onError = vi.fn();
        createBrowserVideo({ hls }).open(
          el as VideoElement,
          { src, autoplay: true, live: true },
          { onError },
        );
        await flush();
        expect(isStreamOnly(src)).toBe(true);
        expect(hls).not.toHaveBeenCalled();
        expect(el.src).toBe('');
        expect(onError.mock.calls).toEqual([['unsupported']]);
      },
    );

    it('a start refused for its sound goes on muted; unmute brings the sound back', async () => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      // Looks at muted at the moment of each call. The first start has sound and is refused, the
      // player mutes the element, and the second start succeeds.
      const el = fakeElement(() => (el.muted ? Promise.resolve() : named('NotAllowedError')()));
      const onMuted = vi.fn();
      const onBlocked = vi.fn();
      const player = createBrowserVideo().open(
        el as VideoElement,
        { src: 'a.mp4', autoplay: true, live: true },
        { onMuted, onBlocked },
      );
      await flush();
      expect(onMuted).toHaveBeenCalledTimes(1);
      expect(onBlocked).not.toHaveBeenCalled();
      expect(player.playing).toBe(true);
      expect(player.muted).toBe(true);
      // This element would refuse a new start with sound, so staying in play shows that unmuting a
      // running video does not depend on one.
      await expect(player.unmute()).resolves.toBe(true);
      expect(player.muted).toBe(false);
      expect(player.playing).toBe(true);
    });

    it('refused even muted, it asks for a tap; a video that is not live never mutes itself', async () => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      const live = fakeElement(named('NotAllowedError'));
      const onMuted = vi.fn();
      const onBlocked = vi.fn();
      createBrowserVideo().open(
        live as VideoElement,
        { src: 'a.mp4', autoplay: true, live: true },
        { onMuted, onBlocked },
      );
      await flush();
      expect(onMuted).not.toHaveBeenCalled();
      expect(onBlocked).toHaveBeenCalledTimes(1);
      // After the muted attempt fails too, the element is left with its sound on, so a start by
      // tap is not silent.
      expect(live.muted).toBe(false);

      // The callback names plain before the constant is set, which works because it runs only when
      // play() is called.
      const plain = fakeElement(() => (plain.muted ? Promise.resolve() : named('NotAllowedError')()));
      createBrowserVideo().open(
        plain as VideoElement,
        { src: 'a.mp4', autoplay: true },
        { onMuted, onBlocked },
      );
      await flush();
      expect(plain.muted).toBe(false);
      expect(onMuted).not.toHaveBeenCalled();
      // The spy is shared by both players: the first call came from the live one, the second from
      // this one.
      expect(onBlocked).toHaveBeenCalledTimes(2);
    });
  });

  it('not live, a fatal hls.js error is a failure and nothing is tried again; a passing one is nothing', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { Hls, engines } = fakeHls(true);
    const onError = vi.fn();
    const onStalled = vi.fn();
    const player = createBrowserVideo({ hls: async () => Hls }).open(
      fakeElement() as VideoElement,
      { src: 'x.m3u8' },
      { onError, onStalled },
    );
    // Advancing by 0 lets the loader's promise and what follows it run, so the engine exists
    // before the test emits on it.
    await vi.advanceTimersByTimeAsync(0);
    engines[0]!.emit('hlsError', { fatal: false, type: 'networkError' });
    expect(onError).not.toHaveBeenCalled();
    engines[0]!.emit('hlsError', { fatal: true, type: 'networkError' });
    expect(onError.mock.calls).toEqual([['failed']]);
    // A minute is far longer than the reload delays of a live player, so a retry scheduled by
    // mistake would show up as a second engine.
    await vi.advanceTimersByTimeAsync(60000);
    expect(engines).toHaveLength(1);
    expect(onStalled).not.toHaveBeenCalled();
    player.release();
    // The engine is already destroyed here; an error that arrives late must not reach the page's
    // handlers.
    engines[0]!.emit('hlsError', { fatal: true, type: 'mediaError' });
    expect(onError).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  describe('as a live player that mends itself', () => {
    // The clock is faked before the player is opened, so that its timers run on it. Afterwards the
    // real one returns, because flush in other tests depends on it.
    beforeEach(() => {
      vi.useFakeTimers();
      vi.spyOn(console, 'debug').mockImplementation(() => {});
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    /** A live HLS player through hls.js, playing, on page 1. */
    async function livePlayer(opts: { supported?: boolean; nativeHls?: string } = {}) {
      const hls = fakeHls(opts.supported ?? true);
      const network = createFakeNetwork();
      const el = fakeElement();
      el.nativeHls = opts.nativeHls ?? '';
      const events = { onError: vi.fn(), onStalled: vi.fn(), onPlaying: vi.fn(), onBlocked: vi.fn() };
      const api = createBrowserVideo({ hls: async () => hls.Hls, network });
      api.bindPages({ current: () => 1 });
      const player = api.open(
        el as VideoElement,
        { src: 'https://live.test/stream.m3u8', autoplay: true, live: true },
        events,
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(player.playing).toBe(true);
      // Forgets the first start, so that el.plays counts only what happens after the player was
      // handed over.
      el.plays = 0;
      return { api, player, el, network, events, engines: hls.engines };
    }
    type Live = Awaited<ReturnType<typeof livePlayer>>;

    // Always fails the newest engine, as a reload replaces the one before it.
    const networkError = (t: Live) =>
      t.engines.at(-1)!.emit('hlsError', { fatal: true, type: 'networkError', details: 'levelLoadError' });
    /** Milliseconds until the next engine is made after a failure (checked to the millisecond). */
    async function reloadDelay(t: Live): Promise<number> {
      // Steps one millisecond at a time until another engine appears. The wait counts from this
      // call, so it must directly follow the failure to give the full delay. Without a reload it
      // gives up and returns 60000, which fails the comparison instead of looping for ever.
      const before = t.engines.length;
      let waited = 0;
      while (t.engines.length === before && waited < 60000) {
        await vi.advanceTimersByTimeAsync(1);
        waited++;
      }
      return waited;
    }

    it('a network error: a new engine after 1, 2, 4, 4 s, under the notice; playing again starts the count afresh', async () => {
      const t = await livePlayer();
      networkError(t);
      expect(t.events.onError).not.toHaveBeenCalled();
      const delays: number[] = [];
      // Each round waits for the reload and then breaks the new engine before it plays. The delay
      // doubles from 1000 to 2000 to 4000 and stays there. The failure sent in the last round
      // leaves a fifth reload pending.
      for (let i = 0; i < 4; i++) {
        delays.push(await reloadDelay(t));
        networkError(t);
      }
      expect(delays).toEqual([1000, 2000, 4000, 4000]);
      expect(t.events.onError).not.toHaveBeenCalled();
      // Each reload lets go of the old engine and loads the same stream on the same element, and plays.
      expect(t.engines.slice(0, -1).every((e) => e.log.at(-1) === 'destroy')).toBe(true);
      expect(t.engines.at(-1)!.log).toEqual(['attach', 'load https://live.test/stream.m3u8']);
      expect(t.el.plays).toBe(4);
      // One notice for the whole outage.
      expect(t.events.onStalled).toHaveBeenCalledTimes(1);

      // Waits out that fifth reload. The playing event after it ends the outage, so the next
      // failure waits 1000 again and raises a notice of its own.
      await reloadDelay(t);
      t.el.fire('playing');
      expect(t.events.onPlaying).toHaveBeenCalledTimes(1);
      networkError(t);
      expect(await reloadDelay(t)).toBe(1000);
      expect(t.events.onStalled).toHaveBeenCalledTimes(2);
    });

    it('a network error while what was loaded still plays: it plays out, then the notice and the reload', async () => {
      const t = await livePlayer();
      const tick = (time: number) => {
        t.el.currentTime = time;
        t.el.fire('timeupdate');
      };
      tick(20);
      networkError(t);
      // Six more seconds of picture from what was loaded.
      for (let i = 1; i <= 24; i++) {
        // 24 steps of 250 ms take the position from 20 to 26. That is well past the first delay of
        // 1 s, yet nothing is reloaded, because the picture still moves.
        await vi.advanceTimersByTimeAsync(250);
        tick(20 + i / 4);
      }
      expect(t.engines).toHaveLength(1);
      expect(t.events.onStalled).not.toHaveBeenCalled();
      // It runs dry: within a second and a half the stream is loaded again, and the notice shows.
      await vi.advanceTimersByTimeAsync(2500);
      expect(t.engines).toHaveLength(2);
      expect(t.events.onStalled).toHaveBeenCalledTimes(1);
    });

    it("a media error goes to hls.js's own recovery; a second one soon after reloads the stream", async () => {
      const t = await livePlayer();
      const engine = t.engines[0]!;
      engine.emit('hlsError', { fatal: true, type: 'mediaError' });
      expect(engine.log.at(-1)).toBe('recover');
      expect(t.events.onStalled).not.toHaveBeenCalled();
      // Two seconds is more than the first reload delay, so a single engine proves that the
      // recovery did not also schedule a reload.
      await vi.advanceTimersByTimeAsync(2000);
      expect(t.engines).toHaveLength(1);
      // The element's own error is a media error too.
      t.el.fire('error');
      expect(await reloadDelay(t)).toBe(1000);
      expect(t.events.onStalled).toHaveBeenCalledTimes(1);
      expect(engine.log.filter((l) => l === 'recover')).toHaveLength(1);
      // Long after, with the picture back, hls.js gets to mend it again.
      t.el.fire('playing');
      // On the fake clock the first recovery was at 0, the second error at 2 s, the reload at 3 s,
      // and this brings it to 9 s. An error 2 s after a recovery reloads; one 9 s after it, with
      // playback restored, may be recovered again.
      await vi.advanceTimersByTimeAsync(6000);
      expect(t.engines).toHaveLength(2);
      t.engines[1]!.emit('hlsError', { fatal: true, type: 'mediaError' });
      expect(t.engines[1]!.log.at(-1)).toBe('recover');
    });

    it('errors hls.js gets over by itself change nothing', async () => {
      const t = await livePlayer();
      t.engines[0]!.emit('hlsError', { fatal: false, type: 'networkError', details: 'fragLoadError' });
      t.engines[0]!.emit('hlsError', { fatal: false, type: 'mediaError', details: 'bufferStalledError' });
      await vi.advanceTimersByTimeAsync(30000);
      expect(t.engines).toHaveLength(1);
      expect(t.engines[0]!.log).not.toContain('recover');
      expect(t.events.onStalled).not.toHaveBeenCalled();
    });

    it('online again: a pending reload runs at once and the delays start afresh', async () => {
      const t = await livePlayer();
      // Three failures: the next try is 4 s away.
      for (let i = 0; i < 3; i++) {
        // Uses up the delays of 1, 2 and 4 s, which makes three reloads and four engines.
        networkError(t);
        await reloadDelay(t);
      }
      networkError(t);
      await vi.advanceTimersByTimeAsync(100);
      const before = t.engines.length;
      t.network.goOnline();
      // No time passes between going online and this check, so the reload has to happen inside the
      // online callback. The four starts are the three timed ones and this one.
      expect(t.engines).toHaveLength(before + 1);
      expect(t.el.plays).toBe(4);
      networkError(t);
      expect(await reloadDelay(t)).toBe(1000);
    });

    it('online while it plays well reloads nothing', async () => {
      const t = await livePlayer();
      t.network.goOnline();
      // Longer than the longest delay of 4 s, so a reload scheduled by the online event would have
      // run by now.
      await vi.advanceTimersByTimeAsync(10000);
      expect(t.engines).toHaveLength(1);
    });

    it('waiting with no progress for 4 s is a stall: the notice and a reload; progress in time is none', async () => {
      const t = await livePlayer();
      // Playback waits at 10 and has moved to 10.5 two seconds later, so the check due at 4 s
      // finds progress and lets it be.
      t.el.currentTime = 10;
      t.el.fire('waiting');
      await vi.advanceTimersByTimeAsync(2000);
      t.el.currentTime = 10.5;
      t.el.fire('playing');
      await vi.advanceTimersByTimeAsync(10000);
      expect(t.events.onStalled).not.toHaveBeenCalled();
      expect(t.engines).toHaveLength(1);

      // The element's stalled event starts the same 4 s check as waiting. The notice comes when
      // that check fails, and the reload follows 1000 ms later.
      t.el.fire('stalled');
      await vi.advanceTimersByTimeAsync(3999);
      expect(t.events.onStalled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(t.events.onStalled).toHaveBeenCalledTimes(1);
      expect(await reloadDelay(t)).toBe(1000);
      expect(t.el.plays).toBe(1);
      // The new start that never gets going is a stall too: another reload, 2 s after it.
      await vi.advanceTimersByTimeAsync(3999);
      expect(t.engines).toHaveLength(2);
      // 2001 is the last millisecond of the 4 s check on the new start plus the second delay of
      // 2000.
      expect(await reloadDelay(t)).toBe(2001);
    });

    it('a player the user paused is not a stall, and a refused start is not tried again and again', async () => {
      const t = await livePlayer();
      t.player.pause();
      t.el.fire('waiting');
      await vi.advanceTimersByTimeAsync(20000);
      expect(t.events.onStalled).not.toHaveBeenCalled();
      expect(t.engines).toHaveLength(1);

      // Played again, it fails; the browser refuses the start of the reload: a tap is needed now.
      await t.player.play();
      t.el.play = () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }));
      // The replaced play() refuses every start, muted or not, so the reload this failure causes
      // ends in onBlocked.
      networkError(t);
      await reloadDelay(t);
      await vi.advanceTimersByTimeAsync(0);
      expect(t.events.onBlocked).toHaveBeenCalledTimes(1);
      t.el.fire('waiting');
      // While a tap is awaited, a waiting event starts no stall check. The two engines are the
      // first one and the single reload.
      await vi.advanceTimersByTimeAsync(60000);
      expect(t.engines).toHaveLength(2);
    });

    it("the browser's own HLS: an error or a stall loads the stream again on the element", async () => {
      const t = await livePlayer({ supported: false, nativeHls: 'maybe' });
      expect(t.engines).toHaveLength(0);
      expect(t.el.src).toBe('https://live.test/stream.m3u8');
      // Opening may already have called load(), so the reloads are counted from this value.
      const loads = t.el.loads;
      t.el.fire('error');
      expect(t.events.onError).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(999);
      expect(t.el.loads).toBe(loads);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.el.loads).toBe(loads + 1);
      expect(t.events.onStalled).toHaveBeenCalledTimes(1);
      expect(t.el.plays).toBe(1);
      expect(t.el.src).toBe('https://live.test/stream.m3u8');
      t.el.fire('playing');
      t.el.fire('waiting');
      // STALL_MS passes before the stall is declared, and the extra 1000 is the first reload
      // delay, fresh again since the playing event.
      await vi.advanceTimersByTimeAsync(STALL_MS + 1000);
      expect(t.el.loads).toBe(loads + 2);
    });

    it('the page unloads: no reload, stall check or online wake-up runs after it', async () => {
      const t = await livePlayer();
      // Leaves several things outstanding at once: a failure to be mended, a wait for progress and
      // the online subscription. Releasing the page's players has to end them all.
      networkError(t);
      t.el.fire('waiting');
      expect(t.network.onlineListeners).toBe(1);
      t.api.releaseOwnedBy(1);
      expect(t.network.onlineListeners).toBe(0);
      t.network.goOnline();
      networkError(t);
      await vi.advanceTimersByTimeAsync(60000);
      expect(t.engines).toHaveLength(1);
      expect(t.el.plays).toBe(0);
      expect(t.events.onStalled).not.toHaveBeenCalled();
      // Not even an idle timer may remain, which the checks on engines and events alone would not
      // reveal.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('a start position', () => {
    it.each([
      ['a video longer than it', 12, 1],
      ['a video shorter than it', 0.8, 0],
      ['a video of unknown length', NaN, 0],
    ])('%s: starts there once it has loaded', (_case, duration, at) => {
      const el = fakeElement();
      createBrowserVideo().open(el as VideoElement, { src: 'a.mp4', startAt: 1, loop: true });
      // The length becomes known after opening, as in a browser, so the start position can be
      // judged only at loadedmetadata. With startAt 1, a length of 12 gives 1, while 0.8 and NaN
      // leave the video at 0.
      Object.assign(el, { duration });
      el.fire('loadedmetadata');
      expect(el.currentTime).toBe(at);
    });

    it('is taken once: a loop or a reload plays on from where it is', () => {
      const el = fakeElement();
      createBrowserVideo().open(el as VideoElement, { src: 'a.mp4', startAt: 1, seekable: false });
      Object.assign(el, { duration: 12 });
      el.fire('loadedmetadata');
      // Moving to the start position causes a seeking event in a browser. With seekable false, the
      // guard against jumping forward must not undo that move, so the position stays at 1.
      el.fire('seeking');
      expect(el.currentTime).toBe(1);
      el.currentTime = 0;
      // A second loadedmetadata, as after a reload, must not apply startAt again, so 0 remains.
      el.fire('loadedmetadata');
      expect(el.currentTime).toBe(0);
    });

    it('without one a video starts where the browser puts it', () => {
      const el = fakeElement();
      createBrowserVideo().open(el as VideoElement, { src: 'a.mp4' });
      Object.assign(el, { duration: 12 });
      el.fire('loadedmetadata');
      expect(el.currentTime).toBe(0);
    });
  });
});
