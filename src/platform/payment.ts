// The platform payment: one request names a provider and carries the server-made order information,
// which this layer hands on as it came and never reads or logs. In the browser the shell draws a sheet
// for the request; confirming it also tells the payment sandbox, as a provider tells the merchant's
// server, so the stand-in settles only what was paid.
import { reactive } from 'vue';
import { debug } from '@/common/log';

export type PayProvider = 'alipay' | 'wxpay';

/** What the provider reports. Pages treat 'cancel' as a failure. */
export type PayResult = 'success' | 'fail' | 'cancel';

export interface PaymentRequest {
  provider: PayProvider;
  /** Server-made order information (text), passed on unread. */
  orderInfo: string;
}

/** The request the shell's sheet shows, with the user's two answers. */
export interface PaymentSheet {
  readonly id: number;
  readonly provider: PayProvider;
  /** "微信支付" or "支付宝". */
  readonly title: string;
  /** "确认支付": tells the sandbox (not awaited) and reports success. */
  confirm(): void;
  /** "取消支付", or the sheet closed: reports cancel. */
  cancel(): void;
}

export interface PaymentState {
  /** The open sheet; at most one at a time. */
  sheet: PaymentSheet | null;
}

export interface PaymentApi {
  readonly state: PaymentState;
  requestPayment(req: PaymentRequest): Promise<PayResult>;
}

export const PROVIDER_TITLE: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' };

function isProvider(p: unknown): p is PayProvider {
  return p === 'wxpay' || p === 'alipay';
}

/** Tells the sandbox about a confirmed payment; the reply is not looked at. */
export type SandboxPost = (url: string, orderInfo: string) => Promise<unknown>;

export function fetchSandboxPost(fetchImpl: typeof fetch = globalThis.fetch): SandboxPost {
  return (url, orderInfo) =>
    fetchImpl(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: orderInfo,
      // Survives the page that asked for the payment moving on.
      keepalive: true,
    });
}

export interface BrowserPaymentOptions {
  /** The payment sandbox address, read when a payment is confirmed. */
  sandboxUrl(): string;
  post?: SandboxPost;
  /** Registers the open sheet as a dialog, so the back key and its page's unload cancel it. */
  track?: (cancel: () => void) => () => void;
}

export function createBrowserPayment(opts: BrowserPaymentOptions): PaymentApi {
  const state = reactive<PaymentState>({ sheet: null });
  const post = opts.post ?? fetchSandboxPost();
  let nextId = 1;

  function notify(orderInfo: string) {
    let url = '';
    try {
      url = opts.sandboxUrl();
      post(url, orderInfo).catch(() => debug('platform/payment.ts notify', 'sandbox unreachable', url));
    } catch {
      debug('platform/payment.ts notify', 'sandbox unreachable', url);
    }
  }

  return {
    state,
    requestPayment(req) {
      const { provider, orderInfo } = req ?? ({} as PaymentRequest);
      // A provider refuses a request it cannot read, and shows one payment at a time.
      if (!isProvider(provider) || typeof orderInfo !== 'string' || !orderInfo || state.sheet) {
        return Promise.resolve('fail');
      }
      return new Promise<PayResult>((resolve) => {
        const id = nextId++;
        let release = () => {};
        const close = (result: PayResult) => {
          if (state.sheet?.id !== id) return;
          state.sheet = null;
          release();
          if (result === 'success') notify(orderInfo);
          resolve(result);
        };
        state.sheet = {
          id,
          provider,
          title: PROVIDER_TITLE[provider],
          confirm: () => close('success'),
          cancel: () => close('cancel'),
        };
        if (opts.track) release = opts.track(() => close('cancel'));
      });
    },
  };
}
