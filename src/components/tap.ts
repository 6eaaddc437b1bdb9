// `v-tap`: makes anything that is not a <button> a tap target for every user. It gets role="button",
// tabindex="0", and Enter (on key down) or Space (on key up) clicks it, as a native button does.
// Put it beside the element's @click:
//   <span v-tap @click="toPassword('reset')">忘记密码</span>
//   <div v-tap="!!row.go" @click="open(row)">…</div>   (false: not a tap target, nothing added)
// Icon-only targets still need an aria-label. Real <button> and <a href> elements need no v-tap.
import type { Directive } from 'vue';

const keyHandlers = new WeakMap<HTMLElement, (e: KeyboardEvent) => void>();

function isNative(el: HTMLElement): boolean {
  return el.tagName === 'BUTTON' || (el.tagName === 'A' && el.hasAttribute('href'));
}

function onKey(el: HTMLElement) {
  return (e: KeyboardEvent) => {
    // Keys pressed on something focusable inside the target are that element's own.
    if (e.target !== el || e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key === 'Enter' && e.type === 'keydown') {
      e.preventDefault();
      if (!e.repeat) el.click();
    } else if (e.key === ' ') {
      // Space would scroll the page; the click comes when the key is let go.
      e.preventDefault();
      if (e.type === 'keyup') el.click();
    }
  };
}

function apply(el: HTMLElement, on: boolean) {
  const handler = keyHandlers.get(el);
  if (!on || isNative(el)) {
    if (!handler) return;
    el.removeEventListener('keydown', handler);
    el.removeEventListener('keyup', handler);
    keyHandlers.delete(el);
    if (el.dataset.tap === 'role') el.removeAttribute('role');
    el.removeAttribute('tabindex');
    delete el.dataset.tap;
    return;
  }
  if (handler) return;
  const h = onKey(el);
  keyHandlers.set(el, h);
  el.addEventListener('keydown', h);
  el.addEventListener('keyup', h);
  if (!el.hasAttribute('role')) {
    el.setAttribute('role', 'button');
    el.dataset.tap = 'role';
  } else {
    el.dataset.tap = '';
  }
  el.setAttribute('tabindex', '0');
}

export const vTap: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, { value }) {
    apply(el, value !== false);
  },
  updated(el, { value }) {
    apply(el, value !== false);
  },
  beforeUnmount(el) {
    apply(el, false);
  },
};
