// Boots the real shell with the fake platform, fake server, controllable socket and fake timers.
// Tests assert what the user sees (the top page's DOM, toasts, modals) and what reaches the server.
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, type Component, type ComponentPublicInstance } from 'vue';
import { onTestFinished, vi } from 'vitest';
import App from '@/app/App.vue';
import { createPlimora, type Plimora } from '@/app/boot';
import { createFakeAlbum, type FakeAlbum } from '@/platform/album.fake';
import { createRecordingAppSettings, type RecordingAppSettings } from '@/platform/appSettings.fake';
import { createFakeClipboard, type FakeClipboard } from '@/platform/clipboard.fake';
import { createFakeDialler, type FakeDialler } from '@/platform/dialler.fake';
import { loadPage } from '@/app/pages';
import type { Settings } from '@/app/settings';
import { createFakeHttp } from '@/platform/http.fake';
import { createFakeKeepAwake, type FakeKeepAwake } from '@/platform/keepAwake.fake';
import type { NetworkType } from '@/platform/network';
import { createFakeNetwork, type FakeNetwork } from '@/platform/network.fake';
import { createFakePayment, type FakePayment } from '@/platform/payment.fake';
import { createFakePusher, type FakePusher } from '@/platform/pusher.fake';
import { asPage } from '@/platform/page';
import type { PageEntry } from '@/platform/router';
import { createFakeRuntime, type FakeRuntime } from '@/platform/runtime.fake';
import { createFakeShare, type FakeShare } from '@/platform/share.fake';
import { createFakeSocket, type FakeSocket } from '@/platform/socket.fake';
import { createFakeSound, type FakeSound } from '@/platform/sound.fake';
import { createFakeStorage, type FakeStorage } from '@/platform/storage.fake';
import type { SystemInfo } from '@/platform/system';
import { createFakeSystem, type FakeSystem } from '@/platform/system.fake';
import { createFakeUi, type FakeUi } from '@/platform/ui.fake';
import { createFakeVideo, type FakeVideo } from '@/platform/video.fake';
import { createFakeWebView, type FakeWebView } from '@/platform/webview.fake';
import { FakeServer } from './fakeServer';

export const TEST_SETTINGS: Partial<Settings> = {
  restBase: 'https://api.plimora.test',
  webHost: 'https://www.plimora.test',
  socketUrl: 'ws://socket.plimora.test:8282',
};

export interface MountOptions {
  /** Records already in storage. */
  storage?: Record<string, unknown>;
  /** Open this route by relaunch instead of starting at the entry page. */
  route?: string;
  /** Set up the fake server before the first page asks it anything. */
  server?: (server: FakeServer) => void;
  system?: Partial<SystemInfo>;
  network?: NetworkType;
  /** The clock at boot. */
  now?: Date | string;
  settings?: Partial<Settings>;
  /** Routes answered by a stand-in page that shows its query (for pages other issues build). */
  stubs?: string[];
  /** Routes answered by components of the test's own. */
  pages?: Record<string, Component>;
  /** Routes whose pages are taken as not built yet. */
  unbuilt?: string[];
}

/** A page that records its query, standing in for a page under construction. */
export const StubPage = defineComponent({
  data: () => ({ query: {} as Record<string, string>, shows: 0 }),
  onLoad(query) {
    this.query = query;
  },
  onShow() {
    this.shows++;
  },
  render() {
    return h('div', { class: 'stub-page' }, JSON.stringify(this.query));
  },
});

export interface MountedApp extends Plimora {
  wrapper: VueWrapper;
  server: FakeServer;
  storage: FakeStorage;
  socket: FakeSocket;
  ui: FakeUi;
  runtime: FakeRuntime;
  system: FakeSystem;
  network: FakeNetwork;
  album: FakeAlbum;
  appSettings: RecordingAppSettings;
  webview: FakeWebView;
  clipboard: FakeClipboard;
  share: FakeShare;
  sound: FakeSound;
  payment: FakePayment;
  dialler: FakeDialler;
  video: FakeVideo;
  pusher: FakePusher;
  keepAwake: FakeKeepAwake;
  /** Errors the app logged (construction states, failed hooks). */
  errors: unknown[][];
  /** The page on top. */
  top(): PageEntry;
  /** The top page's component instance, typed as the test needs it. */
  page<T = Record<string, any>>(): ComponentPublicInstance & T;
  route(): string;
  /** The routes of the page stack, bottom first. */
  stack(): string[];
  /** The top page's root element. */
  el(): HTMLElement;
  text(): string;
  /** Elements of the top page, and of its layer in the shell's overlays (its request mask). */
  find(selector: string): HTMLElement | null;
  findAll(selector: string): HTMLElement[];
  /** Taps the first element of the top page matching the selector, or whose own text is the given text. */
  tap(target: string): Promise<void>;
  /** Types into an input or textarea of the top page. */
  type(selector: string, value: string): Promise<void>;
  /** Lets replies, renders and due timers run. */
  flush(): Promise<void>;
  /** Moves the fake clock on. */
  advance(ms: number): Promise<void>;
  /** Navigates as a page would. */
  go(how: 'push' | 'replace' | 'relaunch' | 'switchTab', url: string): Promise<void>;
  back(): Promise<void>;
  backPress(): Promise<void>;
  unmount(): void;
}

async function settle() {
  for (let i = 0; i < 8; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await nextTick();
  }
}

export async function mountApp(opts: MountOptions = {}): Promise<MountedApp> {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    now: opts.now ? new Date(opts.now) : new Date('2026-12-28T12:00:00'),
  });
  const server = new FakeServer();
  opts.server?.(server);
  const storage = createFakeStorage(opts.storage);
  const socket = createFakeSocket();
  const ui = createFakeUi();
  const runtime = createFakeRuntime();
  const system = createFakeSystem(opts.system);
  const network = createFakeNetwork(opts.network);
  const album = createFakeAlbum();
  const appSettings = createRecordingAppSettings();
  const webview = createFakeWebView();
  const clipboard = createFakeClipboard();
  const share = createFakeShare();
  const sound = createFakeSound();
  const payment = createFakePayment();
  const dialler = createFakeDialler();
  const video = createFakeVideo();
  const pusher = createFakePusher();
  const keepAwake = createFakeKeepAwake();
  const errors: unknown[][] = [];
  const origError = console.error;
  const spy = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args);
    if (process.env.PLIMORA_TEST_LOG) origError(...args);
  });
  vi.spyOn(console, 'debug').mockImplementation(() => {});

  const plimora = createPlimora({
    platform: {
      storage,
      http: createFakeHttp(server.handle),
      socket,
      ui,
      network,
      system,
      runtime,
      album,
      appSettings,
      webview,
      clipboard,
      share,
      sound,
      payment,
      dialler,
      video,
      pusher,
      keepAwake,
    },
    settings: { ...TEST_SETTINGS, ...opts.settings },
    load: async (path) => {
      const own = opts.pages?.[path];
      if (own) return asPage(own);
      if (opts.unbuilt?.includes(path)) return null;
      return opts.stubs?.includes(path) ? asPage(StubPage) : loadPage(path);
    },
  });
  const host = document.createElement('div');
  document.body.appendChild(host);
  const wrapper = mount(App, { global: { plugins: [plimora] }, attachTo: host });

  let unmounted = false;
  const unmount = () => {
    if (unmounted) return;
    unmounted = true;
    wrapper.unmount();
    host.remove();
    spy.mockRestore();
  };
  onTestFinished(unmount);

  const top = () => {
    const t = plimora.router.top();
    if (!t) throw new Error('no page is open');
    return t;
  };
  const el = () => {
    const node = host.querySelector<HTMLElement>(
      `.page-host[data-route="${top().route}"]:not([style*="display: none"])`,
    );
    if (!node) throw new Error(`the page ${top().route} is not rendered`);
    return node;
  };
  // The overlay layer draws only the top page's masks.
  const pageLayer = () => host.querySelector<HTMLElement>('.ov-page-layer');
  const find = (selector: string) =>
    el().querySelector<HTMLElement>(selector) ?? pageLayer()?.querySelector<HTMLElement>(selector) ?? null;
  const findAll = (selector: string) => [
    ...el().querySelectorAll<HTMLElement>(selector),
    ...(pageLayer()?.querySelectorAll<HTMLElement>(selector) ?? []),
  ];
  const byText = (text: string) =>
    findAll('*').find((n) =>
      [...n.childNodes].some((c) => c.nodeType === 3 && c.textContent?.trim() === text),
    );

  const app: MountedApp = {
    ...plimora,
    wrapper,
    server,
    storage,
    socket,
    ui,
    runtime,
    system,
    network,
    album,
    appSettings,
    webview,
    clipboard,
    share,
    sound,
    payment,
    dialler,
    video,
    pusher,
    keepAwake,
    errors,
    top,
    page: <T>() => top().vm as ComponentPublicInstance & T,
    route: () => top().route,
    stack: () => plimora.router.state.stack.map((e) => e.route),
    el,
    text: () => el().textContent ?? '',
    find,
    findAll,
    async tap(target) {
      let node: HTMLElement | null | undefined;
      try {
        node = find(target);
      } catch {
        // not a selector: look for the text
      }
      node ??= byText(target);
      if (!node) throw new Error(`nothing to tap: ${target} on ${top().route}`);
      node.click();
      await settle();
    },
    async type(selector, value) {
      const input = find(selector) as HTMLInputElement | null;
      if (!input) throw new Error(`no input ${selector} on ${top().route}`);
      input.value = value;
      input.dispatchEvent(new Event('input'));
      await settle();
    },
    flush: settle,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    },
    async go(how, url) {
      await plimora.router[how](url);
      await settle();
    },
    async back() {
      await plimora.router.back(1);
      await settle();
    },
    async backPress() {
      await plimora.router.backPress();
      await settle();
    },
    unmount,
  };

  if (opts.route) await plimora.router.relaunch(opts.route);
  else await plimora.start();
  await settle();
  return app;
}
