// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type Platform } from '@/platform';
import type { Router } from '@/platform/router';
import { createFakeRuntime, type FakeRuntime } from '@/platform/runtime.fake';
import RichText, { cleanHtml, plainText } from './RichText.vue';

let runtime: FakeRuntime;

// A new fake runtime for each test keeps `runtime.opened` free of links followed in earlier tests.
// The casts supply just the runtime, so these tests cover the component with no other platform
// service.
beforeEach(() => {
  runtime = createFakeRuntime();
  installPlatform({ runtime } as unknown as Platform, {} as Router);
});

const shown = (html: unknown) => mount(RichText, { props: { html }, attachTo: document.body });
/**
 * Reads `wrapper` when called, so it works only after the test has assigned the result of `shown`.
 */
const body = () => wrapper!.find('.rich-text-body').element as HTMLElement;
let wrapper: ReturnType<typeof shown> | undefined;
afterEach(() => wrapper?.unmount());

describe('RichText', () => {
  it('shows the server markup: paragraphs, pictures, tables, emphasis', () => {
    wrapper = shown(
      '<p>产地直发 <strong>顺丰包邮</strong></p><img src="https://img.plimora.test/d1.jpg" alt="细节">' +
        '<table><tr><td>净含量</td><td>500g</td></tr></table>',
    );
    const root = body();
    expect(root.querySelector('strong')?.textContent).toBe('顺丰包邮');
    expect(root.querySelector('img')?.getAttribute('src')).toBe('https://img.plimora.test/d1.jpg');
    expect(root.querySelectorAll('td')).toHaveLength(2);
  });

  // Each row is a name, the input and the exact markup expected back. Scripts, styles and iframes
  // go together with their content, while a form loses its tags but keeps its words, so the button
  // leaves just 确认.
  it.each([
    ['a script element', '<p>好物</p><script>window.hit = 1</script>', '<p>好物</p>'],
    ['an event attribute', '<img src="x.png" onerror="window.hit = 1">', '<img src="x.png">'],
    ['a javascript: link', '<a href="javascript:window.hit=1">看看</a>', '<a>看看</a>'],
    ['an iframe', '<iframe src="https://evil.test"></iframe><p>a</p>', '<p>a</p>'],
    ['a style sheet that restyles the app', '<style>.details-buy{display:none}</style><p>a</p>', '<p>a</p>'],
    [
      'a form that poses as the app',
      '<form action="https://evil.test"><input name="pwd"><button>确认</button></form>',
      '确认',
    ],
    [
      'a link that opens a window',
      '<a href="https://x.test" target="_blank">x</a>',
      '<a href="https://x.test">x</a>',
    ],
    [
      'an svg with a script',
      '<svg><script>window.hit=1</script><circle r="1"></circle></svg>',
      '<svg><circle r="1"></circle></svg>',
    ],
  ])('removes %s', (_, html, clean) => {
    expect(cleanHtml(html)).toBe(clean);
    wrapper = shown(html);
    expect(body().innerHTML).toBe(clean);
    // The hostile rows with code would set `window.hit`, so an undefined value shows that none of
    // it ran after mounting.
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
  });

  // Markup inside an array is not coerced to a string: only the empty result is accepted for it.
  it.each([null, undefined, 12, { a: 1 }, ['<p>x</p>'], ''])('shows nothing for %j', (html) => {
    wrapper = shown(html);
    expect(body().innerHTML).toBe('');
  });

  it('follows a web link outside the app and nothing else', async () => {
    wrapper = shown('<p><a href="https://www.plimora.test/a">官网</a> <a href="/pages/my/my">我的</a></p>');
    const [web, local] = wrapper.findAll('a');
    const click = (a: typeof web) => {
      // The event is built by hand so that `defaultPrevented` can be read after dispatch; without
      // `cancelable` it would stay false.
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
      a.element.dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    expect(click(web)).toBe(true);
    expect(click(local)).toBe(true);
    // Both clicks are kept from navigating the page, but only the absolute web address is handed
    // to the runtime.
    expect(runtime.opened).toEqual(['https://www.plimora.test/a']);
  });

  it('the text fallback shows only the words, as text', () => {
    // Tags act as word breaks and a run of them gives one space: the `</b></p><img>` sequence
    // becomes the single space before 包邮.
    expect(plainText('<p>产地<b>直发</b></p><img src=x onerror=alert(1)>包邮')).toBe('产地 直发 包邮');
    expect(plainText(null)).toBe('');
  });
});
