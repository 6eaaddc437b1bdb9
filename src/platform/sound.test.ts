/*
 * Checks the browser short-sound player against a hand-made audio element, with no real media.
 * Each test hands the player that element through the factory argument, then reads the element's
 * fields to see what the player did to it. The function passed to the fake decides whether a play
 * succeeds or is refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserSound, type AudioLike } from './sound';

/** An audio element as far as the player uses it; play() does what the test says. */
function fakeAudio(play: () => Promise<void>) {
  const audio = {
    src: '',
    loop: false,
    paused: true,
    currentTime: 3,
    preload: '',
    attributes: new Set<string>(['src']),
    loads: 0,
    // As in a browser, paused turns false before the promise settles and goes back to true when
    // the play is refused; the player's playing getter reads that flag.
    async play() {
      audio.paused = false;
      try {
        await play();
      } catch (e) {
        audio.paused = true;
        throw e;
      }
    },
    pause() {
      audio.paused = true;
    },
    load() {
      audio.loads++;
    },
    removeAttribute(name: string) {
      audio.attributes.delete(name);
    },
  };
  return audio;
}

/**
 * The rejection is made on call, so no promise rejects unhandled before the player awaits it.
 */
const refused = () => Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }));

describe('short-sound player (browser)', () => {
  it('plays a packaged sound from the app base, loops, pauses and stops back to the start', async () => {
    const audio = fakeAudio(() => Promise.resolve());
    const player = createBrowserSound(() => audio as AudioLike, '/app/').create('static/bg.mp3');
    expect(audio.src).toBe('/app/static/bg.mp3');
    player.setLoop(true);
    expect(audio.loop).toBe(true);
    await expect(player.play()).resolves.toBe(true);
    expect(player.playing).toBe(true);
    player.pause();
    expect(player.playing).toBe(false);
    player.stop();
    // The element starts at 3, so the 0 can only come from stop().
    expect(audio.currentTime).toBe(0);
  });

  it('a refused play is logged and reported as false, not thrown', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const audio = fakeAudio(refused);
    const player = createBrowserSound(() => audio as AudioLike, '/').create('/static/but.mp3');
    // The leading slash is stripped before joining, so the result is not "//static/but.mp3".
    expect(audio.src).toBe('/static/but.mp3');
    await expect(player.play()).resolves.toBe(false);
    expect(player.playing).toBe(false);
    expect(log).toHaveBeenCalledWith('[platform/sound.ts play]', '/static/but.mp3', 'NotAllowedError');
  });

  it('release stops, drops the source, and leaves a player that does nothing', async () => {
    const audio = fakeAudio(() => Promise.resolve());
    const player = createBrowserSound(() => audio as AudioLike, '/').create('static/bg.mp3');
    await player.play();
    player.release();
    expect(audio.paused).toBe(true);
    expect(audio.attributes.has('src')).toBe(false);
    expect(audio.loads).toBe(1);
    expect(player.released).toBe(true);
    await expect(player.play()).resolves.toBe(false);
    expect(audio.paused).toBe(true);
    // A second release returns early, so load() is not run again.
    player.release();
    expect(audio.loads).toBe(1);
  });
});
