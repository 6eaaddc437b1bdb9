// The load state of a screen whose content is its first call: loading while the call is out, failed
// (with what to tell the user) when it ended without a usable reply, ready once a reply was applied.
// An empty state belongs to `ready` alone: only a reply can say that there is nothing.
import { isOk, noReplyText, REQUEST_FAILED, type Envelope, type NoReply, type RestClient } from './url';

export type ScreenPhase = 'loading' | 'failed' | 'ready';

export interface Screen {
  phase: ScreenPhase;
  /** The failed state's text: "网络错误" when no reply came, else "请求失败". */
  text: string;
}

export const SCREEN_LOADING: Screen = Object.freeze({ phase: 'loading', text: '' });
export const SCREEN_READY: Screen = Object.freeze({ phase: 'ready', text: '' });

/** The failed state for a call that ended with no reply, or (`refused`) with a refusal. */
export function screenFailed(why: NoReply | 'refused'): Screen {
  return { phase: 'failed', text: why === 'refused' ? REQUEST_FAILED : noReplyText(why) };
}

/**
 * A screen's first call: `set` is told loading now, and failed when the call ends with no reply (the
 * call says nothing else then, unless `tapped`: made again from a tap on a sheet that hides the
 * screen); with a reply, ready for a success and failed for a refusal, whose message is the page's to
 * show. Returns the reply, or null.
 */
export async function loadScreen(
  url: RestClient,
  set: (screen: Screen) => void,
  call: (url: RestClient) => Promise<Envelope | null>,
  tapped = false,
): Promise<Envelope | null> {
  set(SCREEN_LOADING);
  const res = await call(url.quiet((why) => set(screenFailed(why)), tapped));
  if (res) set(isOk(res) ? SCREEN_READY : screenFailed('refused'));
  return res;
}

/**
 * The call of a screen that keeps what it shows once it has shown something (a tab, a day, a reload):
 * only until a first reply was applied does it show the wait and the failed state. `current` says
 * whether the call is still for what the screen now asks; a reply for an earlier choice says nothing
 * of the screen.
 */
export function loadFirst(
  url: RestClient,
  screen: Screen,
  set: (screen: Screen) => void,
  call: (url: RestClient) => Promise<Envelope | null>,
  current: () => boolean = () => true,
): Promise<Envelope | null> {
  if (screen.phase === 'ready') return call(url);
  return loadScreen(url, (s) => void (current() && set(s)), call);
}
