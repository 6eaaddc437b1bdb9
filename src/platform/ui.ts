// Toasts, modal dialogs, action sheets, the loading indicator and the request mask. The state is
// drawn by the shell's overlay layer. Dialogs belong to the page that was showing when they opened:
// the back key closes the one on top as cancelled, and a page that unloads takes its dialogs with it.
import { nextTick, reactive } from 'vue';

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  /** Absent or empty: no icon. */
  icon?: ToastIcon | '';
  /** Absent or 0: 1500 ms. */
  duration?: number;
  /** A transparent layer that swallows taps while the toast shows. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** Default true. */
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  cancelColor?: string;
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
}

export interface ActionSheetResult {
  /** The item tapped, or -1 when the sheet was cancelled. */
  tapIndex: number;
  cancel: boolean;
}

export interface ToastState {
  id: number;
  title: string;
  icon: ToastIcon;
  mask: boolean;
  duration: number;
}

export interface ModalState extends Required<Omit<ModalOptions, 'cancelColor' | 'confirmColor'>> {
  id: number;
  cancelColor: string;
  confirmColor: string;
  answer(confirm: boolean): void;
}

export interface ActionSheetState {
  id: number;
  itemList: string[];
  itemColor: string;
  /** An item's index, or -1 to cancel. */
  answer(tapIndex: number): void;
}

export interface LoadingState {
  title: string;
  mask: boolean;
}

/** A request mask raised by a page (null: by no page), drawn while that page is on top. */
export interface MaskState {
  id: number;
  owner: number | null;
}

export interface UiState {
  toast: ToastState | null;
  loading: LoadingState | null;
  /** Open modals, oldest first; the shell draws the newest. */
  modals: ModalState[];
  /** Open action sheets, oldest first; the shell draws the newest. */
  sheets: ActionSheetState[];
  masks: MaskState[];
}

/** The pages as dialogs see them: which one is showing. */
export interface PageSource {
  /** The id of the page on top, or null. */
  current(): number | null;
}

export interface UiApi {
  readonly state: UiState;
  /** Resolves once the toast is on screen. A new toast replaces the one showing. */
  showToast(opts: ToastOptions): Promise<void>;
  hideToast(): void;
  /** Resolves with the user's answer. */
  showModal(opts: ModalOptions): Promise<ModalResult>;
  /** Resolves with the item tapped, or tapIndex -1 when cancelled. */
  showActionSheet(opts: ActionSheetOptions): Promise<ActionSheetResult>;
  showLoading(opts?: { title?: string; mask?: boolean }): Promise<void>;
  hideLoading(): void;
  /**
   * Raises a request mask for the page showing now (drawn only while it is on top); returns the
   * lowering. The RequestMask component calls it: pages just render that component.
   */
  holdMask(owner?: number | null): () => void;
  /**
   * A dialog drawn elsewhere that the back key and its page's unload close with `cancel`. Returns the
   * release to call when it closes by itself. Without `owner` it is drawn by the shell over whatever
   * page shows (a payment sheet) and belongs to the page showing now; with `owner` it is drawn inside
   * that page (the dialog wrapper), so only the back key pressed on that page closes it.
   */
  trackDialog(cancel: () => void, owner?: number): () => void;
  /** Tells dialogs which page opened them; installed once at start-up. */
  bindPages(pages: PageSource): void;
  /** The back key: cancels the newest dialog in sight. False when none is open. */
  cancelTop(): boolean;
  /** The page unloaded: each dialog it opened closes as cancelled. */
  closeOwnedBy(owner: number): void;
}

export const DEFAULT_TOAST_MS = 1500;

interface OpenDialog {
  id: number;
  owner: number | null;
  /** Drawn inside its page: out of sight while another page is on top. */
  inPage: boolean;
  cancel(): void;
}

export function createUi(): UiApi {
  const state = reactive<UiState>({ toast: null, loading: null, modals: [], sheets: [], masks: [] });
  let nextId = 1;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let pages: PageSource = { current: () => null };
  // Every open dialog, oldest first, whatever draws it.
  const open: OpenDialog[] = [];

  function track(cancel: () => void, id = nextId++, owner?: number): () => void {
    const inPage = owner !== undefined;
    open.push({ id, owner: inPage ? owner : pages.current(), inPage, cancel });
    return () => {
      const i = open.findIndex((d) => d.id === id);
      if (i >= 0) open.splice(i, 1);
    };
  }

  function cancelAll(dialogs: OpenDialog[]) {
    for (const d of dialogs) {
      try {
        d.cancel();
      } catch (e) {
        console.error('[platform/ui.ts cancel]', e);
      }
    }
  }

  return {
    state,
    showToast(opts) {
      globalThis.clearTimeout(toastTimer);
      const toast: ToastState = {
        id: nextId++,
        title: opts.title,
        icon: opts.icon || 'none',
        mask: !!opts.mask,
        duration: opts.duration || DEFAULT_TOAST_MS,
      };
      state.toast = toast;
      toastTimer = globalThis.setTimeout(() => {
        if (state.toast?.id === toast.id) state.toast = null;
      }, toast.duration);
      return nextTick();
    },
    hideToast() {
      globalThis.clearTimeout(toastTimer);
      state.toast = null;
    },
    showModal(opts) {
      return new Promise<ModalResult>((resolve) => {
        const id = nextId++;
        const modal: ModalState = {
          id,
          title: opts.title ?? '',
          content: opts.content ?? '',
          showCancel: opts.showCancel ?? true,
          cancelText: opts.cancelText ?? '取消',
          confirmText: opts.confirmText ?? '确定',
          cancelColor: opts.cancelColor ?? '#000000',
          confirmColor: opts.confirmColor ?? '#576B95',
          answer(confirm) {
            const i = state.modals.findIndex((m) => m.id === id);
            if (i < 0) return;
            state.modals.splice(i, 1);
            release();
            resolve({ confirm, cancel: !confirm });
          },
        };
        const release = track(() => modal.answer(false), id);
        state.modals.push(modal);
      });
    },
    showActionSheet(opts) {
      return new Promise<ActionSheetResult>((resolve) => {
        const id = nextId++;
        const count = opts.itemList.length;
        const sheet: ActionSheetState = {
          id,
          itemList: [...opts.itemList],
          itemColor: opts.itemColor ?? '#000000',
          answer(tapIndex) {
            const i = state.sheets.findIndex((m) => m.id === id);
            if (i < 0) return;
            state.sheets.splice(i, 1);
            release();
            const index = Number.isInteger(tapIndex) && tapIndex >= 0 && tapIndex < count ? tapIndex : -1;
            resolve({ tapIndex: index, cancel: index < 0 });
          },
        };
        const release = track(() => sheet.answer(-1), id);
        state.sheets.push(sheet);
      });
    },
    showLoading(opts = {}) {
      state.loading = { title: opts.title ?? '', mask: !!opts.mask };
      return nextTick();
    },
    hideLoading() {
      state.loading = null;
    },
    holdMask(owner) {
      const mask: MaskState = { id: nextId++, owner: owner === undefined ? pages.current() : owner };
      state.masks.push(mask);
      return () => {
        const i = state.masks.findIndex((m) => m.id === mask.id);
        if (i >= 0) state.masks.splice(i, 1);
      };
    },
    trackDialog(cancel, owner) {
      return track(cancel, nextId++, owner);
    },
    bindPages(source) {
      pages = source;
    },
    cancelTop() {
      // A dialog inside a page that is not on top (a tab left with its popup open) is not in sight.
      const current = pages.current();
      const top = [...open].reverse().find((d) => !d.inPage || d.owner === current);
      if (!top) return false;
      cancelAll([top]);
      // A cancel that does not close its dialog must not keep the back key for ever.
      const i = open.indexOf(top);
      if (i >= 0) open.splice(i, 1);
      return true;
    },
    closeOwnedBy(owner) {
      const mine = open.filter((d) => d.owner === owner).reverse();
      cancelAll(mine);
      for (const d of mine) {
        const i = open.indexOf(d);
        if (i >= 0) open.splice(i, 1);
      }
      if (state.masks.some((m) => m.owner === owner)) {
        state.masks = state.masks.filter((m) => m.owner !== owner);
      }
    },
  };
}
