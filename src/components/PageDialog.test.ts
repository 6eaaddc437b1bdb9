/*
 * Mounts a dialog inside a small page and checks how it ends: by a tap on its mask, by the back
 * key, or because its page goes. The page's listeners write to one log array, so a test reads both
 * which events fired and in what order. The route stack then shows whether a back press was taken
 * by the dialog or went on to the page.
 */
import { defineComponent, h } from 'vue';
import { describe, expect, it } from 'vitest';
import { mountApp } from '../../test/mountApp';
import PageDialog from './PageDialog.vue';

const HOME = '/pages/index/index';
const PAGE = '/pages/my/setup';

/** A page with one dialog, open from the start, that logs how it ends. */
function dialogPage(log: string[], props: Record<string, unknown> = {}) {
  return defineComponent({
    data: () => ({ open: true }),
    render() {
      return h(
        PageDialog,
        {
          ...props,
          show: this.open,
          'onUpdate:show': (v: boolean) => {
            log.push(`show ${v}`);
            // The page owns the shown state: the dialog asks to close through the event, and this
            // write passes the new value back as its prop.
            this.open = v;
          },
          onCancel: () => log.push('cancel'),
        },
        () => h('p', { class: 'in-dialog' }, '内容'),
      );
    },
  });
}

async function open(log: string[], props: Record<string, unknown> = {}) {
  // The home route lies under the page, so a back press that reaches the page has somewhere to go.
  const app = await mountApp({ route: HOME, stubs: [HOME], pages: { [PAGE]: dialogPage(log, props) } });
  await app.go('push', PAGE);
  return app;
}

describe('dialog wrapper', () => {
  it('a tap on the Vant mask is a cancel, as the back key is', async () => {
    const log: string[] = [];
    const app = await open(log);
    await app.tap('.van-overlay');
    expect(log).toEqual(['cancel', 'show false']);
    // off the stack: the next press is the page's own back
    await app.backPress();
    expect(app.stack()).toEqual([HOME]);
  });

  it('closes as cancelled when its page goes, and gives the back key back', async () => {
    const log: string[] = [];
    const app = await open(log);
    await app.back();
    expect(log).toEqual(['cancel', 'show false']);
    await app.backPress();
    // Only the home route was left, so a press no dialog takes closes the app.
    expect(app.router.state.closed).toBe(true);
  });

  it('bare, it draws only its content, and only while it shows', async () => {
    const log: string[] = [];
    const app = await open(log, { bare: true });
    expect(app.find('.in-dialog')).not.toBeNull();
    expect(app.find('.van-overlay')).toBeNull();
    await app.backPress();
    expect(log).toEqual(['cancel', 'show false']);
    expect(app.find('.in-dialog')).toBeNull();
    // The press was used up by the dialog, so the page is still on the stack.
    expect(app.stack()).toEqual([HOME, PAGE]);
  });

  it('blocking, the back key passes it by to the page', async () => {
    const log: string[] = [];
    const app = await open(log, { blocking: true });
    await app.backPress();
    expect(log).toEqual([]);
    expect(app.stack()).toEqual([HOME]);
  });
});
