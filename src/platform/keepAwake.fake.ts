// Keep-screen-on of the tests: records who holds it, per page.
import type { KeepAwakeApi } from './keepAwake';
import type { PageSource } from './ui';

export interface FakeKeepAwake extends KeepAwakeApi {
  /** The pages (ids) that hold the screen on now, one entry per hold. */
  readonly owners: (number | null)[];
  /** How often a hold was asked for. */
  asks: number;
}

export function createFakeKeepAwake(): FakeKeepAwake {
  let pages: PageSource = { current: () => null };
  const holds: { owner: number | null }[] = [];
  const fake: FakeKeepAwake = {
    asks: 0,
    get owners() {
      return holds.map((h) => h.owner);
    },
    get holding() {
      return holds.length > 0;
    },
    keepScreenOn() {
      fake.asks++;
      const hold = { owner: pages.current() };
      holds.push(hold);
      return () => {
        const i = holds.indexOf(hold);
        if (i >= 0) holds.splice(i, 1);
      };
    },
    bindPages(source) {
      pages = source;
    },
    releaseOwnedBy(owner) {
      for (let i = holds.length - 1; i >= 0; i--) if (holds[i]!.owner === owner) holds.splice(i, 1);
    },
  };
  return fake;
}
