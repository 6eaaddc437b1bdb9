/*
 * Exercises the browser clipboard and the toast-showing wrapper around it. The first group runs
 * the browser clipboard over a stubbed navigator and document, so each test decides which route,
 * the asynchronous clipboard or the copy command, can take the text. The second group puts the
 * wrapper over the in-memory fake and collects the toasts it raises.
 */
import { describe, expect, it, vi } from 'vitest';
import { confirmingClipboard, createBrowserClipboard } from './clipboard';
import { createFakeClipboard } from './clipboard.fake';

function systemClipboard(opts: { write?: 'ok' | 'refuse'; read?: 'ok' | 'refuse' } = {}) {
  // Starts non-empty so that a read served by the system differs from one served by the app's own
  // copy.
  let text = 'earlier';
  const clipboard = {
    writeText: vi.fn(async (t: string) => {
      // Throws before the assignment, so a refused write leaves "earlier" in place.
      if (opts.write === 'refuse') throw new DOMException('denied', 'NotAllowedError');
      text = t;
    }),
    readText: vi.fn(async () => {
      if (opts.read === 'refuse') throw new DOMException('denied', 'NotAllowedError');
      return text;
    }),
  };
  return { nav: { clipboard } as unknown as Navigator, read: () => text };
}

/** A document whose copy command is missing or refused. */
const noCommand = { body: null } as unknown as Document;

describe('browser clipboard', () => {
  it('writes to and reads from the system clipboard', async () => {
    const sys = systemClipboard();
    const cb = createBrowserClipboard(sys.nav, noCommand);
    expect(await cb.writeText('10086')).toBe(true);
    expect(sys.read()).toBe('10086');
    expect(await cb.readText()).toBe('10086');
  });

  it.each([
    ['refuses the write', systemClipboard({ write: 'refuse' }).nav],
    ['has no clipboard (plain http)', {} as Navigator],
    ['has no navigator', null],
  ])('when the browser %s, the app keeps the text and reads it back', async (_, nav) => {
    // The refusing navigator still allows reads and would answer "earlier"; the typed text comes
    // back only because a failed write makes readText skip the system clipboard.
    const cb = createBrowserClipboard(nav, noCommand);
    expect(await cb.writeText('SF1234567890')).toBe(false);
    expect(await cb.readText()).toBe('SF1234567890');
  });

  it('a refused read gives the text the app wrote last', async () => {
    const sys = systemClipboard({ read: 'refuse' });
    const cb = createBrowserClipboard(sys.nav, noCommand);
    expect(await cb.readText()).toBe('');
    // This write succeeds, so the next read does ask the system first and reaches the app's copy
    // only through the rejection.
    await cb.writeText('推广码 10001');
    expect(await cb.readText()).toBe('推广码 10001');
  });

  it('falls back to the copy command where the asynchronous clipboard is missing', async () => {
    const exec = vi.fn(() => true);
    // Must be configurable, or the delete in the finally block would throw and the stub would stay
    // on the shared document.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    try {
      const cb = createBrowserClipboard({} as Navigator, document);
      expect(await cb.writeText('abc')).toBe(true);
      expect(exec).toHaveBeenCalledWith('copy');
      expect(document.querySelector('textarea')).toBeNull();
    } finally {
      delete (document as unknown as Record<string, unknown>).execCommand;
    }
  });
});

describe('the copy confirmation', () => {
  function confirming(beneath: ReturnType<typeof createFakeClipboard>) {
    const toasts: unknown[] = [];
    const ui = { showToast: vi.fn(async (t: unknown) => void toasts.push(t)) };
    return { clipboard: confirmingClipboard(beneath, ui), toasts };
  }

  it.each([
    ['the system clipboard takes the text', false, true, '内容已复制'],
    ['only the app can hold the text', true, false, '复制失败'],
  ])('when %s, one short toast says so', async (_, refuse, taken, title) => {
    const beneath = createFakeClipboard();
    beneath.refuse = refuse;
    const t = confirming(beneath);
    expect(await t.clipboard.writeText('XG2026122800518')).toBe(taken);
    expect(beneath.text).toBe('XG2026122800518');
    expect(t.toasts).toEqual([{ title, icon: 'none' }]);
  });

  it('a write that throws says "复制失败"; reads are the clipboard\'s own and say nothing', async () => {
    const beneath = createFakeClipboard('推广码 10001');
    // The replacement rejects without touching the fake's text, so the later read still finds the
    // initial value.
    beneath.writeText = () => Promise.reject(new Error('gone'));
    const t = confirming(beneath);
    expect(await t.clipboard.writeText('x')).toBe(false);
    expect(await t.clipboard.readText()).toBe('推广码 10001');
    expect(t.toasts).toEqual([{ title: '复制失败', icon: 'none' }]);
  });
});
