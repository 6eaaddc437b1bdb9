import type { SoundApi, SoundPlayer } from './sound';

export interface FakeSoundPlayer extends SoundPlayer {
  readonly looping: boolean;
  /** What was asked of the player, in order: "loop", "noloop", "play", "refused", "pause", "stop", "release". */
  readonly log: string[];
}

export interface FakeSound extends SoundApi {
  /** Every player created, in order. */
  readonly players: FakeSoundPlayer[];
  /** While set, play() is refused as a browser refuses autoplay. */
  refusePlay: boolean;
  /** Players of the path (or of every path) not released yet. */
  live(path?: string): FakeSoundPlayer[];
  /** Players of the path (or of every path) playing now. */
  playing(path?: string): FakeSoundPlayer[];
}

export function createFakeSound(): FakeSound {
  const fake: FakeSound = {
    players: [],
    refusePlay: false,
    create(path) {
      let playing = false;
      let looping = false;
      let released = false;
      const log: string[] = [];
      const player: FakeSoundPlayer = {
        src: path,
        log,
        get playing() {
          return playing;
        },
        get looping() {
          return looping;
        },
        get released() {
          return released;
        },
        setLoop(on) {
          if (released) return;
          looping = on;
          log.push(on ? 'loop' : 'noloop');
        },
        async play() {
          if (released) return false;
          if (fake.refusePlay) {
            log.push('refused');
            return false;
          }
          log.push('play');
          playing = true;
          return true;
        },
        pause() {
          if (released) return;
          log.push('pause');
          playing = false;
        },
        stop() {
          if (released) return;
          log.push('stop');
          playing = false;
        },
        release() {
          if (released) return;
          log.push('release');
          playing = false;
          released = true;
        },
      };
      fake.players.push(player);
      return player;
    },
    live: (path) => fake.players.filter((p) => !p.released && (path === undefined || p.src === path)),
    playing: (path) => fake.live(path).filter((p) => p.playing),
  };
  return fake;
}
