import type { PageSource } from './ui';
import type { VideoApi, VideoElement, VideoEvents, VideoOptions, VideoPlayer } from './video';

export interface FakeVideoPlayer extends VideoPlayer {
  readonly options: VideoOptions;
  readonly element: VideoElement;
  /** The page that opened it. */
  readonly owner: number | null;
  /** What happened, in order: "play", "refused", "pause", "ended", "release". */
  readonly log: string[];
  /** The browser reports the time played. */
  timeUpdate(currentTime: number, duration: number): void;
  /** The video reaches its end. */
  end(): void;
  /** The source cannot be played. */
  fail(): void;
}

export interface FakeVideo extends VideoApi {
  /** Every player opened, in order. */
  readonly players: FakeVideoPlayer[];
  /** While set, play() is refused as a browser refuses autoplay. */
  refusePlay: boolean;
  /** Players (of the source, or of every source) not released yet. */
  live(src?: string): FakeVideoPlayer[];
}

export function createFakeVideo(): FakeVideo {
  let pages: PageSource = { current: () => null };
  const fake: FakeVideo = {
    players: [],
    refusePlay: false,
    open(element, options, events: VideoEvents = {}) {
      let playing = false;
      let released = false;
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
        async play() {
          if (released) return false;
          if (fake.refusePlay) {
            log.push('refused');
            events.onBlocked?.();
            return false;
          }
          log.push('play');
          playing = true;
          events.onPlaying?.();
          return true;
        },
        pause() {
          if (released) return;
          log.push('pause');
          playing = false;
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
        fail() {
          if (!released) events.onError?.();
        },
      };
      fake.players.push(player);
      // As in the browser, an autoplay starts once the source is set, after the caller returns.
      if (options.autoplay) void Promise.resolve().then(() => player.play());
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
