import { reactive } from 'vue';
import type { PaymentApi, PaymentRequest, PaymentState, PayResult } from './payment';

/** One payment request as the fake saw it. */
export interface FakePaymentRequest extends PaymentRequest {
  /** What it was answered with; null while it waits. */
  result: PayResult | null;
  /** Answers this request (once; later answers are ignored). Leave it unanswered for "never". */
  answer(result: PayResult): void;
}

export interface FakePayment extends PaymentApi {
  /** Every request, in order, answered or not. */
  readonly requests: FakePaymentRequest[];
  /** Answer new requests at once with this result; null (the default) leaves them to the test. */
  autoAnswer: PayResult | null;
  /** The oldest request still waiting. */
  pending(): FakePaymentRequest | undefined;
  /** Answers the oldest waiting request; throws when none waits. */
  answer(result: PayResult): void;
}

export function createFakePayment(): FakePayment {
  const state = reactive<PaymentState>({ sheet: null });
  const requests: FakePaymentRequest[] = [];
  const fake: FakePayment = {
    state,
    requests,
    autoAnswer: null,
    requestPayment(req) {
      return new Promise<PayResult>((resolve) => {
        const record: FakePaymentRequest = {
          provider: req.provider,
          orderInfo: req.orderInfo,
          result: null,
          answer(result) {
            if (record.result) return;
            record.result = result;
            resolve(result);
          },
        };
        requests.push(record);
        if (fake.autoAnswer) record.answer(fake.autoAnswer);
      });
    },
    pending: () => requests.find((r) => !r.result),
    answer(result) {
      const waiting = fake.pending();
      if (!waiting) throw new Error('no payment request is waiting');
      waiting.answer(result);
    },
  };
  return fake;
}
