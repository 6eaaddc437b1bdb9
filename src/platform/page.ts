// Connects a page component to its router entry: the router's lifecycle hooks and the page's timers.
import { defineComponent, inject, type ComponentOptions, type InjectionKey } from 'vue';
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

/**
 * Installed once on the app: every component inside a page, the page itself included, gets the
 * objects `make` builds for that page (its page-bound `$url`) in place of the app-wide ones.
 */
export function pageObjectsMixin(make: (entry: PageEntry) => Record<string, unknown>): ComponentOptions {
  return {
    beforeCreate() {
      const ctx = inject(PAGE_CONTEXT, null);
      if (!ctx) return;
      Object.assign(this, make(ctx.entry));
    },
  };
}

/** For components that keep timers of their own: they end when the component is unmounted. */
export const timerMixin = defineComponent({
  beforeCreate() {
    (this as unknown as { $timer: OwnedTimers }).$timer = createOwnedTimers();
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
