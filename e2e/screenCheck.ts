import type { Page } from '@playwright/test';

/** What a screen gets wrong for a finger or an eye; each entry names the control and the figure. */
export interface ScreenFaults {
  /** Tap targets under 24 x 24 CSS px. */
  small: string[];
  /** Texts on tap targets with a contrast under 4.5:1. */
  faint: string[];
}

/**
 * Looks at every tap target of the page on top (and the tab bar): its box, and the contrast of each of
 * its texts against the colours behind it. A gradient counts at its worst stop; a text over a picture
 * is judged against the colours alone, as nothing else can be read from the page. A disabled control
 * needs no contrast. A checkbox in a label is as large as its label.
 */
export function screenFaults(page: Page): Promise<ScreenFaults> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const MIN_PX = 24;
    const MIN_RATIO = 4.5;

    const rgba = (css: string): Rgba | null => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return null;
      const n = m[1]!
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [n[0]!, n[1]!, n[2]!, n.length > 3 ? n[3]! : 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba;
    };
    const luminance = (c: Rgba) => {
      const [r, g, b] = [0, 1, 2].map((i) => {
        const v = c[i]! / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [x, y] = [luminance(a), luminance(b)];
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };

    /** The colours a text may stand on: one, or each stop of the nearest gradient. */
    function backdrops(el: Element): Rgba[] {
      const layers: Rgba[] = [];
      let stops: Rgba[] | null = null;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (!stops && cs.backgroundImage.includes('gradient')) {
          stops = [...cs.backgroundImage.matchAll(/rgba?\([^)]+\)/g)].map((m) => rgba(m[0])!);
        }
        const c = rgba(cs.backgroundColor);
        if (c && c[3] > 0) {
          layers.push(c);
          if (c[3] >= 1) break;
        }
      }
      let base: Rgba = [255, 255, 255, 1];
      for (let i = layers.length - 1; i >= 0; i--) base = over(layers[i]!, base);
      return stops?.length ? stops.map((s) => over(s, base)) : [base];
    }

    const shown = (el: Element) =>
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== 'hidden' &&
      !el.closest('[aria-hidden="true"]');
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${String(el.getAttribute('class') ?? '').split(' ')[0]} "${(
        el.getAttribute('aria-label') ||
        el.textContent ||
        ''
      )
        .trim()
        .slice(0, 20)}"`;

    const host = [...document.querySelectorAll('.page-host')].find(
      (h) => getComputedStyle(h).display !== 'none',
    );
    const roots = [host, document.querySelector('.tab-bar')].filter((r): r is Element => !!r);
    const faults: { small: string[]; faint: string[] } = { small: [], faint: [] };
    const seen = new Set<Element>();
    for (const root of roots) {
      const controls = root.querySelectorAll(
        'button, [role="button"], a[href], input:not([type="hidden"]), select, textarea',
      );
      for (const control of controls) {
        const target = (control.tagName === 'INPUT' && control.closest('label')) || control;
        if (seen.has(target) || !shown(target)) continue;
        seen.add(target);
        const box = target.getBoundingClientRect();
        if (box.width < MIN_PX - 0.01 || box.height < MIN_PX - 0.01) {
          faults.small.push(`${name(target)} ${box.width.toFixed(1)}x${box.height.toFixed(1)}`);
        }
        if ((control as HTMLButtonElement).disabled || control.getAttribute('aria-disabled') === 'true') {
          continue;
        }
        const texts = document.createTreeWalker(target, NodeFilter.SHOW_TEXT);
        for (let t = texts.nextNode(); t; t = texts.nextNode()) {
          const holder = t.parentElement;
          if (!t.textContent?.trim() || !holder || !shown(holder)) continue;
          const ink = rgba(getComputedStyle(holder).color)!;
          const worst = Math.min(...backdrops(holder).map((b) => ratio(over(ink, b), b)));
          if (worst < MIN_RATIO) {
            faults.faint.push(`${name(target)} "${t.textContent.trim().slice(0, 12)}" ${worst.toFixed(2)}`);
          }
        }
      }
    }
    return faults;
  });
}
