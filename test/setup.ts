// Every test starts from real timers; mountApp switches to fake ones.
import { afterEach, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
});
