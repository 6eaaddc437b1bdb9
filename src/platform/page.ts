// Connects a page component to its router entry: the router's lifecycle hooks and the page's timers.
import { defineComponent, inject, type ComponentOptions, type InjectionKey } from 'vue';
import { runAs } from './acting';
import type { PageEntry, Router } from './router';
import { createOwnedTimers, type OwnedTimers } from './timers';

export interface PageContext {
  entry: PageEntry;
  router: Router;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('plimora-page');

/** Mixed into every page component when the page is loaded. */
export const pageMixin = defineComponent({
  beforeCreate() {
    const ctx = inject(PAGE_CONTEXT, null);
    if (!ctx) return;
    (this as unknown as { $timer: OwnedTimers }).$timer = ctx.entry.timers;
  },
  created() {
    const ctx = inject(PAGE_CONTEXT, null);
    ctx?.router.attach(ctx.entry, this);
  },
  mounted() {
    const ctx = inject(PAGE_CONTEXT, null);
    ctx?.router.ready(ctx.entry);
  },
});

/** The page each component instance inside a page belongs to. */
const pageOfInstance = new WeakMap<object, number>();
/** Option records whose watchers already run as their instance's page. */
const wrappedOptions = new WeakSet<object>();

type WatchHandler = (this: Record<string, unknown>, ...args: unknown[]) => unknown;

/** A watcher's handler (a function or a method's name) that runs as the page of its instance. */
function asOwnPage(handler: unknown): unknown {
  if (typeof handler !== 'function' && typeof handler !== 'string') return handler;
  return function (this: Record<string, unknown>, ...args: unknown[]) {
    const fn = (typeof handler === 'string' ? this[handler] : handler) as WatchHandler | undefined;
    if (typeof fn !== 'function') return undefined;
    return runAs(pageOfInstance.get(this) ?? null, () => fn.apply(this, args));
  };
}

function wrapWatch(raw: unknown): unknown {
  if (Array.isArray(raw)) return raw.map(wrapWatch);
  if (typeof raw === 'object' && raw !== null && 'handler' in raw) {
    const opts = raw as { handler: unknown };
    return { ...opts, handler: asOwnPage(opts.handler) };
  }
  return asOwnPage(raw);
}

/**
 * The `watch` options of a component inside a page run as that page, so that what they start (a toast,
 * a modal, a sound) stays quiet while the page is out of sight. Vue reads the merged options after the
 * `beforeCreate` hooks, and keeps one merged record per component: each is wrapped once.
 */
function watchersAsPage(vm: object, options: { watch?: Record<string, unknown> }, page: number) {
  pageOfInstance.set(vm, page);
  if (wrappedOptions.has(options)) return;
  wrappedOptions.add(options);
  const watch = options.watch;
  if (!watch) return;
  options.watch = Object.fromEntries(Object.entries(watch).map(([key, raw]) => [key, wrapWatch(raw)]));
}

/**
 * Installed once on the app: every component inside a page, the page itself included, gets the
 * objects `make` builds for that page (its page-bound `$url` and `$common`) in place of the app-wide
 * ones, and its watchers run as that page.
 */
export function pageObjectsMixin(make: (entry: PageEntry) => Record<string, unknown>): ComponentOptions {
  return {
    beforeCreate() {
      const ctx = inject(PAGE_CONTEXT, null);
      if (!ctx) return;
      Object.assign(this, make(ctx.entry));
      watchersAsPage(this, this.$options, ctx.entry.id);
    },
  };
}

/** For components that keep timers of their own: they end when the component is unmounted. */
export const timerMixin = defineComponent({
  beforeCreate() {
    const page = inject(PAGE_CONTEXT, null)?.entry.id ?? null;
    (this as unknown as { $timer: OwnedTimers }).$timer = createOwnedTimers({
      run: (fn) => runAs(page, fn),
    });
  },
  beforeUnmount() {
    (this as unknown as { $timer: OwnedTimers }).$timer.dispose();
  },
});

const marked = new WeakSet<object>();

/** Gives a page component the page mixin once. */
export function asPage<T extends object>(component: T): T {
  if (marked.has(component)) return component;
  marked.add(component);
  const c = component as { mixins?: unknown[] };
  c.mixins = [pageMixin, ...(c.mixins ?? [])];
  return component;
}

const arrowRemovals = new WeakMap<object, () => void>();

/**
 * For a page's back arrow: on a page alone on the stack the back key does what a tap on the arrow
 * does. The arrow is the component's `arrow` ref, or its root element.
 */
export const backArrowMixin = defineComponent({
  mounted() {
    const ctx = inject(PAGE_CONTEXT, null);
    if (!ctx) return;
    const tap = () => ((this.$refs.arrow as HTMLElement | undefined) ?? (this.$el as HTMLElement)).click();
    arrowRemovals.set(this, ctx.router.backArrow(ctx.entry, tap));
  },
  beforeUnmount() {
    arrowRemovals.get(this)?.();
    arrowRemovals.delete(this);
  },
});
