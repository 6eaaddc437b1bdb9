// The tab bar's centre button "开始抢拼": every tab page installs this one handler (the last one
// installed is the one the shell calls). A tap hides the tab bar and then opens the grab-group draw.
import { router } from '@/platform';

export const GRAB_GROUP = '/pages/index/jp';

let opening = false;

export async function openGrabGroup(): Promise<void> {
  // A second tap while the draw is still opening does nothing.
  if (opening) return;
  opening = true;
  try {
    await router.hideTabBar({ animation: false });
    const opened = await router.push(GRAB_GROUP);
    // Had the draw not opened, the tab page would be left without its tab bar.
    if (!opened) await router.showTabBar({ animation: false });
  } finally {
    opening = false;
  }
}

export function installCentreButton(): void {
  router.onCentreTap(() => void openGrabGroup());
}
