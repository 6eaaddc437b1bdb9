// Shared components registered for every page.
import type { App } from 'vue';
import BaseHeader from './BaseHeader.vue';
import OneInput from './OneInput.vue';
import RequestMask from './RequestMask.vue';

declare module 'vue' {
  interface GlobalComponents {
    BaseHeader: typeof BaseHeader;
    OneInput: typeof OneInput;
    RequestMask: typeof RequestMask;
  }
}

export function registerComponents(app: App): void {
  app.component('BaseHeader', BaseHeader);
  // Resolves the tags <one-input> and <oneInput> as well.
  app.component('OneInput', OneInput);
  app.component('RequestMask', RequestMask);
}

export type OneInputInstance = InstanceType<typeof OneInput>;
