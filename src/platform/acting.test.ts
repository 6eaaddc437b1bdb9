/*
 * Checks that a page which is covered or gone cannot toast, ask or play sound, and that committed
 * timers still finish after their owner is gone. One noisy page is mounted, and the tests either
 * leave it on top, cover it with a second page or replace it. Effects are read from the app's
 * recorded toasts, modals and players. The timer tests use fake time on a bare set of timers,
 * except the last, which returns to the pages.
 */
import { defineComponent, h } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { mountApp } from '../../test/mountApp';
import { sound, ui } from '@/platform';
import { createOwnedTimers } from './timers';

const HIDDEN = '/pages/my/about';
const ON_TOP = '/pages/my/policy';

/** A page that toasts, asks and plays from a timer, from a store watcher and from a tap. */
const Noisy = defineComponent({
  // Collects how each modal ended, so a dropped one can be told from one still open.
  data: () => ({ answers: [] as unknown[] }),
  watch: {
    '$websocket.boxText'(list: string) {
      void ui.showToast({ title: 'watched ' + list });
    },
  },
  methods: {
    later(ms: number) {
      // The page's own timer is used because its callback runs as this page, which is what lets
      // the effects be dropped.
      this.$timer.setTimeout(() => {
        void ui.showToast({ title: 'timer' });
        void ui.showModal({ title: 'asked' }).then((a) => this.answers.push(a));
        void sound.create('static/but.mp3').play();
      }, ms);
    },
    tap() {
      void this.$common.msg('tapped');
    },
  },
  render() {
    return h('button', { class: 'noisy', onClick: () => this.tap() }, 'tap');
  },
});

async function twoPages() {
  const app = await mountApp({ route: HIDDEN, pages: { [HIDDEN]: Noisy }, stubs: [ON_TOP] });
  const noisy = app.page<{ later(ms: number): void; answers: unknown[] }>();
  return { app, noisy };
}

describe('a page out of sight stays quiet', () => {
  it('its timer starts no toast, modal or sound while another page is on top', async () => {
    const { app, noisy } = await twoPages();
    noisy.later(1000);
    await app.go('push', ON_TOP);
    await app.advance(1000);
    expect(app.ui.toastTitles()).toEqual([]);
    expect(app.ui.modalLog).toEqual([]);
    // A dropped modal resolves as cancelled, so code waiting for the answer goes on instead of
    // hanging.
    expect(noisy.answers).toEqual([{ confirm: false, cancel: true }]);
    // One player was created but its log is empty: creating is allowed, starting is what gets
    // dropped.
    expect(app.sound.players.map((p) => p.log)).toEqual([[]]);
  });

  it('the same timer on the page on top toasts, asks and plays', async () => {
    const { app, noisy } = await twoPages();
    noisy.later(1000);
    await app.advance(1000);
    expect(app.ui.toastTitles()).toEqual(['timer']);
    expect(app.ui.modal()?.title).toBe('asked');
    expect(app.sound.playing()).toHaveLength(1);
  });

  it('its store watcher toasts only while it is on top; its taps toast as ever', async () => {
    const { app } = await twoPages();
    await app.go('push', ON_TOP);
    app.$websocket.boxFun('1,2');
    await app.flush();
    expect(app.ui.toastTitles()).toEqual([]);
    await app.back();
    // Only this value is toasted after the return; the one missed while covered is not made up
    // for.
    app.$websocket.boxFun('1,2,3');
    await app.flush();
    await app.tap('.noisy');
    expect(app.ui.toastTitles()).toEqual(['watched 1,2,3', 'tapped']);
  });

  it("a page's own toast is dropped once it is gone; a notice shows over whatever is on top", async () => {
    const { app } = await twoPages();
    // Taken while the page still exists, because the relaunch below removes it.
    const gone = app.page<{ $common: typeof app.$common }>().$common;
    await app.go('relaunch', ON_TOP);
    void gone.msg('late');
    void gone.notice('paid');
    await app.flush();
    expect(app.ui.toastTitles()).toEqual(['paid']);
  });
});

describe('committed timers', () => {
  it('while the owner lives, a committed timer is a timer like any other', () => {
    vi.useFakeTimers();
    const timers = createOwnedTimers();
    const fn = vi.fn();
    const gone = vi.fn();
    timers.commit(fn, 500, gone);
    const cleared = timers.commit(fn, 500, gone);
    timers.clear(cleared);
    vi.advanceTimersByTime(500);
    // Two timers were set and one cleared, so a single call proves that clearing works on
    // committed timers.
    expect(fn).toHaveBeenCalledTimes(1);
    expect(gone).not.toHaveBeenCalled();
  });

  it('when the owner goes first, it runs `gone` at its own time, and no longer counts as the owner’s', () => {
    vi.useFakeTimers();
    const timers = createOwnedTimers();
    const fn = vi.fn();
    const gone = vi.fn();
    timers.commit(fn, 5000, gone);
    timers.setTimeout(fn, 5000);
    vi.advanceTimersByTime(2000);
    timers.dispose();
    expect(timers.active).toBe(0);
    // 2000 + 2999 is 4999 ms, one short of the due time. Disposal therefore neither runs `gone`
    // early nor restarts the 5000 ms.
    vi.advanceTimersByTime(2999);
    expect(gone).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(gone).toHaveBeenCalledTimes(1);
    expect(fn).not.toHaveBeenCalled();
    // armed on timers already disposed: `gone` at its time
    timers.commit(fn, 100, gone);
    vi.advanceTimersByTime(100);
    expect(gone).toHaveBeenCalledTimes(2);
    expect(fn).not.toHaveBeenCalled();
  });

  it('`gone` runs as the app: a toast it shows is not silenced', async () => {
    const { app, noisy } = await twoPages();
    const timers = app.top().timers;
    timers.commit(
      () => {},
      1000,
      () => void ui.showToast({ title: 'settled' }),
    );
    // Due at the same moment and from the same page, but as an ordinary timer, so its toast must
    // be missing from the result.
    noisy.later(1000);
    await app.go('relaunch', ON_TOP);
    await app.advance(1000);
    expect(app.ui.toastTitles()).toEqual(['settled']);
  });
});
