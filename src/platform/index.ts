// The platform layer. Pages import these names; the app installs the browser implementations at
// start-up and the test harness installs fakes.
import type { AlbumApi } from './album';
import type { AppSettingsApi } from './appSettings';
import type { ClipboardApi } from './clipboard';
import type { DiallerApi } from './dialler';
import type { HttpApi } from './http';
import type { KeepAwakeApi } from './keepAwake';
import type { NetworkApi } from './network';
import type { PaymentApi } from './payment';
import type { PusherApi } from './pusher';
import type { Router } from './router';
import type { RuntimeApi } from './runtime';
import type { ShareApi } from './share';
import type { SoundApi } from './sound';
import type { SocketApi } from './socket';
import type { KeyValueStorage } from './storage';
import type { SystemApi } from './system';
import type { UiApi } from './ui';
import type { VideoApi } from './video';
import type { WebViewApi } from './webview';

/**
 * The set installPlatform takes. No member is optional, so an object literal that lacks one, in
 * the app or in the test harness, does not compile. The router is passed beside it, not in it.
 */
export interface Platform {
  storage: KeyValueStorage;
  http: HttpApi;
  socket: SocketApi;
  ui: UiApi;
  network: NetworkApi;
  system: SystemApi;
  runtime: RuntimeApi;
  album: AlbumApi;
  appSettings: AppSettingsApi;
  webview: WebViewApi;
  clipboard: ClipboardApi;
  share: ShareApi;
  sound: SoundApi;
  payment: PaymentApi;
  dialler: DiallerApi;
  video: VideoApi;
  pusher: PusherApi;
  keepAwake: KeepAwakeApi;
}

/**
 * These are live bindings: importers see whatever was assigned last, and undefined until
 * installPlatform has run. Read them inside functions, not while a module loads, and don't keep a
 * copy such as `const s = storage`, which would still point to the old implementation after
 * another install.
 */
export let storage: KeyValueStorage;
export let http: HttpApi;
export let socket: SocketApi;
export let ui: UiApi;
export let network: NetworkApi;
export let system: SystemApi;
export let runtime: RuntimeApi;
export let album: AlbumApi;
export let appSettings: AppSettingsApi;
export let webview: WebViewApi;
export let clipboard: ClipboardApi;
export let share: ShareApi;
export let sound: SoundApi;
export let payment: PaymentApi;
export let dialler: DiallerApi;
export let video: VideoApi;
export let pusher: PusherApi;
export let keepAwake: KeepAwakeApi;
export let router: Router;

/**
 * Must run before any code uses the bindings above. A second call replaces the whole set, which
 * lets each test start with its own fakes. It only assigns: telling the modules which page is
 * showing is left to bindPageScope. A new platform member needs its field in Platform, its `let`
 * and its line here; the compiler does not notice when the line here is forgotten, and the binding
 * then stays undefined.
 */
export function installPlatform(p: Platform, r: Router): void {
  storage = p.storage;
  http = p.http;
  socket = p.socket;
  ui = p.ui;
  network = p.network;
  system = p.system;
  runtime = p.runtime;
  album = p.album;
  appSettings = p.appSettings;
  webview = p.webview;
  clipboard = p.clipboard;
  share = p.share;
  sound = p.sound;
  payment = p.payment;
  dialler = p.dialler;
  video = p.video;
  pusher = p.pusher;
  keepAwake = p.keepAwake;
  router = r;
}

/**
 * Type-only exports, erased when compiled, so importing them loads none of the modules behind
 * them.
 */
export type { KeyValueStorage, HttpApi, SocketApi, UiApi, NetworkApi, SystemApi, RuntimeApi, Router };
export type { AlbumApi, AppSettingsApi, WebViewApi };
export type { ClipboardApi, ShareApi };
export type { DiallerApi };
export type { KeepAwakeApi };
export type { SoundApi, SoundPlayer } from './sound';
export type { PaymentApi, PayProvider, PayResult } from './payment';
export type { VideoApi, VideoPlayer, VideoOptions, VideoEvents, VideoTime, VideoElement } from './video';
export type { Query, PageEntry, RouteInfo, PageHooks } from './router';
export type { OwnedTimers } from './timers';
export type { PusherApi, LivePusher, PusherSettings, VideoQuality, CameraProblem } from './pusher';
