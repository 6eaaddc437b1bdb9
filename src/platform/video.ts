// The video player: drives a <video> element that the page draws. An HLS address (".m3u8") plays
// through hls.js, loaded on first use; the browser's own HLS support is the fallback where hls.js
// cannot run. A start the browser refuses (autoplay without a gesture) is reported, never thrown, so
// the page can offer a play control. Players end with the page that opened them.
// A live player plays by itself: a start refused for its sound goes on muted (the page offers an
// unmute control), and an address no browser plays (rtmp:) is reported, so the page can say so.
import { debug } from '@/common/log';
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
  /** A live stream: a start refused for its sound is tried again muted (onMuted runs). */
  live?: boolean;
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
}
export interface HlsModule {
  isSupported(): boolean;
  new (): HlsEngine;
}

const HLS_TYPE = 'application/vnd.apple.mpegurl';
// Seeking back is always allowed; a forward jump this much past the furthest point played is put back.
const SEEK_SLACK_S = 1;

const HLS_ERROR = 'hlsError';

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

export function createBrowserVideo(hls: () => Promise<HlsModule> = loadHls): VideoApi {
  let pages: PageSource = { current: () => null };
  const owned = new Map<VideoPlayer, number | null>();

  return {
    open(el, opts, events = {}) {
      const src = typeof opts.src === 'string' ? opts.src : '';
      let released = false;
      let engine: HlsEngine | null = null;
      let furthest = 0;
      let fixingSeek = false;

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

      const listeners: [string, () => void][] = [
        [
          'timeupdate',
          () => {
            if (!el.seeking) furthest = Math.max(furthest, el.currentTime);
            events.onTimeUpdate?.({ currentTime: el.currentTime, duration: el.duration });
          },
        ],
        ['ended', () => events.onEnded?.()],
        ['playing', () => events.onPlaying?.()],
        [
          'pause',
          () => {
            if (!released) events.onPause?.();
          },
        ],
        ['error', () => events.onError?.('failed')],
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
          if (!released && refused !== 'AbortError') events.onBlocked?.();
          return false;
        }
        return !released && !el.paused;
      }

      function unsupported() {
        events.onError?.('unsupported');
        return false;
      }

      async function attachSource() {
        if (isStreamOnly(src)) return unsupported();
        if (!isHls(src)) {
          el.src = src;
          return true;
        }
        let Hls: HlsModule | null = null;
        try {
          Hls = await hls();
        } catch (e) {
          debug('platform/video.ts hls', e instanceof Error ? e.name : String(e));
        }
        if (released) return false;
        if (Hls?.isSupported()) {
          const own = new Hls();
          engine = own;
          own.on?.(HLS_ERROR, (_e, data) => {
            if (data?.fatal && engine === own) events.onError?.('failed');
          });
          own.attachMedia(el);
          own.loadSource(src);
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
          if (!released) el.pause();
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
