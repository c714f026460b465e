/*
 * Draws the account registration form from the screen's data and sends what the user does back
 * through the actions. The view keeps no state: each keystroke goes to an input action, and the
 * field shows the value that returns in the data. Both password fields share one toggle action,
 * told apart by the name of the flag to flip.
 */
import type { ActionsOf, ViewProps } from '../../screen/view';
import { BrandMark } from '../../ui/brand-mark';
import { CaptchaRow } from '../../ui/captcha-row';
import { IconField } from '../../ui/icon-field';
import '../login/login.css';
import type { RegisterData, RegisterScreen } from './register';
import './register.css';

/**
 * The captcha row shows when the server asks for a captcha or when the last load failed; in the
 * second case its refresh is the way to try again without leaving the form.
 */
export function RegisterView({ data, actions }: ViewProps<RegisterData, ActionsOf<RegisterScreen>>) {
  const d = data;
  return (
    <div class="auth register">
      <button type="button" class="register__back" onClick={() => actions.onBack()}>
        <span aria-hidden="true">‹</span> 返回登录
      </button>
      <div class="auth__brand">
        <BrandMark size={56} />
        <div class="auth__name">注册 Vanrel物联</div>
        <div class="auth__sub">创建账号，开始管理你的设备</div>
      </div>

      <form
        class="auth__form card"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // screen's state.
          event.preventDefault();
          // Nothing is awaited here: progress comes back as d.loading, which swaps the label and
          // disables the submit button. A disabled submit button also stops Enter from submitting
          // the form a second time.
          void actions.onRegister();
        }}
      >
        <IconField
          icon="user"
          type="text"
          value={d.username}
          placeholder="请输入用户名（至少2个字符）"
          autocomplete="username"
          autocapitalize="off"
          spellcheck={false}
          onInput={(value) => actions.onUsernameInput(value)}
        />
        <IconField
          icon="mobile"
          type="tel"
          inputMode="numeric"
          value={d.phonenumber}
          placeholder="请输入11位手机号"
          autocomplete="tel"
          onInput={(value) => actions.onPhoneInput(value)}
        />
        <IconField
          icon="lock"
          type="password"
          value={d.password}
          placeholder="请设置密码"
          autocomplete="new-password"
          onInput={(value) => actions.onPasswordInput(value)}
          reveal={{ shown: d.passwordShown, onToggle: () => actions.onTogglePassword('passwordShown') }}
        />
        <IconField
          icon="lock"
          type="password"
          value={d.password2}
          placeholder="请再次输入密码"
          autocomplete="new-password"
          onInput={(value) => actions.onPassword2Input(value)}
          reveal={{ shown: d.password2Shown, onToggle: () => actions.onTogglePassword('password2Shown') }}
        />
        {d.captchaEnabled || d.captchaFailed ? (
          <CaptchaRow
            code={d.captchaCode}
            img={d.captchaImg}
            failed={d.captchaFailed}
            onInput={(value) => actions.onCaptchaInput(value)}
            onRefresh={() => actions.onCaptchaTap()}
          />
        ) : null}
        <div class="auth__hint">密码至少5个字符，需同时包含大写字母、小写字母和数字</div>
        <button type="submit" class="btn btn--primary btn--block auth__submit" disabled={d.loading}>
          {d.loading ? <span class="spinner" aria-hidden="true" /> : null}
          {d.loading ? '注册中...' : '立即注册'}
        </button>
      </form>

      <div class="auth__footer">注册成功后，请用新账号登录</div>
    </div>
  );
}
