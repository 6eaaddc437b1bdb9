import { createUi, type ModalOptions, type ModalState, type ToastOptions, type UiApi } from './ui';

export interface FakeUi extends UiApi {
  /** Every toast shown, in order. */
  readonly toasts: Required<Pick<ToastOptions, 'title'>>[] & ToastOptions[];
  /** Every modal asked for, in order, answered or not. */
  readonly modalLog: ModalOptions[];
  /** The modal on top, to answer. */
  modal(): ModalState | undefined;
  toastTitles(): string[];
}

export function createFakeUi(): FakeUi {
  const ui = createUi();
  const toasts: ToastOptions[] = [];
  const modalLog: ModalOptions[] = [];
  return {
    ...ui,
    toasts,
    modalLog,
    showToast(opts) {
      toasts.push({ ...opts });
      return ui.showToast(opts);
    },
    showModal(opts) {
      modalLog.push({ ...opts });
      return ui.showModal(opts);
    },
    modal: () => ui.state.modals[0],
    toastTitles: () => toasts.map((t) => t.title),
  };
}
