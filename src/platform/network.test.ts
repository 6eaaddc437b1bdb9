/*
 * Checks the browser network against a bare EventTarget and hand-made navigator objects, so the
 * machine's real connection plays no part.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserNetwork } from './network';

describe('network (browser)', () => {
  it('tells each listener that the device is online again, until it stops listening', () => {
    const events = new EventTarget();
    const network = createBrowserNetwork({ onLine: true } as Navigator, events);
    const fn = vi.fn();
    const stop = network.onOnline(fn);
    events.dispatchEvent(new Event('online'));
    events.dispatchEvent(new Event('offline'));
    expect(fn).toHaveBeenCalledTimes(1);
    stop();
    events.dispatchEvent(new Event('online'));
    expect(fn).toHaveBeenCalledTimes(1);
  });

  // Rows follow the order of the checks: offline wins, then a wifi or ethernet `type`, then
  // `effectiveType`; an online navigator without connection details counts as wifi.
  it.each([
    [{ onLine: false }, 'none'],
    [{ onLine: true, connection: { type: 'ethernet' } }, 'ethernet'],
    [{ onLine: true, connection: { effectiveType: '3g' } }, '3g'],
    [{ onLine: true }, 'wifi'],
  ])('%j is %s', async (nav, type) => {
    await expect(createBrowserNetwork(nav as unknown as Navigator).getNetworkType()).resolves.toBe(type);
  });
});
