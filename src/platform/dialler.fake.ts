import { dialable, type DiallerApi } from './dialler';

export interface FakeDialler extends DiallerApi {
  /** Every number asked for, as the page passed it. */
  readonly calls: string[];
}

export function createFakeDialler(): FakeDialler {
  const fake: FakeDialler = {
    calls: [],
    makePhoneCall(phoneNumber) {
      fake.calls.push(phoneNumber);
      return dialable(phoneNumber) !== '';
    },
  };
  return fake;
}
