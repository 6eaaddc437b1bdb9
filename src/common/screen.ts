// The load state of a screen whose content is its first call: loading while the call is out, failed
// when it ended without a usable reply, ready once a reply was applied. It is drawn as a list's state
// is (ListState): the same indicator, the same words ("网络错误" when no reply or no JSON came,
// "请求失败" for a refusal), the same "重新加载". An empty state belongs to `ready` alone: only a reply
// can say that there is nothing.
import type { ListFailure } from './pagedList';
import { isOk, type Envelope, type NoReply, type RestClient } from './url';

export type ScreenPhase = 'loading' | 'failed' | 'ready';

export interface Screen {
  phase: ScreenPhase;
  /** Why it failed, as a list's first page fails. */
  failure: ListFailure | '';
}

export const SCREEN_LOADING: Screen = Object.freeze({ phase: 'loading', failure: '' });
export const SCREEN_READY: Screen = Object.freeze({ phase: 'ready', failure: '' });

/** The failed state for a call that ended with no reply, or (`refused`) with a refusal. */
export function screenFailed(why: NoReply | 'refused'): Screen {
  const offline = why === 'unanswered' || why === 'not-envelope';
  return { phase: 'failed', failure: offline ? 'offline' : 'refused' };
}

/** A page with a load state: its `$url`, and the `screen` it draws. */
export interface ScreenPage {
  $url: RestClient;
  screen: Screen;
}

/**
 * A screen's first call: the page's `screen` is loading now, and failed when the call ends with no
 * reply (the call says nothing else then, unless `tapped`: made again from a tap on a sheet that hides
 * the screen); with a reply, ready for a success and failed for a refusal, whose message is the page's
 * to show. Returns the reply, or null; a tap while the screen's call is out sends nothing.
 */
export async function loadScreen(
  page: ScreenPage,
  call: (url: RestClient) => Promise<Envelope | null>,
  tapped = false,
): Promise<Envelope | null> {
  if (tapped && page.screen.phase === 'loading') return null;
  page.screen = SCREEN_LOADING;
  const res = await call(page.$url.quiet((why) => (page.screen = screenFailed(why)), tapped));
  if (res) page.screen = isOk(res) ? SCREEN_READY : screenFailed('refused');
  return res;
}

/**
 * The call of a screen that keeps what it shows once it has shown something (a showing again, a
 * reload): only until a first reply was applied does it show the wait and the failed state.
 */
export function loadFirst(
  page: ScreenPage,
  call: (url: RestClient) => Promise<Envelope | null>,
): Promise<Envelope | null> {
  return page.screen.phase === 'ready' ? call(page.$url) : loadScreen(page, call);
}
