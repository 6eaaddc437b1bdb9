/*
 * Stands in for the live pusher without a camera or network and keeps a record that tests can
 * read. Each open() makes a pusher with its own private state, owned by the page current at that
 * moment, and adds it to a list it stays in after release. Starting a preview consults the shared
 * switches cameraProblem and holdCamera, then updates the shared stream counters. Releasing by
 * page goes through the same release() as a direct call.
 */
import type { PageSource } from './ui';
import {
  pusherFilter,
  type CameraProblem,
  type LivePusher,
  type PusherApi,
  type PusherElement,
  type PusherEvents,
  type PusherSettings,
  type VideoQuality,
} from './pusher';

export interface FakeLivePusher extends LivePusher {
  readonly settings: PusherSettings;
  readonly element: PusherElement;
  /** The page that opened it. */
  readonly owner: number | null;
  /** What happened, in order: "camera" (a stream taken), "preview", "quality", "push", "stop", "release". */
  readonly log: string[];
  /** The camera stream ends by itself (unplugged): the next start takes a new one. */
  loseCamera(): void;
}

export interface FakePusher extends PusherApi {
  readonly pushers: FakeLivePusher[];
  /** While set, taking the camera fails with this problem. */
  cameraProblem: CameraProblem | null;
  /** While set, taking the camera waits until release() of the hold is called. */
  holdCamera: boolean;
  /** Lets held camera requests finish. */
  releaseCamera(): void;
  /** Camera streams taken in all. */
  readonly streams: number;
  /** Camera streams running now. */
  readonly running: number;
  /** Pushers not released yet. */
  live(): FakeLivePusher[];
}

export function createFakePusher(): FakePusher {
  let pages: PageSource = { current: () => null };
  let streams = 0;
  let running = 0;
  let waiting: (() => void)[] = [];
  const fake: FakePusher = {
    pushers: [],
    cameraProblem: null,
    holdCamera: false,
    // Empties the list before letting the requests go, so each is answered once. It leaves
    // holdCamera as it is: while that is set, later starts wait again.
    releaseCamera() {
      const w = waiting;
      waiting = [];
      for (const go of w) go();
    },
    get streams() {
      return streams;
    },
    get running() {
      return running;
    },
    open(element, settings, events: PusherEvents = {}) {
      let released = false;
      let camera = false;
      let pushing = false;
      let problem: CameraProblem | null = null;
      let quality: VideoQuality | null = null;
      let pending: Promise<boolean> | null = null;
      const log: string[] = [];
      element.style.filter = pusherFilter(settings);
      // The guard keeps the running count right when loseCamera() is followed by release(): the
      // second call finds no camera and subtracts nothing.
      const stopCamera = () => {
        if (!camera) return;
        camera = false;
        running--;
      };
      const p: FakeLivePusher = {
        settings: { ...settings },
        element,
        owner: pages.current(),
        log,
        get previewing() {
          return !released && camera;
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
        // Logs 'preview' for each call on an unreleased pusher, but 'camera' only when a stream is
        // taken. Two starts during one hold share the pending promise, giving two 'preview'
        // entries and one stream.
        startPreview() {
          if (released) return Promise.resolve(false);
          log.push('preview');
          if (camera) return Promise.resolve(true);
          if (pending) return pending;
          pending = (async () => {
            // Both branches wait, so a start never finishes inside the call and a release() can
            // come in between.
            if (fake.holdCamera) await new Promise<void>((go) => waiting.push(go));
            else await Promise.resolve();
            // Checked after the wait: a pusher released meanwhile takes no stream and reports no
            // problem. cameraProblem is also read here, so one set during the hold still counts.
            if (released) return false;
            if (fake.cameraProblem) {
              problem = fake.cameraProblem;
              events.onProblem?.(problem);
              return false;
            }
            camera = true;
            streams++;
            running++;
            problem = null;
            log.push('camera');
            events.onPreview?.();
            // Cleared after failure too; otherwise each later start would get the old false back.
            return true;
          })().finally(() => {
            pending = null;
          });
          return pending;
        },
        setVideoQuality(q) {
          if (released) return;
          log.push('quality');
          quality = { ...q };
        },
        startPush() {
          if (released) return;
          log.push('push');
          pushing = true;
        },
        stopPush() {
          if (released) return;
          log.push('stop');
          pushing = false;
        },
        release() {
          if (released) return;
          log.push('release');
          released = true;
          pushing = false;
          stopCamera();
        },
        loseCamera() {
          stopCamera();
        },
      };
      fake.pushers.push(p);
      return p;
    },
    bindPages(source) {
      pages = source;
    },
    // Safe to repeat, as release() returns early for a pusher already released and adds no second
    // log entry.
    releaseOwnedBy(owner) {
      for (const p of fake.pushers) if (p.owner === owner) p.release();
    },
    live: () => fake.pushers.filter((p) => !p.released),
  };
  return fake;
}
