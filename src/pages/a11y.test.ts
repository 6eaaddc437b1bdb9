// Every built page, as far as tap targets and inputs go: each input is named, each tap target that is
// no <button> is one for assistive technology and the keyboard, each header arrow says "返回".
import { describe, expect, it } from 'vitest';
import { mountApp } from '../../test/mountApp';

const ROUTES = Object.keys(import.meta.glob('./**/*.vue')).map(
  (file) => '/pages/' + file.slice(2, -'.vue'.length),
);
const STORED = {
  userText: { token: 'tok-1', expires_time: '2099-01-01 00:00:00' },
  userInfo: { uid: 10001, phone: '13800000001', nickname: '小璃', new_level: 1 },
};
/** Vue keeps an element's listeners under a symbol of its own on the element. */
function listeners(n: Element): Record<string, unknown> | undefined {
  const key = Object.getOwnPropertySymbols(n).find((s) => s.description === '_vei');
  return key ? (n as unknown as Record<symbol, Record<string, unknown>>)[key] : undefined;
}
/** Elements with a Vue click listener. */
const clickable = (root: Element) =>
  [root, ...root.querySelectorAll('*')].filter((n) => listeners(n)?.onClick);
// A tap on these only focuses the input inside, swallows taps (the request mask) or follows a link
// inside server text.
const NOT_TARGETS = '.one-input, .request-mask, .rich-text-body';
// Widgets with a role of their own are tap targets as they stand.
const ROLES = ['button', 'switch', 'tab', 'checkbox', 'radio', 'link', 'option'];

const QUERY: Record<string, string> = { '/pages/my/password': '?type=register' };

describe('tap targets and inputs of every built page', () => {
  it.each(ROUTES)('%s', async (route) => {
    const app = await mountApp({ route: route + (QUERY[route] ?? ''), storage: STORED });
    const el = app.el();
    const unnamed = [...el.querySelectorAll('input, textarea, select')].filter(
      (i) =>
        !i.getAttribute('aria-label')?.trim() &&
        !i.getAttribute('aria-labelledby') &&
        !(i.id && el.querySelector(`label[for="${i.id}"]`)) &&
        !i.closest('label'),
    );
    expect(unnamed.map((i) => i.outerHTML)).toEqual([]);
    const unfocusable = [...el.querySelectorAll('[role="button"]')].filter(
      (b) => b.tagName !== 'BUTTON' && b.getAttribute('tabindex') !== '0',
    );
    expect(unfocusable.map((b) => b.outerHTML)).toEqual([]);
    const silent = clickable(el).filter(
      (n) =>
        !['BUTTON', 'A', 'INPUT', 'LABEL'].includes(n.tagName) &&
        !ROLES.includes(n.getAttribute('role') ?? '') &&
        !n.matches(NOT_TARGETS),
    );
    expect(silent.map((n) => n.outerHTML)).toEqual([]);
    for (const arrow of el.querySelectorAll('.header-arrow')) {
      expect(arrow.getAttribute('aria-label')).toBe('返回');
      expect(arrow.getAttribute('role')).toBe('button');
      expect(arrow.getAttribute('tabindex')).toBe('0');
    }
  });
});
