import type { Query, ScrollInfo } from './router';

declare module 'vue' {
  interface ComponentCustomOptions {
    onLoad?(query: Query): void;
    onShow?(): void;
    onReady?(): void;
    onHide?(): void;
    onUnload?(): void;
    onReachBottom?(): void;
    onPageScroll?(info: ScrollInfo): void;
    onBackPress?(): boolean | void;
  }
}

export {};
