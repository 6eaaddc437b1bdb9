import type { PageSource } from './ui';
import {
  isStreamOnly,
  type VideoApi,
  type VideoElement,
  type VideoErrorKind,
  type VideoEvents,
  type VideoOptions,
  type VideoPlayer,
} from './video';

export interface FakeVideoPlayer extends VideoPlayer {
  readonly options: VideoOptions;
  readonly element: VideoElement;
  /** The page that opened it. */
  readonly owner: number | null;
  /**
   * What happened, in order: "play", "refused", "muted", "unmute", "pause", "ended", "stalled",
   * "release".
   */
  readonly log: string[];
  /** The browser reports the time played. */
  timeUpdate(currentTime: number, duration: number): void;
  /** The user pauses it with its controls. */
  userPause(): void;
  /** The video reaches its end. */
  end(): void;
  /** The source cannot be played: by default it failed; "unsupported": no browser plays its kind. */
  fail(kind?: VideoErrorKind): void;
  /** A live picture stops (a failure or a stall) while the player mends it. */
  stall(): void;
  /** The picture moves again after a stall. */
  resumeAfterStall(): void;
}

export interface FakeVideo extends VideoApi {
  /** Every player opened, in order. */
  readonly players: FakeVideoPlayer[];
  /** While set, play() is refused as a browser refuses autoplay. */
  refusePlay: boolean;
  /** While set, play() with sound is refused; a live player then plays muted. */
  refuseSound: boolean;
  /** Players (of the source, or of every source) not released yet. */
  live(src?: string): FakeVideoPlayer[];
}

export function createFakeVideo(): FakeVideo {
  let pages: PageSource = { current: () => null };
  const fake: FakeVideo = {
    players: [],
    refusePlay: false,
    refuseSound: false,
    open(element, options, events: VideoEvents = {}) {
      let playing = false;
      let released = false;
      let muted = !!options.muted;
      const log: string[] = [];
      const player: FakeVideoPlayer = {
        src: options.src,
        options: { ...options },
        element,
        owner: pages.current(),
        log,
        get playing() {
          return playing;
        },
        get released() {
          return released;
        },
        get muted() {
          return muted;
        },
        async play() {
          if (released) return false;
          if (!fake.refusePlay && fake.refuseSound && !muted && options.live) {
            muted = true;
            log.push('muted');
            events.onMuted?.();
          }
          if (fake.refusePlay || (fake.refuseSound && !muted)) {
            log.push('refused');
            events.onBlocked?.();
            return false;
          }
          log.push('play');
          playing = true;
          events.onPlaying?.();
          return true;
        },
        async unmute() {
          if (released) return false;
          log.push('unmute');
          muted = false;
          // The tap is the gesture the browser asked for.
          if (playing) return true;
          playing = true;
          log.push('play');
          events.onPlaying?.();
          return true;
        },
        pause() {
          if (released) return;
          log.push('pause');
          const was = playing;
          playing = false;
          if (was) events.onPause?.();
        },
        userPause() {
          player.pause();
        },
        release() {
          if (released) return;
          log.push('release');
          playing = false;
          released = true;
        },
        timeUpdate(currentTime, duration) {
          if (!released) events.onTimeUpdate?.({ currentTime, duration });
        },
        end() {
          if (released) return;
          log.push('ended');
          playing = false;
          events.onEnded?.();
        },
        fail(kind = 'failed') {
          if (!released) events.onError?.(kind);
        },
        stall() {
          if (released) return;
          log.push('stalled');
          events.onStalled?.();
        },
        resumeAfterStall() {
          if (released) return;
          playing = true;
          events.onPlaying?.();
        },
      };
      fake.players.push(player);
      // As in the browser, an autoplay starts once the source is set, after the caller returns.
      if (isStreamOnly(options.src)) void Promise.resolve().then(() => player.fail('unsupported'));
      else if (options.autoplay) void Promise.resolve().then(() => player.play());
      return player;
    },
    bindPages(source) {
      pages = source;
    },
    releaseOwnedBy(owner) {
      for (const p of fake.players) if (p.owner === owner) p.release();
    },
    live: (src) => fake.players.filter((p) => !p.released && (src === undefined || p.src === src)),
  };
  return fake;
}
