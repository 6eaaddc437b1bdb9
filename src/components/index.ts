// Shared components registered for every page.
import type { App } from 'vue';

export function registerComponents(_app: App): void {}
