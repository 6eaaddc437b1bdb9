// @vitest-environment node
// @ts-check
// The live stream's pure parts: its knobs and on-air flag, and the test stream's live window.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIVE_KNOBS, isOnAir, readLiveKnobs, readSegments, windowPlaylist } from './live.js';

/** Six segments of 2 s, as the committed loop has. */
const SIX = Array.from({ length: 6 }, (_, i) => ({ file: `seg${i}.ts`, ms: 2000 }));

/** What a window says: its numbers, its entries (with a discontinuity before them or not) and tags. */
function read(/** @type {string} */ text) {
  const lines = text.trim().split('\n');
  const tag = (/** @type {string} */ name) => {
    const l = lines.find((x) => x.startsWith(`#EXT-X-${name}:`));
    return l === undefined ? undefined : Number(l.slice(l.indexOf(':') + 1));
  };
  /** @type {string[]} */
  const entries = [];
  lines.forEach((l, i) => {
    if (!l.startsWith('#')) entries.push((lines[i - 2] === '#EXT-X-DISCONTINUITY' ? '|' : '') + l);
  });
  return { media: tag('MEDIA-SEQUENCE'), disc: tag('DISCONTINUITY-SEQUENCE'), entries, lines };
}

describe('the live window', () => {
  it.each([
    // elapsed s, media sequence, discontinuity sequence, entries ("|": a discontinuity before it)
    [0, 0, 0, ['seg0.ts']],
    [5.9, 0, 0, ['seg0.ts', 'seg1.ts', 'seg2.ts']],
    [7.99, 0, 0, ['seg0.ts', 'seg1.ts', 'seg2.ts', 'seg3.ts']],
    [11, 2, 0, ['seg2.ts', 'seg3.ts', 'seg4.ts', 'seg5.ts']],
    [12, 3, 0, ['seg3.ts', 'seg4.ts', 'seg5.ts', '|seg0.ts']],
    [17, 5, 0, ['seg5.ts', '|seg0.ts', 'seg1.ts', 'seg2.ts']],
    // The window starts on a wrap: the first entry's discontinuity is counted, not written.
    [19, 6, 1, ['seg0.ts', 'seg1.ts', 'seg2.ts', 'seg3.ts']],
    [25, 9, 1, ['seg3.ts', 'seg4.ts', 'seg5.ts', '|seg0.ts']],
    [3600, 1797, 299, ['seg3.ts', 'seg4.ts', 'seg5.ts', '|seg0.ts']],
  ])('after %ss: media sequence %i, discontinuity sequence %i, %j', (s, media, disc, entries) => {
    const w = read(windowPlaylist({ segments: SIX, elapsedMs: s * 1000 }));
    expect(w).toMatchObject({ media, disc, entries });
  });

  it('is a live list: version, target duration, lengths and base; never an end tag', () => {
    const text = windowPlaylist({ segments: SIX, elapsedMs: 30000, base: '/fixtures/live/' });
    expect(text.startsWith('#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n')).toBe(true);
    expect(text).not.toContain('ENDLIST');
    expect(text).not.toContain('PLAYLIST-TYPE');
    expect(text.match(/#EXTINF:2\.000,\n\/fixtures\/live\/seg\d\.ts/g)).toHaveLength(4);
  });

  it('its media sequence only grows as time goes on', () => {
    let last = -1;
    for (let ms = 0; ms < 60000; ms += 700) {
      const { media } = read(windowPlaylist({ segments: SIX, elapsedMs: ms }));
      expect(media).toBeGreaterThanOrEqual(last);
      last = /** @type {number} */ (media);
    }
    expect(last).toBeGreaterThan(20);
  });

  it('reads the committed loop: six segments of two seconds that exist', () => {
    const dir = new URL('../fixtures/live/', import.meta.url);
    const segments = readSegments(readFileSync(new URL('loop.m3u8', dir), 'utf8'));
    expect(segments).toEqual(SIX);
    for (const s of segments) expect(readFileSync(new URL(s.file, dir)).length).toBeGreaterThan(1000);
  });
});

describe('knobs and the on-air flag', () => {
  it.each([
    [undefined, false],
    [0, false],
    [1, true],
    ['1', true],
    [true, true],
    [{}, false],
    [{ onAir: 1 }, true],
    [{ onAir: '0', winShare: 1 }, false],
  ])('"live": %j is on air: %s', (live, on) => {
    expect(isOnAir({ live })).toBe(on);
  });

  it('out-of-range knobs are ignored, good ones taken', () => {
    expect(
      readLiveKnobs({ winShare: 2, payWindowMs: 0, tickMs: 'x', gapMs: -1, audience: -3, silenceMs: 10 }),
    ).toEqual(DEFAULT_LIVE_KNOBS);
    expect(
      readLiveKnobs({ winShare: '0', payWindowMs: 60000, gapMs: 0, chatMs: 0, audience: 2.7 }),
    ).toMatchObject({ winShare: 0, payWindowMs: 60000, gapMs: 0, chatMs: 0, audience: 2 });
  });
});
