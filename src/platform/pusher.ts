// The live pusher: the anchor's camera picture in a <video> element the page draws. The camera is the
// front one with its microphone (echo cancellation on); the beauty settings become a CSS filter of our
// own on the preview. A browser cannot push RTMP, so pushing only records its state; the push address
// is held, never logged or shown. A camera that is refused, missing or out of reach (an insecure page)
// is reported as a problem the page shows on the preview. One camera stream per pusher: a second start
// reuses the running one. Pushers end with the page that opened them.
import { debug } from '@/common/log';
import type { PageSource } from './ui';

export interface PusherSettings {
  /** The push address; kept, never logged or shown. */
  url: string;
  /** Beauty level, "0" to "9". */
  beauty: number | string;
  whiteness: number | string;
  ruddiness: number | string;
  /** "0" smooth, "1" natural. */
  beautyStyle: number | string;
  /** A named colour filter ("yinghong"), or empty for none. */
  filter: string;
  /** Seconds a paused push holds on (kept; nothing pauses a browser push). */
  pauseTime?: number | string;
  pauseImage?: string;
  echoCancellation: boolean;
  frontCamera: boolean;
  /** The microphone's track is off while set. */
  muted: boolean;
}

export interface VideoQuality {
  /** 1 to 3, 3 the highest. */
  quality: number;
  adaptiveBitrate: boolean;
  adaptiveResolution: boolean;
}

/** Why there is no camera picture. */
export type CameraProblem = 'denied' | 'missing' | 'insecure' | 'failed';

export const CAMERA_DENIED = '无法使用摄像头：未获授权';
export const CAMERA_MISSING = '未检测到摄像头';

/** The text the preview shows for a camera problem. */
export function cameraProblemText(problem: CameraProblem): string {
  return problem === 'denied' || problem === 'insecure' ? CAMERA_DENIED : CAMERA_MISSING;
}

export interface PusherEvents {
  /** The camera picture is on the preview. */
  onPreview?(): void;
  onProblem?(problem: CameraProblem): void;
}

export interface LivePusher {
  readonly previewing: boolean;
  readonly pushing: boolean;
  readonly released: boolean;
  readonly problem: CameraProblem | null;
  readonly quality: VideoQuality | null;
  /** Starts the camera picture, or keeps the running one; true once it shows. */
  startPreview(): Promise<boolean>;
  /** Applied to the camera now, or when it starts. */
  setVideoQuality(q: VideoQuality): void;
  startPush(): void;
  stopPush(): void;
  /** Stops the push and the camera and lets the element go; the pusher does nothing afterwards. */
  release(): void;
}

export interface PusherApi {
  /** A pusher drawing into `el`; it belongs to the page showing now. */
  open(el: PusherElement, settings: PusherSettings, events?: PusherEvents): LivePusher;
  bindPages(pages: PageSource): void;
  /** The page unloaded: its pushers are released. */
  releaseOwnedBy(owner: number): void;
}

/** The part of a video element the pusher uses. */
export interface PusherElement {
  srcObject: unknown;
  muted: boolean;
  playsInline: boolean;
  style: { filter: string; transform: string };
  play(): Promise<void> | void;
  pause(): void;
  setAttribute(name: string, value: string): void;
}

/** What the pusher uses of a camera track or a microphone track. */
export interface MediaTrackLike {
  readonly kind: string;
  readonly readyState: string;
  enabled: boolean;
  stop(): void;
  applyConstraints?(c: Record<string, unknown>): Promise<void>;
}
export interface MediaStreamLike {
  getTracks(): MediaTrackLike[];
  getVideoTracks(): MediaTrackLike[];
  getAudioTracks(): MediaTrackLike[];
}
export interface MediaDevicesLike {
  getUserMedia(c: {
    video: Record<string, unknown>;
    audio: Record<string, unknown> | false;
  }): Promise<MediaStreamLike>;
}

export interface BrowserPusherDeps {
  /** The browser's media devices; absent on an insecure page. */
  media?: () => MediaDevicesLike | undefined;
  secure?: () => boolean;
}

const clampLevel = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.min(9, Math.max(0, n)) : 0;
};
const fixed = (n: number) => String(Math.round(n * 1000) / 1000);

// Named tone filters of our own; an unknown name is none.
const TONES: Record<string, string[]> = {
  yinghong: ['sepia(0.12)', 'saturate(1.15)', 'hue-rotate(-8deg)'],
};

/**
 * The preview's CSS filter: whiteness brightens, beauty softens contrast (less in the natural style),
 * ruddiness warms, then the named tone.
 */
export function pusherFilter(
  s: Pick<PusherSettings, 'beauty' | 'whiteness' | 'ruddiness' | 'beautyStyle' | 'filter'>,
) {
  const beauty = clampLevel(s.beauty);
  const white = clampLevel(s.whiteness);
  const ruddy = clampLevel(s.ruddiness);
  const natural = clampLevel(s.beautyStyle) === 1;
  const parts: string[] = [];
  if (white) parts.push(`brightness(${fixed(1 + white * 0.015)})`);
  if (beauty) parts.push(`contrast(${fixed(1 - beauty * (natural ? 0.005 : 0.01))})`);
  if (ruddy) parts.push(`saturate(${fixed(1 + ruddy * 0.04)})`, `sepia(${fixed(ruddy * 0.03)})`);
  parts.push(...(TONES[s.filter] ?? []));
  return parts.join(' ') || 'none';
}

// Camera sizes by quality level, landscape; a phone held upright turns them.
const QUALITY: Record<number, { width: number; height: number; frameRate: number }> = {
  1: { width: 640, height: 360, frameRate: 15 },
  2: { width: 960, height: 540, frameRate: 24 },
  3: { width: 1280, height: 720, frameRate: 30 },
};

/** The camera constraints of a quality level (ideal values: a lesser camera still starts). */
export function qualityConstraints(q: VideoQuality): Record<string, unknown> {
  const level = QUALITY[Math.min(3, Math.max(1, Math.round(q.quality) || 1))]!;
  const c: Record<string, unknown> = {
    width: { ideal: level.width },
    height: { ideal: level.height },
    frameRate: { ideal: level.frameRate },
  };
  // Adaptive resolution off: the camera's picture is not scaled down to save bandwidth.
  if (!q.adaptiveResolution) c.resizeMode = 'none';
  return c;
}

/** The problem a failed camera request stands for. */
export function problemOf(e: unknown): CameraProblem {
  const name =
    e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e)
      ? String((e as { name: unknown }).name)
      : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return 'denied';
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError')
    return 'missing';
  return 'failed';
}

function defaultMedia(): MediaDevicesLike | undefined {
  return (globalThis.navigator?.mediaDevices as unknown as MediaDevicesLike | undefined) ?? undefined;
}
function defaultSecure(): boolean {
  return globalThis.isSecureContext !== false;
}

export function createBrowserPusher(deps: BrowserPusherDeps = {}): PusherApi {
  const media = deps.media ?? defaultMedia;
  const secure = deps.secure ?? defaultSecure;
  let pages: PageSource = { current: () => null };
  const owned = new Map<LivePusher, number | null>();

  return {
    open(el, settings, events = {}) {
      let released = false;
      let stream: MediaStreamLike | null = null;
      let pending: Promise<boolean> | null = null;
      let pushing = false;
      let problem: CameraProblem | null = null;
      let quality: VideoQuality | null = null;

      el.muted = true;
      el.playsInline = true;
      el.setAttribute('playsinline', '');
      el.setAttribute('webkit-playsinline', '');
      el.setAttribute('disablepictureinpicture', '');
      el.style.filter = pusherFilter(settings);
      el.style.transform = settings.frontCamera ? 'scaleX(-1)' : '';

      const live = () => !!stream && stream.getVideoTracks().some((t) => t.readyState === 'live');

      const report = (p: CameraProblem) => {
        problem = p;
        events.onProblem?.(p);
      };

      function applyQuality() {
        if (!stream || !quality) return;
        for (const t of stream.getVideoTracks()) {
          void t.applyConstraints?.(qualityConstraints(quality)).catch((e: unknown) => {
            debug('platform/pusher.ts quality', e instanceof Error ? e.name : String(e));
          });
        }
      }

      async function acquire(): Promise<boolean> {
        if (!secure()) {
          report('insecure');
          return false;
        }
        const devices = media();
        if (!devices?.getUserMedia) {
          report('insecure');
          return false;
        }
        const video: Record<string, unknown> = {
          facingMode: settings.frontCamera ? 'user' : 'environment',
          ...(quality ? qualityConstraints(quality) : {}),
        };
        const audio = { echoCancellation: settings.echoCancellation, noiseSuppression: true };
        let got: MediaStreamLike;
        try {
          got = await devices.getUserMedia({ video, audio });
        } catch (e) {
          // A camera without a microphone still gives a picture.
          if (problemOf(e) !== 'missing') throw e;
          got = await devices.getUserMedia({ video, audio: false });
        }
        if (released) {
          for (const t of got.getTracks()) t.stop();
          return false;
        }
        stream = got;
        for (const t of got.getAudioTracks()) t.enabled = !settings.muted;
        problem = null;
        el.srcObject = got;
        applyQuality();
        try {
          await el.play();
        } catch (e) {
          // A muted preview may start without a gesture; a refusal leaves the frame still.
          debug('platform/pusher.ts play', e instanceof Error ? e.name : String(e));
        }
        if (released) return false;
        events.onPreview?.();
        return true;
      }

      const pusher: LivePusher = {
        get previewing() {
          return !released && live();
        },
        get pushing() {
          return !released && pushing;
        },
        get released() {
          return released;
        },
        get problem() {
          return problem;
        },
        get quality() {
          return quality;
        },
        startPreview() {
          if (released) return Promise.resolve(false);
          if (live()) return Promise.resolve(true);
          if (pending) return pending;
          if (stream) {
            for (const t of stream.getTracks()) t.stop();
            stream = null;
          }
          pending = acquire()
            .catch((e: unknown) => {
              debug('platform/pusher.ts camera', e instanceof Error ? e.name : String(e));
              if (!released) report(problemOf(e));
              return false;
            })
            .finally(() => {
              pending = null;
            });
          return pending;
        },
        setVideoQuality(q) {
          if (released) return;
          quality = { ...q };
          applyQuality();
        },
        startPush() {
          if (released) return;
          // No RTMP from a browser: the push is a state; the address stays in the settings, unread.
          pushing = true;
        },
        stopPush() {
          pushing = false;
        },
        release() {
          if (released) return;
          released = true;
          pushing = false;
          owned.delete(pusher);
          if (stream) for (const t of stream.getTracks()) t.stop();
          stream = null;
          el.pause();
          el.srcObject = null;
        },
      };
      owned.set(pusher, pages.current());
      return pusher;
    },
    bindPages(source) {
      pages = source;
    },
    releaseOwnedBy(owner) {
      for (const [p, by] of [...owned]) if (by === owner) p.release();
    },
  };
}
