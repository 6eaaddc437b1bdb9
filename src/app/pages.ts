// Route -> page component. The launch screen is part of the entry bundle; every other page is a lazy chunk.
import type { Component } from 'vue';
import { asPage } from '@/platform/page';
import Launch from '@/pages/index/ani.vue';

const lazy = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/ani.vue']);

const eager: Record<string, Component> = { '/pages/index/ani': Launch };

function fileToRoute(file: string): string {
  return file.replace(/^\.\.\//, '/').replace(/\.vue$/, '');
}

const loaders = new Map(Object.entries(lazy).map(([file, load]) => [fileToRoute(file), load]));

export async function loadPage(path: string): Promise<Component | null> {
  const ready = eager[path];
  if (ready) return asPage(ready);
  const load = loaders.get(path);
  if (!load) return null;
  return asPage((await load()).default);
}
