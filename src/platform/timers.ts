// Timers owned by one page (or one component): all of them end when the owner goes away,
// and none can be started after that. Each callback runs as the owner (see acting.ts).
// One kind outlives its owner: a committed timer, for the one step the server relies on.
export interface OwnedTimers {
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  /**
   * A timeout whose end the server relies on (a start call that settles a seat). While the owner lives
   * it is a timeout like any other; when the owner goes before it is due, it is not cleared but runs
   * `gone` in place of `fn` at its time, as the app. On timers already disposed it is armed that way.
   */
  commit(fn: () => void, ms: number, gone: () => void): number;
  clear(handle: number | null | undefined): void;
  clearAll(): void;
  /** Clears everything but committed timers and refuses new timers from now on. */
  dispose(): void;
  /** Timers still running for the owner (committed timers that outlived it are the app's). */
  readonly active: number;
}

export interface OwnedTimersOptions {
  /** Runs each callback on the owner's behalf. */
  run?: (fn: () => void) => void;
}

type Native = ReturnType<typeof globalThis.setTimeout>;

interface Live {
  native: Native;
  repeat: boolean;
  /** A committed timer's callback for when the owner has gone. */
  gone?: () => void;
}

const direct = (fn: () => void) => fn();

export function createOwnedTimers(opts: OwnedTimersOptions = {}): OwnedTimers {
  const run = opts.run ?? direct;
  let next = 1;
  let disposed = false;
  const live = new Map<number, Live>();

  function stop(handle: number) {
    const t = live.get(handle);
    if (!t) return;
    live.delete(handle);
    if (t.repeat) globalThis.clearInterval(t.native);
    else globalThis.clearTimeout(t.native);
  }

  /** After the owner: the committed step alone, as the app, on a timer of its own. */
  function orphan(gone: () => void, ms: number) {
    globalThis.setTimeout(() => {
      try {
        gone();
      } catch (e) {
        console.error('[platform/timers.ts committed]', e);
      }
    }, ms);
  }

  return {
    setTimeout(fn, ms) {
      if (disposed) return 0;
      const handle = next++;
      const native = globalThis.setTimeout(() => {
        live.delete(handle);
        run(fn);
      }, ms);
      live.set(handle, { native, repeat: false });
      return handle;
    },
    setInterval(fn, ms) {
      if (disposed) return 0;
      const handle = next++;
      const native = globalThis.setInterval(() => run(fn), ms);
      live.set(handle, { native, repeat: true });
      return handle;
    },
    commit(fn, ms, gone) {
      if (disposed) {
        orphan(gone, ms);
        return 0;
      }
      const handle = next++;
      const due = Date.now() + Math.max(0, ms);
      const native = globalThis.setTimeout(() => {
        live.delete(handle);
        run(fn);
      }, ms);
      live.set(handle, { native, repeat: false, gone: () => orphan(gone, due - Date.now()) });
      return handle;
    },
    clear(handle) {
      if (handle) stop(handle);
    },
    clearAll() {
      for (const handle of [...live.keys()]) stop(handle);
    },
    dispose() {
      disposed = true;
      for (const [handle, t] of [...live]) {
        stop(handle);
        t.gone?.();
      }
    },
    get active() {
      return live.size;
    },
  };
}
