// The clipboard: write and read text. When the browser refuses (no permission, a page served over plain
// http), the app keeps the text itself, so a later read in the app still finds it.
import type { UiApi } from './ui';

export interface ClipboardApi {
  /** Puts the text on the clipboard; resolves true when the system clipboard took it, false when only the app holds it. */
  writeText(text: string): Promise<boolean>;
  /** The clipboard's text: the system's when the browser lets the app read it, else the app's own copy. */
  readText(): Promise<string>;
}

type ClipboardNavigator = Pick<Navigator, 'clipboard'> | null | undefined;

/** The older copy command, which works where the asynchronous clipboard is missing. */
function copyByCommand(doc: Document | undefined, text: string): boolean {
  if (!doc?.body || typeof doc.execCommand !== 'function') return false;
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;';
  const before = doc.activeElement as HTMLElement | null;
  doc.body.appendChild(area);
  try {
    area.select();
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    before?.focus?.();
  }
}

export function createBrowserClipboard(
  nav: ClipboardNavigator = globalThis.navigator,
  doc: Document | undefined = globalThis.document,
): ClipboardApi {
  let held = '';
  // The last write never reached the system clipboard: the app's copy is the newer one.
  let heldIsNewer = false;
  return {
    async writeText(text) {
      held = String(text ?? '');
      let taken = false;
      try {
        if (nav?.clipboard?.writeText) {
          await nav.clipboard.writeText(held);
          taken = true;
        }
      } catch {
        taken = false;
      }
      if (!taken) taken = copyByCommand(doc, held);
      heldIsNewer = !taken;
      return taken;
    },
    async readText() {
      if (heldIsNewer) return held;
      try {
        if (nav?.clipboard?.readText) return await nav.clipboard.readText();
      } catch {
        // Reading needs a permission the user may not give.
      }
      return held;
    },
  };
}

/** The phone's own confirmation of a copy. */
export const COPIED = '内容已复制';
/** The system clipboard did not take the text: only the app holds it, other apps cannot paste it. */
export const COPY_FAILED = '复制失败';

/**
 * The clipboard as pages use it: a phone's system confirms every copy with a short toast, and in the
 * browser this does it, so a page never adds a message of its own and a copy is never silent. Reads
 * and other writers (the share's own "链接已复制") use the clipboard beneath, unconfirmed.
 */
export function confirmingClipboard(clipboard: ClipboardApi, ui: Pick<UiApi, 'showToast'>): ClipboardApi {
  return {
    async writeText(text) {
      const taken = await clipboard.writeText(text).catch(() => false);
      void ui.showToast({ title: taken ? COPIED : COPY_FAILED, icon: 'none' });
      return taken;
    },
    readText: () => clipboard.readText(),
  };
}
