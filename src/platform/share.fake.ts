import type { ShareApi, ShareLink, ShareOutcome } from './share';

export interface FakeShare extends ShareApi {
  /** Every share asked for, in order. */
  readonly shares: ShareLink[];
  /** The outcome of the next shares. */
  next: ShareOutcome;
}

export function createFakeShare(): FakeShare {
  const fake: FakeShare = {
    shares: [],
    next: 'shared',
    async shareLink(item) {
      fake.shares.push({ ...item });
      return fake.next;
    },
  };
  return fake;
}
