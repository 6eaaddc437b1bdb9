// Keep-screen-on: while a page holds it the screen stays on (Screen Wake Lock). The browser drops the
// lock whenever the document is hidden, so it is taken again when the document becomes visible. A hold
// ends when its release runs or when the page that took it unloads.
import { debug } from '@/common/log';
import type { PageSource } from './ui';

export interface KeepAwakeApi {
  /** Keeps the screen on for the page showing now; returns the release. */
  keepScreenOn(): () => void;
  /** Someone holds the screen on. */
  readonly holding: boolean;
  /** Tells the module which page is showing; installed once at start-up. */
  bindPages(pages: PageSource): void;
  /** The page unloaded: its holds end. */
  releaseOwnedBy(owner: number): void;
}

/** What the module uses of the browser's Screen Wake Lock. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}
export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export interface KeepAwakeDeps {
  wakeLock?: WakeLockLike | null;
  doc?: Pick<Document, 'visibilityState' | 'addEventListener'>;
}

interface Hold {
  owner: number | null;
}

export function createBrowserKeepAwake(deps: KeepAwakeDeps = {}): KeepAwakeApi {
  const nav = globalThis.navigator as (Navigator & { wakeLock?: WakeLockLike }) | undefined;
  const wakeLock = deps.wakeLock === undefined ? (nav?.wakeLock ?? null) : deps.wakeLock;
  const doc = deps.doc ?? globalThis.document;
  let pages: PageSource = { current: () => null };
  const holds = new Set<Hold>();
  let sentinel: WakeLockSentinelLike | null = null;
  // A request on its way; a release meanwhile lets it go when it arrives.
  let asking = false;

  async function take() {
    if (!wakeLock || asking || !holds.size) return;
    if (sentinel && !sentinel.released) return;
    if (doc && doc.visibilityState !== 'visible') return;
    asking = true;
    try {
      const got = await wakeLock.request('screen');
      if (holds.size) sentinel = got;
      else void got.release().catch(() => {});
    } catch (e) {
      // Refused (no user gesture yet, a hidden document, a policy): the next show tries again.
      debug('platform/keepAwake.ts', 'screen lock refused', e instanceof Error ? e.name : '');
    } finally {
      asking = false;
    }
  }

  function drop() {
    const s = sentinel;
    sentinel = null;
    if (s && !s.released) void s.release().catch(() => {});
  }

  function end(hold: Hold) {
    if (!holds.delete(hold)) return;
    if (!holds.size) drop();
  }

  doc?.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') void take();
  });

  return {
    keepScreenOn() {
      const hold: Hold = { owner: pages.current() };
      holds.add(hold);
      void take();
      return () => end(hold);
    },
    get holding() {
      return holds.size > 0;
    },
    bindPages(source) {
      pages = source;
    },
    releaseOwnedBy(owner) {
      for (const hold of [...holds]) if (hold.owner === owner) end(hold);
    },
  };
}
