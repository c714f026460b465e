// Toasts, the loading indicator and modal dialogs, kept as state that the overlay host draws.
import type { Feedback, LoadingOptions, ModalOptions, ModalResult, Timers, ToastOptions } from '../../platform/types';

export interface OverlayModal extends ModalOptions {
  id: number;
  /**
   * Settles the promise that showModal returned. It travels with the dialog so that one waiting in
   * the queue can still be answered later.
   */
  resolve(result: ModalResult): void;
}

export interface OverlayState {
  toast: (ToastOptions & { id: number }) | null;
  loading: LoadingOptions | null;
  /** The dialog on screen; later ones wait behind it. */
  modal: OverlayModal | null;
}

export interface OverlayFeedback extends Feedback {
  state(): OverlayState;
  subscribe(listener: () => void): () => void;
  /** Answers the dialog on screen. */
  answer(confirm: boolean): void;
}

export function createOverlayFeedback(timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>): OverlayFeedback {
  let state: OverlayState = { toast: null, loading: null, modal: null };
  const waiting: OverlayModal[] = [];
  const listeners = new Set<() => void>();
  let toastTimer: unknown = null;
  let nextId = 1;

  // The state is replaced by a new object before the listeners run, so a listener that calls
  // state() already sees the patch.
  const set = (patch: Partial<OverlayState>) => {
    state = { ...state, ...patch };
    for (const listener of listeners) listener();
  };

  return {
    state: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    showToast(options) {
      // Without this the earlier toast's timer would go on and toastTimer would lose its handle.
      // With the default 1500 ms, a toast shown 1000 ms after another stays until 2500 ms.
      if (toastTimer !== null) timers.clearTimeout(toastTimer);
      const id = nextId++;
      set({ toast: { ...options, id } });
      toastTimer = timers.setTimeout(() => {
        toastTimer = null;
        if (state.toast?.id === id) set({ toast: null });
      }, options.duration ?? 1500);
    },
    hideToast() {
      if (toastTimer !== null) timers.clearTimeout(toastTimer);
      toastTimer = null;
      set({ toast: null });
    },
    showLoading(options) {
      set({ loading: options });
    },
    hideLoading() {
      // Nothing is announced when no indicator is up, which spares the host a redraw.
      if (state.loading) set({ loading: null });
    },
    showModal(options) {
      return new Promise<ModalResult>((resolve) => {
        // Toasts and dialogs draw their ids from one counter.
        const modal: OverlayModal = { ...options, id: nextId++, resolve };
        if (state.modal) waiting.push(modal);
        else set({ modal });
      });
    },
    answer(confirm) {
      const modal = state.modal;
      if (!modal) return;
      // The next dialog takes the screen before the caller hears the answer. A caller that then
      // opens another dialog therefore queues behind those already waiting.
      set({ modal: waiting.shift() ?? null });
      modal.resolve({ confirm, cancel: !confirm });
    },
  };
}
