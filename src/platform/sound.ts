// The short-sound player: one player per packaged sound ("static/bg.mp3"), with loop, play, pause,
// stop and release. A play the browser refuses (autoplay before any tap) is logged and reported as
// false, never thrown.
import { debug } from '@/common/log';

export interface SoundPlayer {
  /** The packaged file's path, as given to create(). */
  readonly src: string;
  /** The sound is playing now (false after a refused play, a pause, a stop or the end). */
  readonly playing: boolean;
  readonly released: boolean;
  setLoop(on: boolean): void;
  /** Starts or resumes; resolves true once it plays, false when the browser refused it. */
  play(): Promise<boolean>;
  pause(): void;
  /** Pauses and goes back to the start. */
  stop(): void;
  /** Stops and lets go of the sound; the player does nothing afterwards. */
  release(): void;
}

export interface SoundApi {
  /** A new player for a packaged sound, path relative to the app ("static/but.mp3"). */
  create(path: string): SoundPlayer;
}

/** The part of an audio element the player uses. */
export interface AudioLike {
  src: string;
  loop: boolean;
  readonly paused: boolean;
  currentTime: number;
  preload: string;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

function packaged(base: string, path: string): string {
  return base + String(path).replace(/^\/+/, '');
}

export function createBrowserSound(
  makeAudio: () => AudioLike = () => new globalThis.Audio(),
  base: string = import.meta.env.BASE_URL,
): SoundApi {
  return {
    create(path) {
      const audio = makeAudio();
      audio.preload = 'auto';
      audio.src = packaged(base, path);
      let released = false;
      return {
        src: path,
        get playing() {
          return !released && !audio.paused;
        },
        get released() {
          return released;
        },
        setLoop(on) {
          if (!released) audio.loop = on;
        },
        async play() {
          if (released) return false;
          try {
            await audio.play();
          } catch (e) {
            // Refused autoplay (NotAllowedError) or a play cut short by a pause (AbortError).
            debug('platform/sound.ts play', path, e instanceof Error ? e.name : String(e));
            return false;
          }
          return !released && !audio.paused;
        },
        pause() {
          if (!released) audio.pause();
        },
        stop() {
          if (released) return;
          audio.pause();
          audio.currentTime = 0;
        },
        release() {
          if (released) return;
          audio.pause();
          released = true;
          // Dropping the source frees the decoder and the network stream.
          audio.removeAttribute('src');
          audio.load();
        },
      };
    },
  };
}
