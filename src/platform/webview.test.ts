// @vitest-environment jsdom
// jsdom loads no frame content, so opening a frame here fetches nothing.
import { describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform } from './browser';
import { createBrowserWebView } from './webview';

describe('browser web view', () => {
  // Each call appends a new div that stays in the body afterwards, so the tests look for frames
  // inside their own element and not in the whole document.
  const host = () => document.body.appendChild(document.createElement('div'));

  it('opens an https address in a frame that runs apart from the app origin', () => {
    const el = host();
    const view = createBrowserWebView().open(el, 'https://www.plimora.test/contract/sign?k=1')!;
    const frame = el.querySelector('iframe')!;
    // Splitting on spaces makes the checks below compare whole sandbox tokens, in any order;
    // allow-popups may be present too without failing them.
    const sandbox = frame.getAttribute('sandbox')!.split(' ');
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms']));
    expect(frame.getAttribute('src')).toBe('https://www.plimora.test/contract/sign?k=1');
    view.close();
    expect(el.querySelector('iframe')).toBeNull();
  });

  it('tells of every page its frame loads, the first one and each it navigates to', () => {
    const el = host();
    const loaded = vi.fn();
    const view = createBrowserWebView({ loaded }).open(el, 'https://www.plimora.test/contract/k1')!;
    const frame = el.querySelector('iframe')!;
    // The events are dispatched by hand and handled synchronously, so two dispatches must give
    // exactly two calls; a listener that ran once would stop at 1.
    frame.dispatchEvent(new Event('load'));
    frame.dispatchEvent(new Event('load'));
    expect(loaded).toHaveBeenCalledTimes(2);
    view.close();
  });

  it("in the app, a page the frame loads (a signed form's reply) puts the back key's sentinel on top again", () => {
    const el = host();
    const view = createBrowserPlatform().webview.open(el, 'https://www.plimora.test/contract/k1')!;
    const frame = el.querySelector('iframe')!;
    // Read after the view is open, so entries added during setup don't count: if it is 2 here, one
    // load must make it 3.
    const before = history.length;
    frame.dispatchEvent(new Event('load'));
    expect(history.length).toBe(before + 1);
    expect(history.state).toEqual({ plimora: 'sentinel' });
    view.close();
  });

  it.each([['javascript:alert(1)'], ['data:text/html,x'], ['/contract/sign'], ['']])('refuses %j', (url) => {
    const el = host();
    // Refusal comes before the frame is created, hence null and an empty host.
    expect(createBrowserWebView().open(el, url)).toBeNull();
    expect(el.querySelector('iframe')).toBeNull();
  });
});
