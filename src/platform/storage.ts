// Key-value storage. Values are kept as JSON so that records come back as records.
export interface KeyValueStorage {
  /** The stored value, or undefined when the key holds nothing. */
  getSync<T = unknown>(key: string): T | undefined;
  setSync(key: string, value: unknown): void;
  removeSync(key: string): void;
  clearSync(): void;
  /** Resolves with the stored value, or undefined when the key holds nothing. */
  get<T = unknown>(key: string): Promise<T | undefined>;
  /** Resolves once the value is written. */
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): string[];
}

/** Backing store of raw texts: the browser's localStorage, or a Map in tests. */
export interface RawStore {
  get(key: string): string | null;
  set(key: string, text: string): void;
  remove(key: string): void;
  keys(): string[];
}

export function createStorage(raw: RawStore): KeyValueStorage {
  const read = <T>(key: string): T | undefined => {
    const text = raw.get(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  };
  const write = (key: string, value: unknown) => {
    if (value === undefined) raw.remove(key);
    else raw.set(key, JSON.stringify(value));
  };
  const clear = () => raw.keys().forEach((k) => raw.remove(k));
  // The asynchronous forms complete after the current task's synchronous work, as a platform's would.
  const later = <T>(fn: () => T) => Promise.resolve().then(fn);
  return {
    getSync: read,
    setSync: write,
    removeSync: (key) => raw.remove(key),
    clearSync: clear,
    get: (key) => later(() => read(key)),
    set: (key, value) => later(() => write(key, value)),
    remove: (key) => later(() => raw.remove(key)),
    clear: () => later(clear),
    keys: () => raw.keys(),
  };
}

const PREFIX = 'plimora:';

/** localStorage under a prefix of our own, so clear-all touches only the app's keys. */
export function browserRawStore(ls: Storage = globalThis.localStorage): RawStore {
  return {
    get: (key) => ls.getItem(PREFIX + key),
    set: (key, text) => ls.setItem(PREFIX + key, text),
    remove: (key) => ls.removeItem(PREFIX + key),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i);
        if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
      }
      return out;
    },
  };
}

export function createBrowserStorage(): KeyValueStorage {
  return createStorage(browserRawStore());
}
