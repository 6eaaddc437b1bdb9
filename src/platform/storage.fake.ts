/*
 * Runs the real storage code over a Map, so tests go through the same JSON round trip without a
 * browser.
 */
import { createStorage, type KeyValueStorage, type RawStore } from './storage';

export interface FakeStorage extends KeyValueStorage {
  /** Everything stored, as the records the app wrote. */
  dump(): Record<string, unknown>;
}

export function createFakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  const map = new Map<string, string>();
  const raw: RawStore = {
    get: (k) => map.get(k) ?? null,
    set: (k, t) => void map.set(k, t),
    remove: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  };
  const storage = createStorage(raw);
  // Seeds pass through setSync, so an undefined value leaves its key absent.
  for (const [k, v] of Object.entries(initial)) storage.setSync(k, v);
  return {
    ...storage,
    dump() {
      const out: Record<string, unknown> = {};
      // Reads back through getSync, giving freshly parsed values.
      for (const k of map.keys()) out[k] = storage.getSync(k);
      return out;
    },
  };
}
