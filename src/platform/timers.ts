// Timers owned by one page (or one component): all of them end when the owner goes away,
// and none can be started after that.
export interface OwnedTimers {
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clear(handle: number | null | undefined): void;
  clearAll(): void;
  /** Clears everything and refuses new timers from now on. */
  dispose(): void;
  readonly active: number;
}

type Native = ReturnType<typeof globalThis.setTimeout>;

export function createOwnedTimers(): OwnedTimers {
  let next = 1;
  let disposed = false;
  const live = new Map<number, { native: Native; repeat: boolean }>();

  function stop(handle: number) {
    const t = live.get(handle);
    if (!t) return;
    live.delete(handle);
    if (t.repeat) globalThis.clearInterval(t.native);
    else globalThis.clearTimeout(t.native);
  }

  return {
    setTimeout(fn, ms) {
      if (disposed) return 0;
      const handle = next++;
      const native = globalThis.setTimeout(() => {
        live.delete(handle);
        fn();
      }, ms);
      live.set(handle, { native, repeat: false });
      return handle;
    },
    setInterval(fn, ms) {
      if (disposed) return 0;
      const handle = next++;
      const native = globalThis.setInterval(fn, ms);
      live.set(handle, { native, repeat: true });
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
      this.clearAll();
    },
    get active() {
      return live.size;
    },
  };
}
