// Draws the toast, the loading indicator and the modal dialog of the overlay state.
import { Component } from 'preact';
import { DialogFocus } from '../../ui/dialog-focus';
import type { OverlayFeedback, OverlayModal } from './overlay';
import { Subscribed } from './subscribed';

/**
 * Subscribes to the overlay on mount through Subscribed. State changes there force a redraw, and
 * render reads the state afresh, so no copy is kept here that could go stale.
 */
export class OverlayHost extends Subscribed<{ overlay: OverlayFeedback }> {
  protected source() {
    return this.props.overlay;
  }

  render() {
    const { overlay } = this.props;
    const { toast, loading, modal } = overlay.state();
    return (
      <>
        {loading ? (
          <div class={`overlay-loading${loading.mask ? ' overlay-loading--mask' : ''}`} role="status">
            <div class="overlay-loading__box">
              <span class="spinner spinner--lg" />
              <span>{loading.title}</span>
            </div>
          </div>
        ) : null}
        {toast ? (
          <div class="overlay-toast" role="alert" key={toast.id}>
            {toast.icon === 'success' ? <span class="overlay-toast__icon" aria-hidden="true" /> : null}
            <span>{toast.title}</span>
          </div>
        ) : null}
        {modal ? <ModalDialog key={modal.id} modal={modal} overlay={overlay} /> : null}
      </>
    );
  }
}

/** The modal dialog; Escape and the back key answer it like the cancel button, when it has one. */
class ModalDialog extends Component<{ modal: OverlayModal; overlay: OverlayFeedback }> {
  /**
   * The arrow reads the props when it is called, not when the field is set up. It hands back a
   * function that answers false, or undefined when the dialog has no cancel button, so there is
   * then no way to dismiss it without confirming.
   */
  private readonly focus = new DialogFocus(() =>
    this.props.modal.showCancel !== false ? () => this.props.overlay.answer(false) : undefined,
  );

  /**
   * The host keys the dialog by its id, so the next one in the queue is a new instance rather than
   * an update of this one. That is why opened and closed run once for each dialog, even when two
   * follow each other directly.
   */
  override componentDidMount() {
    this.focus.opened();
  }

  override componentWillUnmount() {
    this.focus.closed();
  }

  render() {
    const { modal, overlay } = this.props;
    // Only an explicit false takes the cancel button away; a caller that leaves showCancel out
    // gets one. The focus callback above uses the same test, and the two must stay in step.
    const cancellable = modal.showCancel !== false;
    // Built from the dialog's id so that aria-describedby finds its own text. The attribute is
    // left out when there is no content, because the element with this id is not drawn then.
    const contentId = `overlay-modal-content-${modal.id}`;
    return (
      <div class="overlay-modal">
        <div
          {...this.focus.props}
          class="overlay-modal__box"
          role="dialog"
          aria-modal="true"
          aria-label={modal.title || '提示'}
          aria-describedby={modal.content ? contentId : undefined}
        >
          {modal.title ? <div class="overlay-modal__title">{modal.title}</div> : null}
          {modal.content ? (
            <div class="overlay-modal__content" id={contentId}>
              {modal.content}
            </div>
          ) : null}
          <div class="overlay-modal__actions">
            {cancellable ? (
              <button type="button" class="overlay-modal__btn" onClick={() => overlay.answer(false)}>
                {modal.cancelText || '取消'}
              </button>
            ) : null}
            <button
              type="button"
              class="overlay-modal__btn overlay-modal__btn--confirm"
              style={modal.confirmColor ? { color: modal.confirmColor } : undefined}
              onClick={() => overlay.answer(true)}
            >
              {modal.confirmText || '确定'}
            </button>
          </div>
        </div>
      </div>
    );
  }
}
