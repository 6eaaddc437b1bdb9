/*
 * Checks the browser pusher and its helper functions against made-up tracks, streams, elements and
 * media devices, so no camera is opened. A test opens a pusher on a fake element, lets the fake
 * devices answer, refuse or delay the camera request, and then reads what reached the tracks, the
 * element and the callbacks. The list of recorded requests shows how often the camera was asked
 * for and with which constraints. console.debug is silenced for each test but still recorded,
 * which the test about the push address depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cameraProblemText,
  createBrowserPusher,
  pusherFilter,
  qualityConstraints,
  type MediaDevicesLike,
  type MediaStreamLike,
  type PusherSettings,
} from './pusher';

/**
 * Its scheme and its query value are the marks that the push-address test searches for in
 * everything written out.
 */
const SIGNED = 'rtmp://push.plimora.test/live/stream?txSecret=s3cr3t&txTime=65F0A1B2';
/**
 * The beauty values equal the first row of the filter table below, and frontCamera and
 * echoCancellation are what the first test expects to find in the camera request.
 */
const SETTINGS: PusherSettings = {
  url: SIGNED,
  beauty: '8',
  whiteness: '8',
  ruddiness: '1',
  beautyStyle: '0',
  filter: 'yinghong',
  pauseTime: '15',
  pauseImage: '',
  echoCancellation: true,
  frontCamera: true,
  muted: false,
};

/**
 * Like a real track, it reads 'ended' once stopped. It also keeps each set of constraints applied
 * to it, the newest last.
 */
function track(kind: string) {
  const t = {
    kind,
    readyState: 'live',
    enabled: true,
    constraints: [] as Record<string, unknown>[],
    stop: vi.fn(() => {
      t.readyState = 'ended';
    }),
    async applyConstraints(c: Record<string, unknown>) {
      t.constraints.push(c);
    },
  };
  return t;
}

/**
 * With audio false the stream lists no microphone track; the unused mic is still returned so that
 * the result keeps one shape.
 */
function stream(audio = true) {
  const video = track('video');
  const mic = track('audio');
  const tracks = audio ? [video, mic] : [video];
  const s: MediaStreamLike = {
    getTracks: () => tracks,
    getVideoTracks: () => [video],
    getAudioTracks: () => (audio ? [mic] : []),
  };
  return { s, video, mic };
}

/**
 * Has the parts of a video element that the pusher uses. Attributes go into a map so that a test
 * can list everything that was written. play() counts through this, so it has to be called as a
 * method.
 */
function element() {
  const attrs = new Map<string, string>();
  return {
    srcObject: null as unknown,
    muted: false,
    playsInline: false,
    style: { filter: '', transform: '' },
    attrs,
    plays: 0,
    async play() {
      this.plays++;
    },
    pause() {},
    setAttribute(name: string, value: string) {
      attrs.set(name, value);
    },
  };
}

/**
 * Camera errors are told apart by their name, not their class, so a plain Error with the name set
 * is enough.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

/**
 * Records the request before asking for the answer, so an answer can use asked.length to know
 * which call it is serving, starting at 1.
 */
function devices(answer: (c: Parameters<MediaDevicesLike['getUserMedia']>[0]) => Promise<MediaStreamLike>) {
  const asked: Parameters<MediaDevicesLike['getUserMedia']>[0][] = [];
  const media: MediaDevicesLike = {
    getUserMedia: (c) => {
      asked.push(c);
      return answer(c);
    },
  };
  return { media, asked };
}

describe('live pusher', () => {
  // void matters here: Vitest treats a function returned from beforeEach as a clean-up, and the
  // spy is itself a function.
  beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => {}));
  afterEach(() => void vi.restoreAllMocks());

  it('asks for the front camera with its microphone, echo cancellation on, and shows it muted and mirrored', async () => {
    const cam = stream();
    const d = devices(async () => cam.s);
    const el = element();
    const onPreview = vi.fn();
    const p = createBrowserPusher({ media: () => d.media, secure: () => true }).open(el, SETTINGS, {
      onPreview,
    });
    expect(await p.startPreview()).toBe(true);
    expect(d.asked[0]!.video).toMatchObject({ facingMode: 'user' });
    expect(d.asked[0]!.audio).toMatchObject({ echoCancellation: true });
    expect(el.srcObject).toBe(cam.s);
    // The element is muted so the user does not hear their own microphone, while the microphone
    // track itself stays enabled.
    expect(el.muted).toBe(true);
    expect(el.style.transform).toBe('scaleX(-1)');
    expect(cam.mic.enabled).toBe(true);
    expect(onPreview).toHaveBeenCalledTimes(1);
    expect(p.previewing).toBe(true);
  });

  it('a second start, also one asked while the first is still out, reuses the one camera stream', async () => {
    const cam = stream();
    // Keeps the camera request open until the test calls give. That works only if startPreview()
    // reaches getUserMedia within the call itself; otherwise give would still be unset.
    let give!: (s: MediaStreamLike) => void;
    const d = devices(() => new Promise((r) => (give = r)));
    const p = createBrowserPusher({ media: () => d.media, secure: () => true }).open(element(), SETTINGS);
    const a = p.startPreview();
    const b = p.startPreview();
    give(cam.s);
    expect(await Promise.all([a, b])).toEqual([true, true]);
    // A third start, now with the camera running, also answers true; one recorded request for
    // three starts proves the sharing.
    expect(await p.startPreview()).toBe(true);
    expect(d.asked).toHaveLength(1);
    expect(cam.video.stop).not.toHaveBeenCalled();
  });

  it('a camera stream that ended by itself is taken anew on the next start', async () => {
    const cams = [stream(), stream()];
    // The first request gets cams[0] and the second cams[1], as the request is recorded before
    // this runs.
    const d = devices(async () => cams[d.asked.length - 1]!.s);
    const el = element();
    const p = createBrowserPusher({ media: () => d.media, secure: () => true }).open(el, SETTINGS);
    await p.startPreview();
    // Only the picture track ends, as when a camera is unplugged. previewing must follow the
    // track's state, and the next start must stop the microphone that is still live before it
    // shows the new stream.
    cams[0]!.video.readyState = 'ended';
    expect(p.previewing).toBe(false);
    await p.startPreview();
    expect(d.asked).toHaveLength(2);
    expect(cams[0]!.mic.stop).toHaveBeenCalled();
    expect(el.srcObject).toBe(cams[1]!.s);
  });

  it('quality 3 set before the camera starts goes into the request, and onto the running camera after', async () => {
    const cam = stream();
    const d = devices(async () => cam.s);
    const p = createBrowserPusher({ media: () => d.media, secure: () => true }).open(element(), SETTINGS);
    const q = { quality: 3, adaptiveBitrate: false, adaptiveResolution: false };
    // No stream exists yet, so the quality must be remembered: level 3 asks for 1280 by 720 at 30
    // frames. The same call after the start goes to the running track as new constraints.
    p.setVideoQuality(q);
    await p.startPreview();
    expect(d.asked[0]!.video).toMatchObject({
      width: { ideal: 1280 },
      height: { ideal: 720 },
      frameRate: { ideal: 30 },
      resizeMode: 'none',
    });
    p.setVideoQuality(q);
    expect(cam.video.constraints.at(-1)).toEqual(qualityConstraints(q));
  });

  it('release stops every track and lets the element go; a camera that arrives after it is stopped at once', async () => {
    const cam = stream();
    const el = element();
    const d = devices(async () => cam.s);
    const api = createBrowserPusher({ media: () => d.media, secure: () => true });
    const p = api.open(el, SETTINGS);
    await p.startPreview();
    p.startPush();
    expect(p.pushing).toBe(true);
    p.release();
    // Each track is stopped exactly once. Clearing srcObject matters as well, since the element
    // would otherwise hold on to the stream.
    expect([cam.video.stop, cam.mic.stop].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    expect(el.srcObject).toBeNull();
    expect([p.pushing, p.previewing, await p.startPreview()]).toEqual([false, false, false]);

    const late = stream();
    let give!: (s: MediaStreamLike) => void;
    const slow = devices(() => new Promise((r) => (give = r)));
    const q = createBrowserPusher({ media: () => slow.media, secure: () => true }).open(element(), SETTINGS);
    const started = q.startPreview();
    // Released while the request is still out. The stream that then arrives has no user, so both
    // its tracks must be stopped, or the camera would stay on, and the start answers false.
    q.release();
    give(late.s);
    expect(await started).toBe(false);
    expect(late.video.stop).toHaveBeenCalled();
    expect(late.mic.stop).toHaveBeenCalled();
  });

  it('releases the pushers of the page that unloads, and only those', async () => {
    let page = 1;
    const d = devices(async () => stream().s);
    const api = createBrowserPusher({ media: () => d.media, secure: () => true });
    api.bindPages({ current: () => page });
    const a = api.open(element(), SETTINGS);
    // Changed between the two opens: the owner is the page current at open(), so a belongs to page
    // 1 and b to page 2.
    page = 2;
    const b = api.open(element(), SETTINGS);
    api.releaseOwnedBy(1);
    expect([a.released, b.released]).toEqual([true, false]);
  });

  // Five error names fall into three problems: refusals are 'denied', absent or unsuitable devices
  // 'missing', and a device that cannot be read 'failed'. The last two show the user the same
  // text.
  it.each([
    ['NotAllowedError', 'denied', '无法使用摄像头：未获授权'],
    ['SecurityError', 'denied', '无法使用摄像头：未获授权'],
    ['NotFoundError', 'missing', '未检测到摄像头'],
    ['OverconstrainedError', 'missing', '未检测到摄像头'],
    ['NotReadableError', 'failed', '未检测到摄像头'],
  ])('a camera refused with %s is the problem "%s": "%s"', async (name, problem, text) => {
    const d = devices(async () => {
      throw named(name);
    });
    const onProblem = vi.fn();
    const p = createBrowserPusher({ media: () => d.media, secure: () => true }).open(element(), SETTINGS, {
      onProblem,
    });
    expect(await p.startPreview()).toBe(false);
    expect(onProblem).toHaveBeenCalledWith(problem);
    expect(p.problem).toBe(problem);
    expect(cameraProblemText(p.problem!)).toBe(text);
  });

  // Either condition alone is enough. The problem is found before anything is asked of the
  // devices, so the recorded list stays empty.
  it.each([
    ['an insecure page', () => false, true],
    ['no media devices', () => true, false],
  ])('%s: no camera request, the problem "insecure"', async (_what, secure, hasMedia) => {
    const d = devices(async () => stream().s);
    const p = createBrowserPusher({ media: () => (hasMedia ? d.media : undefined), secure }).open(
      element(),
      SETTINGS,
    );
    expect(await p.startPreview()).toBe(false);
    expect(p.problem).toBe('insecure');
    expect(d.asked).toHaveLength(0);
    expect(cameraProblemText('insecure')).toBe('无法使用摄像头：未获授权');
  });

  it('a camera with no microphone still gives the picture', async () => {
    const cam = stream(false);
    // Refuses any request that includes audio. The pusher must then ask again without it, which
    // gives the recorded pair true, false, and the preview still counts as started.
    const d = devices(async (c) => {
      if (c.audio) throw named('NotFoundError');
      return cam.s;
    });
    const p = createBrowserPusher({ media: () => d.media, secure: () => true }).open(element(), SETTINGS);
    expect(await p.startPreview()).toBe(true);
    expect(d.asked.map((c) => !!c.audio)).toEqual([true, false]);
  });

  it('a muted pusher turns its microphone track off', async () => {
    const cam = stream();
    const d = devices(async () => cam.s);
    const p = createBrowserPusher({ media: () => d.media, secure: () => true }).open(element(), {
      ...SETTINGS,
      muted: true,
    });
    await p.startPreview();
    // The microphone is still requested; muting switches its track off and does not leave it out.
    expect(cam.mic.enabled).toBe(false);
  });

  it('never writes the push address to the element or a debug line', async () => {
    const log = vi.mocked(console.debug);
    const d = devices(async () => {
      // A refused camera is used because failures are where debug lines are likely; push, stop and
      // release follow so that their output is searched too.
      throw named('NotAllowedError');
    });
    const el = element();
    const p = createBrowserPusher({ media: () => d.media, secure: () => true }).open(el, SETTINGS);
    await p.startPreview();
    p.startPush();
    p.stopPush();
    p.release();
    // Gathers the debug calls, attributes, style and source into one text, so a leak in any of
    // them is found by a single search.
    const written = JSON.stringify([log.mock.calls, [...el.attrs], el.style, String(el.srcObject)]);
    expect(written).not.toContain('s3cr3t');
    expect(written).not.toContain('rtmp:');
  });

  // Whiteness 8 gives brightness 1.12, or 0.015 a step; 20 gives 1.135, the value for 9, so larger
  // numbers are capped. Beauty 8 lowers contrast by 0.08 with style 0 but by 0.04 with style 1.
  // Text that is no number, a negative value and an unknown filter name add nothing, and when no
  // part remains the result is 'none', not an empty string.
  it.each([
    [
      { beauty: '8', whiteness: '8', ruddiness: '1', beautyStyle: '0', filter: 'yinghong' },
      'brightness(1.12) contrast(0.92) saturate(1.04) sepia(0.03) sepia(0.12) saturate(1.15) hue-rotate(-8deg)',
    ],
    [{ beauty: '8', whiteness: 0, ruddiness: 0, beautyStyle: '1', filter: '' }, 'contrast(0.96)'],
    [{ beauty: 'x', whiteness: '20', ruddiness: -3, beautyStyle: 0, filter: 'unknown' }, 'brightness(1.135)'],
    [{ beauty: 0, whiteness: 0, ruddiness: 0, beautyStyle: 0, filter: '' }, 'none'],
  ])('the beauty settings %j become the CSS filter "%s"', (s, css) => {
    expect(pusherFilter(s)).toBe(css);
  });

  it('the preview carries the filter from the start', () => {
    const el = element();
    // No media devices and no start: the filter has to be set by open() itself, so the first
    // picture already carries it.
    createBrowserPusher({ media: () => undefined, secure: () => true }).open(el, SETTINGS);
    expect(el.style.filter).toBe(pusherFilter(SETTINGS));
  });
});
