// @vitest-environment jsdom
// jsdom loads no frame content, so opening a frame here fetches nothing.
import { describe, expect, it } from 'vitest';
import { createBrowserWebView } from './webview';

describe('browser web view', () => {
  const host = () => document.body.appendChild(document.createElement('div'));

  it('opens an https address in a frame that runs apart from the app origin', () => {
    const el = host();
    const view = createBrowserWebView().open(el, 'https://www.plimora.test/contract/sign?k=1')!;
    const frame = el.querySelector('iframe')!;
    // Splitting on spaces makes the checks compare whole tokens, not parts of the text. The test
    // requires scripts and forms, which a contract page needs to sign, and bars the one token that
    // would give the page the app's origin.
    const sandbox = frame.getAttribute('sandbox')!.split(' ');
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms']));
    expect(frame.getAttribute('src')).toBe('https://www.plimora.test/contract/sign?k=1');
    view.close();
    expect(el.querySelector('iframe')).toBeNull();
  });

  // A refused address must leave nothing behind in the host, so a null result is checked together
  // with the missing frame.
  it.each([['javascript:alert(1)'], ['data:text/html,x'], ['/contract/sign'], ['']])('refuses %j', (url) => {
    const el = host();
    expect(createBrowserWebView().open(el, url)).toBeNull();
    expect(el.querySelector('iframe')).toBeNull();
  });
});
