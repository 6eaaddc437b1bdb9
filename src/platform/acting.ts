// Which page the code running now acts for. A page's timers, its watchers, its socket handler and the
// toasts it asks of its own `$common` run as that page; a toast, modal, action sheet or sound started
// as a page that is not on top is dropped, so pages out of sight stay quiet. Code that runs as no page
// (taps and replies on the page on top, the app's own follow-ups, the store, the shell) is never
// silenced here.
import { debug } from '@/common/log';
import type { SoundApi, SoundPlayer } from './sound';
import type { UiApi } from './ui';

let acting: number | null = null;
let onTop: () => number | null = () => null;

/** Runs `fn` as the page `page` (null: as no page), and returns what it returns. */
export function runAs<T>(page: number | null, fn: () => T): T {
  const before = acting;
  acting = page;
  try {
    return fn();
  } finally {
    acting = before;
  }
}

/** Tells which page is on top (its id, or null); installed once at start-up. */
export function bindTopPage(top: () => number | null): void {
  onTop = top;
}

/** The code running now acts for a page that is not on top (one that is hidden or gone). */
export function outOfSight(): boolean {
  return acting !== null && acting !== onTop();
}

function dropped(what: string, detail = ''): void {
  debug('platform/acting.ts', `a page out of sight asked for a ${what}; dropped`, detail);
}

/** The toasts, modals and action sheets of `ui`, silent for a page out of sight; the rest as it is. */
export function quietUi<T extends UiApi>(ui: T): T {
  const own: Partial<UiApi> = {
    showToast(opts) {
      if (!outOfSight()) return ui.showToast(opts);
      dropped('toast', opts?.title);
      return Promise.resolve();
    },
    showModal(opts) {
      if (!outOfSight()) return ui.showModal(opts);
      dropped('modal', opts?.title);
      return Promise.resolve({ confirm: false, cancel: true });
    },
    showActionSheet(opts) {
      if (!outOfSight()) return ui.showActionSheet(opts);
      dropped('action sheet');
      return Promise.resolve({ tapIndex: -1, cancel: true });
    },
  };
  return new Proxy(ui, {
    get: (target, key, receiver) =>
      key in own ? own[key as keyof UiApi] : Reflect.get(target, key, receiver),
  });
}

/** The players of `sound`, which do not start for a page out of sight (as a refused autoplay). */
export function quietSound<T extends SoundApi>(sound: T): T {
  const create = (path: string): SoundPlayer => {
    const player = sound.create(path);
    const play = () => {
      if (!outOfSight()) return player.play();
      dropped('sound', path);
      return Promise.resolve(false);
    };
    return new Proxy(player, {
      get: (target, key, receiver) => (key === 'play' ? play : Reflect.get(target, key, receiver)),
    });
  };
  return new Proxy(sound, {
    get: (target, key, receiver) => (key === 'create' ? create : Reflect.get(target, key, receiver)),
  });
}
