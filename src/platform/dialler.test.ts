/*
 * Runs the number cleaning over a table of inputs, then makes calls with the anchor's click
 * replaced by a recorder, so no real navigation starts. One foreign character rejects the whole
 * text: "12+34" gives "" and not "1234".
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserDialler, dialable } from './dialler';

describe('dialler', () => {
  it.each([
    ['400-800-2150', '4008002150'],
    [' +86 (10) 6552.8888 ', '+861065528888'],
    ['13800000001', '13800000001'],
    [4008002150, '4008002150'],
    ['', ''],
    ['--', ''],
    ['+', ''],
    ['400?x=1', ''],
    ['javascript:alert(1)', ''],
    ['1#2', ''],
    ['12+34', ''],
    [null, ''],
  ])('%j dials %j', (input, out) => {
    expect(dialable(input)).toBe(out);
  });

  it('opens a tel: link of the dialable number and leaves nothing behind', () => {
    const clicked: string[] = [];
    // A plain function, because an arrow function would not receive the clicked anchor as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.getAttribute('href') ?? '');
    });
    const dialler = createBrowserDialler(document);
    expect(dialler.makePhoneCall('400-800-2150')).toBe(true);
    expect(dialler.makePhoneCall('call me')).toBe(false);
    expect(clicked).toEqual(['tel:4008002150']);
    expect(document.querySelectorAll('a[href^="tel:"]')).toHaveLength(0);
    click.mockRestore();
  });
});
