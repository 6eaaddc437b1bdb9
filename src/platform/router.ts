// The page router: a stack of live page instances, the tab pages kept alive once loaded, the tab bar,
// and the hardware back key. Pages receive their lifecycle hooks from here (see page.ts).
import { markRaw, nextTick, shallowReactive, type Component, type ComponentPublicInstance } from 'vue';
import { runAs } from './acting';
import { createOwnedTimers, type OwnedTimers } from './timers';

/**
 * The second tap of a double tap comes within this. A page that went back is still taken as closing
 * for as long: the shell lets no tap through meanwhile, so that tap does not land on the page beneath.
 */
export const TAP_SETTLE_MS = 300;

export type Query = Record<string, string>;

export interface RouteInfo {
  path: string;
  title: string;
  isQuit?: boolean;
  isTabBar?: boolean;
  native?: boolean;
}

/** Resolves a route to its page component, or null when the page is not built. */
export type PageLoader = (path: string) => Promise<Component | null>;

export interface PageEntry {
  readonly id: number;
  readonly route: string;
  readonly query: Query;
  readonly info: RouteInfo;
  readonly component: Component;
  readonly timers: OwnedTimers;
  vm: ComponentPublicInstance | null;
  /** False once the page is unloaded. */
  alive: boolean;
}

export interface RouterState {
  stack: PageEntry[];
  /** Tab pages loaded so far; they stay alive while other tabs show. */
  tabs: PageEntry[];
  tabBarHidden: boolean;
  /** The user left the app with the back key. */
  closed: boolean;
  /** A back has just closed pages (for TAP_SETTLE_MS): taps wait until it has settled. */
  closing: boolean;
}

export interface ScrollInfo {
  scrollTop: number;
}

/** The lifecycle hooks a page may define as component options. */
export interface PageHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  onReachBottom?(): void;
  onPageScroll?(info: ScrollInfo): void;
  /** Return true to keep the page. */
  onBackPress?(): boolean | void;
}

export interface Router {
  readonly state: RouterState;
  readonly routes: ReadonlyMap<string, RouteInfo>;
  readonly entryPath: string;
  /** The page on top, or undefined before the first page opened. */
  top(): PageEntry | undefined;
  push(url: string): Promise<boolean>;
  replace(url: string): Promise<boolean>;
  relaunch(url: string): Promise<boolean>;
  switchTab(url: string): Promise<boolean>;
  /** Closes `delta` pages. A call that comes while an earlier one is still closing is dropped (false). */
  back(delta?: number): Promise<boolean>;
  /**
   * The hardware back key, one step per press: the newest dialog in sight closes, else the page's
   * onBackPress may keep it; a non-root page alone on the stack does what its back arrow does; a root
   * page, or a lone page without an arrow, leaves the app; any other page goes back one page.
   */
  backPress(): Promise<void>;
  /**
   * A page's back arrow (the header arrows) tells what a tap on it does, for the back key on a page
   * that is alone on the stack; the arrow registered first counts. Returns the removal.
   */
  backArrow(entry: PageEntry, tap: () => void): () => void;
  /** Starts the app again from the entry page after it was left. */
  restart(): Promise<boolean>;
  /** The app going to the background (false) or coming back (true). */
  setVisible(visible: boolean): void;
  hideTabBar(opts?: { animation?: boolean }): Promise<void>;
  showTabBar(opts?: { animation?: boolean }): Promise<void>;
  /** Installs the centre button's tap handler, replacing the one before. */
  onCentreTap(handler: () => void): void;
  /** The shell reports a tap on the centre button. */
  tapCentre(): void;
  /** Called by the page mixin when a page instance is created / mounted. */
  attach(entry: PageEntry, vm: ComponentPublicInstance): void;
  ready(entry: PageEntry): void;
  /** Called by the shell's page layer on scroll. */
  scrolled(entry: PageEntry, info: ScrollInfo): void;
  reachedBottom(entry: PageEntry): void;
  /** Every navigation finished so far has settled (for tests). */
  idle(): Promise<void>;
  /** Told of each page once it has unloaded (after its onUnload and its timers). Returns the removal. */
  onPageUnload(listener: (entry: PageEntry) => void): () => void;
  /**
   * Asked first when the back key comes; a handler that returns true has used the key (a dialog it
   * closed), and no page hears of it. Returns the removal.
   */
  interceptBack(handler: () => boolean): () => void;
}

export interface ParsedUrl {
  path: string;
  query: Query;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'));
  } catch {
    return text;
  }
}

/** Splits "/pages/a/b?x=1&y=2"; each value is percent-decoded once. */
export function parseUrl(url: string): ParsedUrl {
  const trimmed = String(url ?? '').trim();
  const q = trimmed.indexOf('?');
  let path = q < 0 ? trimmed : trimmed.slice(0, q);
  if (path && !path.startsWith('/')) path = '/' + path;
  const query: Query = {};
  if (q >= 0) {
    for (const part of trimmed.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = safeDecode(eq < 0 ? part : part.slice(0, eq));
      query[key] = eq < 0 ? '' : safeDecode(part.slice(eq + 1));
    }
  }
  return { path, query };
}

export interface RouterOptions {
  routes: readonly RouteInfo[];
  entryPath: string;
  load: PageLoader;
  /** Where construction-state errors go (a route whose page is not built). */
  log?: (...args: unknown[]) => void;
}

type HookName = keyof PageHooks;

export function createRouter(opts: RouterOptions): Router {
  const routes = new Map(opts.routes.map((r) => [r.path, r]));
  const log = opts.log ?? ((...a: unknown[]) => console.error(...a));
  const state = shallowReactive<RouterState>({
    stack: [],
    tabs: [],
    tabBarHidden: false,
    closed: false,
    closing: false,
  });
  let nextId = 1;
  let centre: () => void = () => {};
  let visible = true;
  // Navigations run one after another, each after the page it opened has been created.
  let queue: Promise<unknown> = Promise.resolve();
  // Navigations asked for and not yet finished, by kind, route and query: a double tap asks twice.
  const opening = new Map<string, Promise<boolean>>();
  const unloadListeners = new Set<(entry: PageEntry) => void>();
  const backHandlers: (() => boolean)[] = [];
  // Back arrows by page id, in the order they were mounted.
  const arrows = new Map<number, (() => void)[]>();
  // A back() is out: another one now is the same tap again.
  let backing = false;
  // Backs that found no page beneath to go to: an arrow that leads nowhere.
  let nowhereBacks = 0;
  let settling: ReturnType<typeof setTimeout> | undefined;

  function call(entry: PageEntry | undefined, hook: HookName, ...args: unknown[]): unknown {
    if (!entry?.vm) return undefined;
    const fn = (entry.vm.$options as Record<string, unknown>)[hook];
    if (typeof fn !== 'function') return undefined;
    try {
      const out = (fn as (...a: unknown[]) => unknown).apply(entry.vm, args);
      if (out instanceof Promise) {
        out.catch((e) => console.error(`[platform/router.ts ${entry.route} ${hook}]`, e));
      }
      return out;
    } catch (e) {
      console.error(`[platform/router.ts ${entry.route} ${hook}]`, e);
      return undefined;
    }
  }

  function top() {
    return state.stack[state.stack.length - 1];
  }

  function serial<T>(job: () => Promise<T>): Promise<T> {
    const run = queue.then(job, job);
    queue = run.catch(() => undefined);
    return run;
  }

  async function resolvePage(
    url: string,
  ): Promise<{ info: RouteInfo; query: Query; component: Component } | null> {
    const { path, query } = parseUrl(url);
    const info = routes.get(path);
    if (!info) {
      log(`[platform/router.ts] no route ${JSON.stringify(path)} in the route table`);
      return null;
    }
    let component: Component | null;
    try {
      component = await opts.load(path);
    } catch (e) {
      log(`[platform/router.ts] page ${path} failed to load`, e);
      return null;
    }
    if (!component) {
      log(`[platform/router.ts] page ${path} is in the route table but not built yet`);
      return null;
    }
    return { info, query, component };
  }

  function makeEntry(info: RouteInfo, query: Query, component: Component): PageEntry {
    const id = nextId++;
    return {
      id,
      route: info.path,
      query,
      info,
      component: markRaw(component),
      // The page's timers run their callbacks as the page: out of sight, they stay quiet.
      timers: createOwnedTimers({ run: (fn) => runAs(id, fn) }),
      vm: null,
      alive: true,
    };
  }

  function unload(entry: PageEntry) {
    if (!entry.alive) return;
    call(entry, 'onUnload');
    entry.alive = false;
    entry.timers.dispose();
    arrows.delete(entry.id);
    for (const listener of [...unloadListeners]) {
      try {
        listener(entry);
      } catch (e) {
        console.error(`[platform/router.ts ${entry.route} unload listener]`, e);
      }
    }
  }

  /** The same navigation asked for again while the first is still opening is that first one. */
  function once(kind: string, url: string, job: () => Promise<boolean>): Promise<boolean> {
    const { path, query } = parseUrl(url);
    const key = `${kind} ${path} ${JSON.stringify(Object.entries(query).sort(([a], [b]) => (a < b ? -1 : 1)))}`;
    const running = opening.get(key);
    if (running) return running;
    const run = serial(job);
    opening.set(key, run);
    const done = () => void opening.delete(key);
    run.then(done, done);
    return run;
  }

  /** Unloads the given pages, top first, and drops them from the stack and the tab list. */
  function unloadAll(entries: PageEntry[]) {
    for (const e of [...entries].reverse()) unload(e);
    const gone = new Set(entries);
    state.stack = state.stack.filter((e) => !gone.has(e));
    state.tabs = state.tabs.filter((e) => !gone.has(e));
  }

  async function settle() {
    await nextTick();
  }

  function isTab(path: string) {
    return !!routes.get(path)?.isTabBar;
  }

  /** Tab pages open only by switching tabs: a push or replace to one switches instead. */
  function tabOf(url: string): string | null {
    const { path } = parseUrl(url);
    if (!isTab(path)) return null;
    log(`[platform/router.ts] ${path} is a tab page: opened by switching tabs`);
    return path;
  }

  async function open(info: RouteInfo, query: Query, component: Component) {
    const entry = makeEntry(info, query, component);
    if (info.isTabBar) state.tabs = [...state.tabs, entry];
    state.stack = [...state.stack, entry];
    await settle();
    return entry;
  }

  function popPages(delta: number): Promise<boolean> {
    return serial(async () => {
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1);
      if (n < 1) {
        nowhereBacks++;
        return false;
      }
      // Tab pages only ever sit at the bottom of the stack, so they are never among these.
      unloadAll(state.stack.slice(-n));
      state.closing = true;
      globalThis.clearTimeout(settling);
      settling = globalThis.setTimeout(() => (state.closing = false), TAP_SETTLE_MS);
      await settle();
      call(top(), 'onShow');
      return true;
    });
  }

  async function doSwitchTab(path: string): Promise<boolean> {
    const alive = state.tabs.find((t) => t.route === path);
    let page: Awaited<ReturnType<typeof resolvePage>> = null;
    if (!alive) {
      page = await resolvePage(path);
      if (!page) return false;
    }
    const current = top();
    if (current === alive && state.stack.length === 1) return true;
    unloadAll(state.stack.filter((e) => !e.info.isTabBar));
    const shownTab = state.stack.find((e) => e.info.isTabBar);
    if (shownTab && shownTab !== alive) call(shownTab, 'onHide');
    if (alive) {
      state.stack = [alive];
      await settle();
      call(alive, 'onShow');
    } else if (page) {
      state.stack = [];
      await open(page.info, {}, page.component);
    }
    return true;
  }

  const router: Router = {
    state,
    routes,
    entryPath: opts.entryPath,
    top,

    push(url) {
      return once('push', url, async () => {
        const tab = tabOf(url);
        if (tab) return doSwitchTab(tab);
        const page = await resolvePage(url);
        if (!page) return false;
        call(top(), 'onHide');
        await open(page.info, page.query, page.component);
        return true;
      });
    },

    replace(url) {
      return once('replace', url, async () => {
        const tab = tabOf(url);
        if (tab) return doSwitchTab(tab);
        const page = await resolvePage(url);
        if (!page) return false;
        const old = top();
        if (old) {
          if (old.info.isTabBar) {
            // A tab page stays alive; it only leaves the stack.
            call(old, 'onHide');
            state.stack = state.stack.slice(0, -1);
          } else unloadAll([old]);
        }
        await open(page.info, page.query, page.component);
        return true;
      });
    },

    relaunch(url) {
      return once('relaunch', url, async () => {
        const page = await resolvePage(url);
        if (!page) return false;
        const everything = [...state.tabs.filter((t) => !state.stack.includes(t)), ...state.stack];
        unloadAll(everything);
        state.closed = false;
        await open(page.info, page.query, page.component);
        return true;
      });
    },

    switchTab(url) {
      return once('switchTab', url, () => {
        const { path } = parseUrl(url);
        if (!isTab(path)) {
          log(`[platform/router.ts] switchTab: ${path} is not a tab page`);
          return Promise.resolve(false);
        }
        return doSwitchTab(path);
      });
    },

    back(delta = 1) {
      if (backing) return Promise.resolve(false);
      backing = true;
      const run = popPages(delta);
      const done = () => void (backing = false);
      run.then(done, done);
      return run;
    },

    async backPress() {
      const current = top();
      if (!current || state.closed) return;
      for (const handler of [...backHandlers].reverse()) {
        try {
          if (handler()) return;
        } catch (e) {
          console.error('[platform/router.ts back handler]', e);
        }
      }
      if (call(current, 'onBackPress') === true) return;
      // A page alone on the stack that is not a root page goes where its back arrow leads.
      const arrow =
        state.stack.length === 1 && !current.info.isQuit ? arrows.get(current.id)?.[0] : undefined;
      if (arrow) {
        const before = nowhereBacks;
        try {
          arrow();
        } catch (e) {
          console.error(`[platform/router.ts ${current.route} back arrow]`, e);
        }
        await queue;
        // An arrow that only goes back has nowhere to go here: the key must not be dead, so it leaves.
        if (nowhereBacks === before || top() !== current || state.closed) return;
      }
      // A root page, or the last page with no way back of its own (the login screen): the app closes.
      if (current.info.isQuit || state.stack.length === 1) {
        await serial(async () => {
          unloadAll([...state.tabs.filter((t) => !state.stack.includes(t)), ...state.stack]);
          state.closed = true;
        });
        return;
      }
      // A press is a step of its own, also right after a tap on an arrow.
      await popPages(1);
    },

    backArrow(entry, tap) {
      if (!entry.alive) return () => {};
      const list = arrows.get(entry.id) ?? [];
      list.push(tap);
      arrows.set(entry.id, list);
      return () => {
        const i = list.indexOf(tap);
        if (i >= 0) list.splice(i, 1);
      };
    },

    restart() {
      return router.relaunch(opts.entryPath);
    },

    setVisible(v) {
      if (v === visible) return;
      visible = v;
      if (!state.closed) call(top(), v ? 'onShow' : 'onHide');
    },

    async hideTabBar() {
      state.tabBarHidden = true;
      await nextTick();
    },
    async showTabBar() {
      state.tabBarHidden = false;
      await nextTick();
    },
    onCentreTap(handler) {
      centre = handler;
    },
    tapCentre() {
      try {
        centre();
      } catch (e) {
        console.error('[platform/router.ts centre button]', e);
      }
    },

    attach(entry, vm) {
      entry.vm = vm;
      call(entry, 'onLoad', { ...entry.query });
      if (entry === top()) call(entry, 'onShow');
    },
    ready(entry) {
      call(entry, 'onReady');
    },
    scrolled(entry, info) {
      call(entry, 'onPageScroll', info);
    },
    reachedBottom(entry) {
      call(entry, 'onReachBottom');
    },
    idle() {
      return queue.then(() => nextTick());
    },
    onPageUnload(listener) {
      unloadListeners.add(listener);
      return () => void unloadListeners.delete(listener);
    },
    interceptBack(handler) {
      backHandlers.push(handler);
      return () => {
        const i = backHandlers.indexOf(handler);
        if (i >= 0) backHandlers.splice(i, 1);
      };
    },
  };
  return router;
}
