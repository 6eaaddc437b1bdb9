// Toasts, modal dialogs and the loading indicator. The state is drawn by the shell's overlay layer.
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

export interface LoadingState {
  title: string;
  mask: boolean;
}

export interface UiState {
  toast: ToastState | null;
  loading: LoadingState | null;
  /** Open modals, first shown first; the shell draws the first. */
  modals: ModalState[];
}

export interface UiApi {
  readonly state: UiState;
  /** Resolves once the toast is on screen. A new toast replaces the one showing. */
  showToast(opts: ToastOptions): Promise<void>;
  hideToast(): void;
  /** Resolves with the user's answer. */
  showModal(opts: ModalOptions): Promise<ModalResult>;
  showLoading(opts?: { title?: string; mask?: boolean }): Promise<void>;
  hideLoading(): void;
}

export const DEFAULT_TOAST_MS = 1500;

export function createUi(): UiApi {
  const state = reactive<UiState>({ toast: null, loading: null, modals: [] });
  let nextId = 1;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;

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
            resolve({ confirm, cancel: !confirm });
          },
        };
        state.modals.push(modal);
      });
    },
    showLoading(opts = {}) {
      state.loading = { title: opts.title ?? '', mask: !!opts.mask };
      return nextTick();
    },
    hideLoading() {
      state.loading = null;
    },
  };
}
