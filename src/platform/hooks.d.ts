import type { PageHooks } from './router';

declare module 'vue' {
  // The router calls these page hooks; declaring them types `this` inside them as the page.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomOptions extends PageHooks {}
}

export {};
