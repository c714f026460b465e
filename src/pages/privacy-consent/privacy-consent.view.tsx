/*
 * Draws the consent card and turns its buttons into actions: two open the legal texts, one
 * declines and one agrees. The view decides nothing beyond whether to draw at all; what follows a
 * press, such as the exit question or the way into the app, is up to the screen class.
 */
import type { ActionsOf, ViewProps } from '../../screen/view';
import { BrandMark } from '../../ui/brand-mark';
import type { PrivacyConsentData, PrivacyConsentScreen } from './privacy-consent';
import './privacy-consent.css';

export function PrivacyConsentView({ data, actions }: ViewProps<PrivacyConsentData, ActionsOf<PrivacyConsentScreen>>) {
  // waiting is false both before the decision and while the app is being entered. Drawing the card
  // then would flash it at users who have already agreed.
  if (!data.waiting) return null;
  return (
    <div class="consent">
      <div class="consent__card">
        <div class="consent__brand">
          <BrandMark size={48} />
          <div>
            <div class="consent__brand-name">Vanrel物联</div>
            <div class="consent__brand-sub">VanrelIoT设备管理平台</div>
          </div>
        </div>
        <h1 class="consent__title">欢迎使用 Vanrel物联</h1>
        <p class="consent__desc">使用前，请花一点时间了解我们如何收集、使用和保护你的信息。</p>
        <p class="consent__legal">
          我们仅在登录、设备管理、扫码添加和查看历史数据时处理必要的账号与设备信息。请阅读
          <button type="button" class="consent__link" onClick={() => actions.onOpenAgreement()}>
            《用户协议》
          </button>
          和
          <button type="button" class="consent__link" onClick={() => actions.onOpenPrivacy()}>
            《隐私政策》
          </button>
          ，点击“同意并继续”即表示你已阅读并同意上述条款。
        </p>
        <div class="consent__actions">
          <button type="button" class="btn btn--secondary" onClick={() => actions.onDecline()}>
            不同意
          </button>
          <button type="button" class="btn btn--primary" onClick={() => actions.onAgree()}>
            同意并继续
          </button>
        </div>
      </div>
    </div>
  );
}
