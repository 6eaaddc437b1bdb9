import {
  createUi,
  type ActionSheetOptions,
  type ActionSheetState,
  type ModalOptions,
  type ModalState,
  type ToastOptions,
  type UiApi,
} from './ui';

export interface FakeUi extends UiApi {
  /** Every toast shown, in order. */
  readonly toasts: Required<Pick<ToastOptions, 'title'>>[] & ToastOptions[];
  /** Every modal asked for, in order, answered or not. */
  readonly modalLog: ModalOptions[];
  /** Every action sheet asked for, in order. */
  readonly sheetLog: ActionSheetOptions[];
  /** The modal on top (the newest open one), to answer. */
  modal(): ModalState | undefined;
  /** The action sheet on top, to answer. */
  sheet(): ActionSheetState | undefined;
  toastTitles(): string[];
}

export function createFakeUi(): FakeUi {
  const ui = createUi();
  const toasts: ToastOptions[] = [];
  const modalLog: ModalOptions[] = [];
  const sheetLog: ActionSheetOptions[] = [];
  return {
    ...ui,
    toasts,
    modalLog,
    sheetLog,
    showToast(opts) {
      toasts.push({ ...opts });
      return ui.showToast(opts);
    },
    showModal(opts) {
      modalLog.push({ ...opts });
      return ui.showModal(opts);
    },
    showActionSheet(opts) {
      sheetLog.push({ ...opts, itemList: [...opts.itemList] });
      return ui.showActionSheet(opts);
    },
    modal: () => ui.state.modals[ui.state.modals.length - 1],
    sheet: () => ui.state.sheets[ui.state.sheets.length - 1],
    toastTitles: () => toasts.map((t) => t.title),
  };
}
