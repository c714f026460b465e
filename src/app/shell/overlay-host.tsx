// Draws the toast, the loading indicator and the modal dialog of the overlay state.
import type { OverlayFeedback } from './overlay';
import { Subscribed } from './subscribed';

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
            {toast.icon === 'success' ? (
              <span class="overlay-toast__icon" aria-hidden="true">
                ✓
              </span>
            ) : null}
            <span>{toast.title}</span>
          </div>
        ) : null}
        {modal ? (
          <div class="overlay-modal" role="dialog" aria-modal="true" aria-label={modal.title || '提示'} key={modal.id}>
            <div class="overlay-modal__box">
              {modal.title ? <div class="overlay-modal__title">{modal.title}</div> : null}
              {modal.content ? <div class="overlay-modal__content">{modal.content}</div> : null}
              <div class="overlay-modal__actions">
                {modal.showCancel !== false ? (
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
        ) : null}
      </>
    );
  }
}
