/*
 * Exercises the browser payment on its own, then together with the mounted sheet component, and
 * last the fake used in its place. No test reaches a network: the sandbox post or the fetch under
 * it is a mock. The first group answers requests through `pay.state.sheet`, which is null again
 * once a request is settled. The component group drives that same state from outside, through
 * clicks, a key press or a changing page stack.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick, shallowReactive } from 'vue';
import PaymentSheet from '@/app/PaymentSheet.vue';
import { readSettings } from '@/app/settings';
import { createBrowserPayment, fetchSandboxPost, type PaymentApi, type SandboxPost } from './payment';
import { createFakePayment } from './payment.fake';
import { TAP_SETTLE_MS, type PageEntry, type RouterState } from './router';

/**
 * The sign value is a marker: tests search the debug output and the sheet's text for it to show
 * that the order information does not leak there.
 */
const ORDER = '{"appid":"wx1","sign":"secret-sign"}';

/**
 * The address sits in a variable that `sandboxUrl` reads on each call, so `setUrl` can change it
 * while a sheet is open.
 */
function browser(post: SandboxPost = vi.fn(async () => ({})), url = 'https://pay.test/sandbox/pay') {
  let sandbox = url;
  const pay = createBrowserPayment({ sandboxUrl: () => sandbox, post });
  return { pay, post, setUrl: (u: string) => (sandbox = u) };
}

/** Lets a resolved payment's continuation run. */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('browser payment', () => {
  it.each([
    ['wxpay', '微信支付'],
    ['alipay', '支付宝'],
  ] as const)('a %s request opens a sheet titled "%s"', async (provider, title) => {
    const { pay } = browser();
    void pay.requestPayment({ provider, orderInfo: ORDER });
    expect(pay.state.sheet).toMatchObject({ provider, title });
  });

  it('confirming reports success and posts the order information, as handed, to the sandbox read then', async () => {
    const { pay, post, setUrl } = browser();
    const result = pay.requestPayment({ provider: 'wxpay', orderInfo: ORDER });
    // Changed between the request and the confirmation: the post must go to this second address,
    // because the address is read only on confirming.
    setUrl('https://pay.test/other');
    pay.state.sheet!.confirm();
    await expect(result).resolves.toBe('success');
    expect(pay.state.sheet).toBeNull();
    expect(post).toHaveBeenCalledExactlyOnceWith('https://pay.test/other', ORDER);
  });

  // One post stays pending for good and the other rejects. Neither may hold back the result, since
  // confirming starts the post without awaiting it.
  it.each([
    ['never answers', () => new Promise<never>(() => {})],
    ['is unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a sandbox that %s changes nothing the sheet reports, and nothing logs the order', async (_, answer) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { pay } = browser(vi.fn(answer));
    const result = pay.requestPayment({ provider: 'alipay', orderInfo: ORDER });
    pay.state.sheet!.confirm();
    await expect(result).resolves.toBe('success');
    // Gives the rejected post's catch handler time to run, so that whatever it logs is in the spy
    // before the check.
    await tick();
    expect(JSON.stringify(debug.mock.calls)).not.toContain('secret-sign');
  });

  it('cancelling reports cancel and tells the sandbox nothing; a second answer changes nothing', async () => {
    const { pay, post } = browser();
    const result = pay.requestPayment({ provider: 'wxpay', orderInfo: ORDER });
    // Kept in a variable because cancelling sets `state.sheet` to null. The late `confirm` then
    // finds no open sheet with its id and returns before it posts anything.
    const sheet = pay.state.sheet!;
    sheet.cancel();
    sheet.confirm();
    await expect(result).resolves.toBe('cancel');
    expect(post).not.toHaveBeenCalled();
  });

  // Each row breaks one condition of the same guard: empty text, a non-string, an unknown
  // provider. The cast to `never` below lets these ill-typed requests past the compiler.
  it.each([
    ['no order information', { provider: 'wxpay', orderInfo: '' }],
    ['order information that is not text', { provider: 'wxpay', orderInfo: { a: 1 } }],
    ['an unknown provider', { provider: 'paypal', orderInfo: ORDER }],
  ])('%s fails at once without a sheet', async (_, req) => {
    const { pay } = browser();
    await expect(pay.requestPayment(req as never)).resolves.toBe('fail');
    expect(pay.state.sheet).toBeNull();
  });

  it('the sheet is a tracked dialog: the back key cancels it, an answer releases it', async () => {
    const releases: number[] = [];
    let backKey: (() => void) | null = null;
    const pay = createBrowserPayment({
      sandboxUrl: () => 'https://pay.test/sandbox',
      post: vi.fn(() => Promise.resolve()),
      // Plays the dialog registry: it keeps the cancel callback as the back key would use it, and
      // counts how often the returned release runs.
      track: (cancel) => {
        backKey = cancel;
        return () => releases.push(1);
      },
    });
    const first = pay.requestPayment({ provider: 'wxpay', orderInfo: ORDER });
    backKey!();
    await expect(first).resolves.toBe('cancel');
    expect(releases).toHaveLength(1);
    const second = pay.requestPayment({ provider: 'alipay', orderInfo: ORDER });
    pay.state.sheet!.confirm();
    await expect(second).resolves.toBe('success');
    // One release per sheet, whether it ended by the back key or by confirming: 1 after the first
    // request, 2 after the second.
    expect(releases).toHaveLength(2);
  });

  it('a second request while a sheet is open fails; the open one still answers', async () => {
    const { pay } = browser();
    const first = pay.requestPayment({ provider: 'wxpay', orderInfo: ORDER });
    await expect(pay.requestPayment({ provider: 'alipay', orderInfo: ORDER })).resolves.toBe('fail');
    // The refused alipay request must leave the open sheet untouched, so the title is still that
    // of the first provider.
    expect(pay.state.sheet?.title).toBe('微信支付');
    pay.state.sheet!.confirm();
    await expect(first).resolves.toBe('success');
  });

  it('the sandbox post is a JSON POST of the text, not bound to the page', async () => {
    const fetchImpl = vi.fn(async () => new Response('{}'));
    await fetchSandboxPost(fetchImpl as unknown as typeof fetch)('https://pay.test/sandbox/pay', ORDER);
    // The whole options object is compared, so losing `keepalive`, which lets the request outlive
    // its page, fails here.
    expect(fetchImpl).toHaveBeenCalledExactlyOnceWith('https://pay.test/sandbox/pay', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: ORDER,
      keepalive: true,
    });
  });

  it('the sandbox is a build setting, by default /sandbox/pay on the serving origin', () => {
    const loc = { origin: 'http://10.0.0.5:8107', hostname: '10.0.0.5' };
    expect(readSettings({}, loc).paySandbox).toBe('http://10.0.0.5:8107/sandbox/pay');
    expect(readSettings({ PLIMORA_PAY_SANDBOX: 'https://pay.test/notify' }, loc).paySandbox).toBe(
      'https://pay.test/notify',
    );
  });
});

describe('payment sheet', () => {
  // A router reduced to its stack and top page. The state is only shallowly reactive, so tests
  // replace the `stack` array; pushing into it would notify nobody.
  function pages(...ids: number[]) {
    const state = shallowReactive({ stack: ids.map((id) => ({ id }) as PageEntry) });
    return { state: state as unknown as RouterState, top: () => state.stack.at(-1) };
  }
  function sheetFor(pay: PaymentApi, router = pages(1)) {
    // Attached to the real document because an element outside it cannot take focus. Tests unmount
    // the sheet at the end so it does not stay in the body for the next one.
    return mount(PaymentSheet, { props: { payment: pay, router }, attachTo: document.body });
  }

  it('closes as cancelled when the page that asked goes, not when another page opens over it', async () => {
    const { pay } = browser();
    const router = pages(1, 2);
    const w = sheetFor(pay, router);
    const result = pay.requestPayment({ provider: 'wxpay', orderInfo: ORDER });
    // Lets the component see the request while page 2 is on top, before the stack changes.
    await nextTick();
    router.state.stack = [...router.state.stack, { id: 3 } as PageEntry];
    await nextTick();
    expect(pay.state.sheet).not.toBeNull();
    // Stack [1, 2, 3] becomes [1]: page 2, which asked, is gone, so the sheet cancels. Adding page
    // 3 above it had left the sheet open.
    router.state.stack = [router.state.stack[0]!];
    await nextTick();
    await expect(result).resolves.toBe('cancel');
    w.unmount();
  });

  it('draws nothing until a request comes, then the provider title with both buttons, confirm focused', async () => {
    const { pay } = browser();
    const w = sheetFor(pay);
    expect(w.find('[data-test="payment-sheet"]').exists()).toBe(false);
    void pay.requestPayment({ provider: 'alipay', orderInfo: ORDER });
    // Two flushes pass before the checks, since focus can move to the confirm button only after
    // the sheet has been rendered.
    await nextTick();
    await nextTick();
    expect(w.find('[role="dialog"]').text()).toContain('支付宝');
    expect(w.findAll('button').map((b) => b.text())).toEqual(['×', '确认支付', '取消支付']);
    expect(document.activeElement?.textContent).toBe('确认支付');
    expect(w.text()).not.toContain('secret-sign');
    w.unmount();
  });

  it.each([
    [
      '确认支付',
      (w: ReturnType<typeof sheetFor>) => w.find('.pay-sheet-confirm').trigger('click'),
      'success',
    ],
    ['取消支付', (w: ReturnType<typeof sheetFor>) => w.find('.pay-sheet-cancel').trigger('click'), 'cancel'],
    [
      'the close button',
      (w: ReturnType<typeof sheetFor>) => w.find('.pay-sheet-close').trigger('click'),
      'cancel',
    ],
    [
      'Escape',
      (w: ReturnType<typeof sheetFor>) => w.find('.pay-sheet').trigger('keydown', { key: 'Escape' }),
      'cancel',
    ],
  ])('%s answers %s and closes the sheet', async (_, act, outcome) => {
    const { pay } = browser();
    const w = sheetFor(pay);
    const result = pay.requestPayment({ provider: 'wxpay', orderInfo: ORDER });
    await nextTick();
    await act(w);
    await expect(result).resolves.toBe(outcome);
    await nextTick();
    expect(w.find('[data-test="payment-sheet"]').exists()).toBe(false);
    w.unmount();
  });

  // Each row gives the time since the sheet opened, where the press began and whether it cancels.
  // The click itself lands on the mask in every row, so only the delay and the start of the press
  // make the difference.
  it.each([
    ['a press on the mask once the sheet has settled', TAP_SETTLE_MS, '.pay-sheet-mask', true],
    [
      'the second tap of the double tap that opened it, on the mask as it shows',
      120,
      '.pay-sheet-mask',
      false,
    ],
    ['a press that began inside the sheet and was let go on the mask', TAP_SETTLE_MS, '.pay-sheet', false],
  ])('%s: cancels %s', async (_, after, pressedOn, cancels) => {
    // Only `Date` is faked. `tick` waits on a real `setTimeout` and would hang if timers were
    // faked too.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { pay } = browser();
      const w = sheetFor(pay);
      // Stays null while the request waits. Awaiting the promise instead would hang in the rows
      // where nothing cancels.
      let answer: string | null = null;
      void pay.requestPayment({ provider: 'wxpay', orderInfo: ORDER }).then((r) => (answer = r));
      await nextTick();
      vi.advanceTimersByTime(after);
      await w.find(pressedOn).trigger('pointerdown');
      await w.find('.pay-sheet-mask').trigger('click');
      await tick();
      expect(answer).toBe(cancels ? 'cancel' : null);
      expect(w.find('[data-test="payment-sheet"]').exists()).toBe(!cancels);
      w.unmount();
    } finally {
      // In `finally`, so a failed expectation does not leave a frozen clock to later tests.
      vi.useRealTimers();
    }
  });
});

describe('fake payment', () => {
  it('records each request and lets the test answer it, once', async () => {
    const pay = createFakePayment();
    const a = pay.requestPayment({ provider: 'wxpay', orderInfo: 'a' });
    const b = pay.requestPayment({ provider: 'alipay', orderInfo: 'b' });
    expect(pay.pending()).toMatchObject({ provider: 'wxpay', orderInfo: 'a', result: null });
    // Goes to the oldest waiting request, here `a`. The direct answer on the next line comes too
    // late and is ignored, so `a` still resolves to cancel.
    pay.answer('cancel');
    pay.requests[0]!.answer('success');
    await expect(a).resolves.toBe('cancel');
    pay.requests[1]!.answer('fail');
    await expect(b).resolves.toBe('fail');
    expect(pay.pending()).toBeUndefined();
    expect(() => pay.answer('success')).toThrow();
  });

  it('answers at once when told to, and leaves unanswered requests waiting for good', async () => {
    const pay = createFakePayment();
    let settled = false;
    void pay.requestPayment({ provider: 'wxpay', orderInfo: 'x' }).then(() => (settled = true));
    await tick();
    expect(settled).toBe(false);
    // Applies only to requests made from now on; the first one, 'x', keeps waiting.
    pay.autoAnswer = 'success';
    await expect(pay.requestPayment({ provider: 'wxpay', orderInfo: 'y' })).resolves.toBe('success');
    // The fake answers without opening a sheet, so its state stays empty throughout.
    expect(pay.state.sheet).toBeNull();
  });
});
