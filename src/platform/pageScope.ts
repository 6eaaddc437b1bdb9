// What a page owns ends with the page: the dialogs it opened close as cancelled when it unloads, the
// back key closes the newest dialog before any page hears of it, and its picked images, its video
// players, its live pushers and its hold on keep-screen-on are released. While it is not on top, what
// it starts as itself stays quiet (acting.ts).
import { bindTopPage } from './acting';
import type { AlbumApi } from './album';
import type { KeepAwakeApi } from './keepAwake';
import type { PusherApi } from './pusher';
import type { Router } from './router';
import type { UiApi } from './ui';
import type { VideoApi } from './video';

export function bindPageScope(
  platform: { ui: UiApi; album: AlbumApi; video: VideoApi; pusher: PusherApi; keepAwake?: KeepAwakeApi },
  router: Router,
): void {
  const pages = { current: () => router.top()?.id ?? null };
  bindTopPage(pages.current);
  platform.ui.bindPages(pages);
  platform.album.bindPages?.(pages);
  platform.video.bindPages(pages);
  platform.pusher.bindPages(pages);
  platform.keepAwake?.bindPages(pages);
  router.interceptBack(() => platform.ui.cancelTop());
  router.onPageUnload((entry) => {
    platform.ui.closeOwnedBy(entry.id);
    platform.album.releaseOwnedBy?.(entry.id);
    platform.video.releaseOwnedBy(entry.id);
    platform.pusher.releaseOwnedBy(entry.id);
    platform.keepAwake?.releaseOwnedBy(entry.id);
  });
}
