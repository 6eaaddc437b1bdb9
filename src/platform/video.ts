// The video player: drives a <video> element that the page draws. An HLS address (".m3u8") plays
// through hls.js, loaded on first use; the browser's own HLS support is the fallback where hls.js
// cannot run. A start the browser refuses (autoplay without a gesture) is reported, never thrown, so
// the page can offer a play control. Players end with the page that opened them.
// A live player plays by itself: a start refused for its sound goes on muted (the page offers an
// unmute control), and an address no browser plays (rtmp:) is reported, so the page can say so.
// A live player also mends itself for as long as its page lives: hls.js's own recovery for a media
// error, and for a network error or a picture that stops (waiting with no progress) a reload of the
// stream after a growing delay, at once when the device is online again.
import { debug } from '@/common/log';
import type { NetworkApi } from './network';
import type { PageSource } from './ui';

export interface VideoOptions {
  /** Address of the video: a file the browser plays, or an HLS playlist (".m3u8"). */
  src: string;
  /** Start as soon as the source is set. Default false. */
  autoplay?: boolean;
  /** The browser's controls and progress bar. Default false: none. */
  controls?: boolean;
  /** With controls: their full-screen button. Default false. */
  fullscreenButton?: boolean;
  /** False: a jump forward past what has been played is put back. Default true. */
  seekable?: boolean;
  loop?: boolean;
  muted?: boolean;
  poster?: string;
  /** A live stream: a start refused for its sound is tried again muted (onMuted runs); it recovers. */
  live?: boolean;
  /** Seconds into the video where it starts (once, when it has loaded; not again on a loop). */
  startAt?: number;
}

export interface VideoTime {
  /** Seconds played. */
  currentTime: number;
  /** Seconds in all; NaN until the browser knows. */
  duration: number;
}

export interface VideoEvents {
  onTimeUpdate?(time: VideoTime): void;
  /** Played to its end (never for a looping video). */
  onEnded?(): void;
  onPlaying?(): void;
  /** The browser refused to start it (autoplay without a gesture): a tap on a play control can. */
  onBlocked?(): void;
  /** The source cannot be played: its kind is one this browser does not play, or it failed. */
  onError?(kind: VideoErrorKind): void;
  /** A live start was refused with sound and goes on muted: a tap on an unmute control restores it. */
  onMuted?(): void;
  /** It stopped playing without being released: the user's pause, a pause() call or its end. */
  onPause?(): void;
  /** Live: the picture has stopped (a failure or a stall) and the player is bringing it back. */
  onStalled?(): void;
}

export type VideoErrorKind = 'unsupported' | 'failed';

export interface VideoPlayer {
  readonly src: string;
  readonly playing: boolean;
  readonly released: boolean;
  readonly muted: boolean;
  /** Starts or resumes; true once it plays, false when refused (onBlocked also runs) or released. */
  play(): Promise<boolean>;
  pause(): void;
  /** Sound on again (run it from a tap); resumes a paused player. True once it plays. */
  unmute(): Promise<boolean>;
  /** Stops, lets go of the source and the HLS engine; the player does nothing afterwards. */
  release(): void;
}

export interface VideoApi {
  /** Plays `opts.src` in the given element; the player belongs to the page showing now. */
  open(el: VideoElement, opts: VideoOptions, events?: VideoEvents): VideoPlayer;
  /** Tells the players which page is showing; installed once at start-up. */
  bindPages(pages: PageSource): void;
  /** The page unloaded: its players are released. */
  releaseOwnedBy(owner: number): void;
}

/** The part of a video element the player uses. */
export interface VideoElement {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly seeking: boolean;
  controls: boolean;
  loop: boolean;
  muted: boolean;
  autoplay: boolean;
  poster: string;
  preload: string;
  playsInline: boolean;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  canPlayType(type: string): string;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, fn: () => void): void;
  removeEventListener(type: string, fn: () => void): void;
}

/** What the player needs of hls.js. */
export interface HlsEngine {
  loadSource(src: string): void;
  attachMedia(el: VideoElement): void;
  destroy(): void;
  on?(event: string, fn: (event: string, data: { fatal?: boolean; type?: string }) => void): void;
  /** Detaches and attaches the media again: hls.js's answer to a media error. */
  recoverMediaError?(): void;
}
export interface HlsModule {
  isSupported(): boolean;
  new (): HlsEngine;
}

const HLS_TYPE = 'application/vnd.apple.mpegurl';
// Seeking back is always allowed; a forward jump this much past the furthest point played is put back.
const SEEK_SLACK_S = 1;

const HLS_ERROR = 'hlsError';
const HLS_MEDIA_ERROR = 'mediaError';

/** A live reload waits this long after the first failure, twice as long after each further one... */
export const RETRY_FIRST_MS = 1000;
/** ...up to this; a picture that plays again starts the count afresh. */
export const RETRY_MAX_MS = 4000;
/** Waiting this long with no progress is a stall. */
export const STALL_MS = 4000;
/** A second media error this soon after hls.js's own recovery gets a reload instead. */
export const MEDIA_RECOVER_WINDOW_MS = 5000;
/** The picture still moves when its time grew this recently: what was loaded plays out first. */
const MOVING_MS = 1500;

export interface BrowserVideoOptions {
  /** Loads hls.js (tests bring their own). */
  hls?: () => Promise<HlsModule>;
  /** Tells a live player that the device is online again. */
  network?: Pick<NetworkApi, 'onOnline'>;
}

/** A stream address of a kind no browser plays (RTMP, RTSP). */
export function isStreamOnly(src: string): boolean {
  return /^(rtmpt?e?s?|rtsp|rtsps):/i.test(src.trim());
}

/** An HLS playlist by its path, whatever query or fragment follows. */
export function isHls(src: string): boolean {
  return /\.m3u8$/i.test(src.split(/[?#]/, 1)[0] ?? '');
}

async function loadHls(): Promise<HlsModule> {
  const mod = await import('hls.js');
  return mod.default as unknown as HlsModule;
}

export function createBrowserVideo({ hls = loadHls, network }: BrowserVideoOptions = {}): VideoApi {
  let pages: PageSource = { current: () => null };
  const owned = new Map<VideoPlayer, number | null>();

  return {
    open(el, opts, events = {}) {
      const src = typeof opts.src === 'string' ? opts.src : '';
      const live = !!opts.live;
      const startAt = Number(opts.startAt) > 0 ? Number(opts.startAt) : 0;
      let released = false;
      let engine: HlsEngine | null = null;
      let Hls: HlsModule | null = null;
      let furthest = 0;
      let fixingSeek = false;
      let started = false;
      // The player is meant to be playing: a play() not followed by a pause, a refusal or its end.
      let wanted = false;
      let stalled = false;
      let failures = 0;
      let retryTimer: ReturnType<typeof setTimeout> | undefined;
      let stallTimer: ReturnType<typeof setTimeout> | undefined;
      let mediaRecoveredAt = -Infinity;
      let lastTime = -1;
      let movedAt = -Infinity;
      const offOnline = live && network ? network.onOnline(() => onlineAgain()) : undefined;

      el.controls = !!opts.controls;
      el.loop = !!opts.loop;
      el.muted = !!opts.muted;
      // Autoplay is ours to run, so that a refusal is caught and reported.
      el.autoplay = false;
      el.playsInline = true;
      el.preload = 'auto';
      if (opts.poster) el.poster = opts.poster;
      el.setAttribute('playsinline', '');
      el.setAttribute('webkit-playsinline', '');
      el.setAttribute('disablepictureinpicture', '');
      el.setAttribute('disableremoteplayback', '');
      el.setAttribute(
        'controlslist',
        (opts.fullscreenButton ? '' : 'nofullscreen ') + 'nodownload noremoteplayback noplaybackrate',
      );

      // ---- live recovery ----

      function clearStallTimer() {
        globalThis.clearTimeout(stallTimer);
        stallTimer = undefined;
      }

      /** The picture is gone for now: say so once, until it plays again. */
      function markStalled() {
        if (stalled || released) return;
        stalled = true;
        events.onStalled?.();
      }

      /** Waiting began: with no progress for a while, the stream is reloaded. */
      function watchStall() {
        if (!live || released || stallTimer !== undefined) return;
        const at = el.currentTime;
        stallTimer = globalThis.setTimeout(() => {
          stallTimer = undefined;
          if (released || !wanted || el.currentTime !== at) return;
          debug('platform/video.ts', 'live picture stalled');
          markStalled();
          scheduleReload();
        }, STALL_MS);
      }

      function scheduleReload() {
        if (released || retryTimer !== undefined) return;
        const delay = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** failures);
        failures++;
        retryTimer = globalThis.setTimeout(reload, delay);
      }

      const moving = () => wanted && !el.paused && Date.now() - movedAt < MOVING_MS;

      /** A new engine on the same element (or the browser's own HLS loaded again), then play on. */
      function reload() {
        globalThis.clearTimeout(retryTimer);
        retryTimer = undefined;
        if (released) return;
        // A reload drops what was loaded: while that still plays, it plays out first.
        if (moving()) {
          retryTimer = globalThis.setTimeout(reload, RETRY_FIRST_MS);
          return;
        }
        clearStallTimer();
        markStalled();
        debug('platform/video.ts', 'live stream reloaded, attempt', failures);
        if (engine && Hls) {
          engine.destroy();
          engine = null;
          startEngine(Hls);
        } else el.load();
        if (!wanted) return;
        void play();
        // Also when the new start never gets as far as waiting.
        watchStall();
      }

      function onlineAgain() {
        if (released || (retryTimer === undefined && !stalled)) return;
        failures = 0;
        reload();
      }

      /** A network failure, or a media one that hls.js's own recovery did not mend. */
      function failed() {
        if (!live) return events.onError?.('failed');
        scheduleReload();
      }

      function mediaFailed() {
        const own = engine;
        const now = Date.now();
        if (own?.recoverMediaError && now - mediaRecoveredAt > MEDIA_RECOVER_WINDOW_MS) {
          mediaRecoveredAt = now;
          debug('platform/video.ts', 'media error: hls.js recovers');
          own.recoverMediaError();
          if (wanted) watchStall();
          return;
        }
        failed();
      }

      function playingAgain() {
        clearStallTimer();
        failures = 0;
        stalled = false;
      }

      const listeners: [string, () => void][] = [
        [
          'timeupdate',
          () => {
            if (!el.seeking) furthest = Math.max(furthest, el.currentTime);
            // Any change counts: a reloaded stream may start at a lower time than the last one.
            if (!el.seeking && el.currentTime !== lastTime) movedAt = Date.now();
            lastTime = el.currentTime;
            events.onTimeUpdate?.({ currentTime: el.currentTime, duration: el.duration });
          },
        ],
        [
          'ended',
          () => {
            wanted = false;
            events.onEnded?.();
          },
        ],
        [
          'playing',
          () => {
            playingAgain();
            events.onPlaying?.();
          },
        ],
        [
          'pause',
          () => {
            if (released) return;
            wanted = false;
            clearStallTimer();
            events.onPause?.();
          },
        ],
        [
          'error',
          () => {
            if (!live) return events.onError?.('failed');
            if (engine) mediaFailed();
            else failed();
          },
        ],
        ['waiting', watchStall],
        ['stalled', watchStall],
        [
          'loadedmetadata',
          () => {
            // The start position, once: a reload or a loop plays on from where the stream is.
            if (started || !startAt) return;
            started = true;
            if (!(el.duration > startAt)) return;
            furthest = Math.max(furthest, startAt);
            el.currentTime = startAt;
          },
        ],
        [
          'seeking',
          () => {
            if (opts.seekable !== false || fixingSeek) return;
            if (el.currentTime > furthest + SEEK_SLACK_S) {
              fixingSeek = true;
              el.currentTime = furthest;
              fixingSeek = false;
            }
          },
        ],
      ];
      for (const [type, fn] of listeners) el.addEventListener(type, fn);

      async function tryPlay(): Promise<string> {
        try {
          await el.play();
          return '';
        } catch (e) {
          const name = e instanceof Error ? e.name : String(e);
          debug('platform/video.ts play', name);
          return name || 'Error';
        }
      }

      async function play(): Promise<boolean> {
        if (released) return false;
        wanted = true;
        let refused = await tryPlay();
        // A live stream refused for its sound plays muted rather than not at all.
        if (refused === 'NotAllowedError' && opts.live && !el.muted && !released) {
          el.muted = true;
          refused = await tryPlay();
          if (!refused && !released) events.onMuted?.();
          // Refused even muted: the tap on the play control starts it with its sound.
          else el.muted = false;
        }
        // A play cut short by a pause or a new source is no refusal.
        if (refused) {
          if (!released && refused !== 'AbortError') {
            // Nothing to mend until the user starts it.
            wanted = false;
            clearStallTimer();
            events.onBlocked?.();
          }
          return false;
        }
        return !released && !el.paused;
      }

      function unsupported() {
        events.onError?.('unsupported');
        return false;
      }

      function startEngine(Module: HlsModule) {
        const own = new Module();
        engine = own;
        own.on?.(HLS_ERROR, (_e, data) => {
          if (!data?.fatal || engine !== own || released) return;
          debug('platform/video.ts hls', data.type ?? '');
          if (live && data.type === HLS_MEDIA_ERROR) mediaFailed();
          else failed();
        });
        own.attachMedia(el);
        own.loadSource(src);
      }

      async function attachSource() {
        if (isStreamOnly(src)) return unsupported();
        if (!isHls(src)) {
          el.src = src;
          return true;
        }
        let Module: HlsModule | null = null;
        try {
          Module = await hls();
        } catch (e) {
          debug('platform/video.ts hls', e instanceof Error ? e.name : String(e));
        }
        if (released) return false;
        if (Module?.isSupported()) {
          Hls = Module;
          startEngine(Module);
          return true;
        }
        // Native HLS only where hls.js cannot run and the browser says it may play it.
        if (el.canPlayType(HLS_TYPE)) {
          el.src = src;
          return true;
        }
        return unsupported();
      }

      const player: VideoPlayer = {
        src,
        get playing() {
          return !released && !el.paused;
        },
        get released() {
          return released;
        },
        get muted() {
          return el.muted;
        },
        play,
        pause() {
          if (released) return;
          wanted = false;
          clearStallTimer();
          el.pause();
        },
        async unmute() {
          if (released) return false;
          el.muted = false;
          return el.paused ? play() : true;
        },
        release() {
          if (released) return;
          released = true;
          owned.delete(player);
          // No retry, stall check or online wake-up outlives the player.
          globalThis.clearTimeout(retryTimer);
          retryTimer = undefined;
          clearStallTimer();
          offOnline?.();
          el.pause();
          for (const [type, fn] of listeners) el.removeEventListener(type, fn);
          engine?.destroy();
          engine = null;
          // Dropping the source frees the decoder and the network stream.
          el.removeAttribute('src');
          el.load();
        },
      };
      owned.set(player, pages.current());
      void attachSource().then((ready) => {
        if (ready && opts.autoplay) void play();
      });
      return player;
    },
    bindPages(source) {
      pages = source;
    },
    releaseOwnedBy(owner) {
      for (const [player, by] of [...owned]) if (by === owner) player.release();
    },
  };
}
