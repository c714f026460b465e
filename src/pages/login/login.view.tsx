/*
 * Draws the sign-in page from the screen's data and sends each user action back to a LoginScreen
 * method, keeping no state of its own. Typed values travel up through the input callbacks and come
 * back down as field values, so what is shown follows screen.data. Submitting the form starts the
 * login, while holding the brand mark leads to the server sheet, which is mounted while
 * serverModal is true.
 */
import { BrandMark } from '../../ui/brand-mark';
import { CaptchaRow } from '../../ui/captcha-row';
import { IconField } from '../../ui/icon-field';
import { longPressHandlers } from '../../ui/long-press';
import { ServerSheet } from '../../ui/server-sheet';
import type { LoginScreen } from './login';
import './login.css';

/**
 * The captcha row also appears when captchaFailed is set and captchaEnabled is not, which leaves
 * the user a place to tap for another attempt. The hint about changing an unclear picture depends
 * on captchaEnabled alone. While loading, the submit button is disabled and shows a spinner, in
 * addition to the guard inside onLogin.
 */
export function LoginView({ screen }: { screen: LoginScreen }) {
  const d = screen.data;
  return (
    <div class="auth">
      <div class="auth__brand">
        <div
          class="auth__mark long-press"
          {...longPressHandlers({
            start: () => screen.onBrandPressStart(),
            end: () => screen.onBrandPressEnd(),
            // Reads screen.data at the time of the call and not a value copied at render, so it
            // reports a dialog opened during the press.
            opened: () => screen.data.serverModal,
          })}
        >
          <BrandMark size={72} />
        </div>
        <div class="auth__name">Vanrel物联</div>
        <div class="auth__sub">VanrelIoT设备管理平台</div>
      </div>

      <div class="auth__server" title="当前服务器" data-reach={d.serverReach}>
        <span class="auth__dot" aria-hidden="true" />
        <span class="auth__server-host">{d.serverHost}</span>
      </div>

      <form
        class="auth__form card"
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submission and reload the page,
          // losing the screen's state.
          event.preventDefault();
          // The promise is dropped on purpose: onLogin reports its outcome through toasts and
          // navigation.
          void screen.onLogin();
        }}
      >
        <IconField
          icon="user"
          type="text"
          value={d.username}
          placeholder="请输入用户名"
          autocomplete="username"
          autocapitalize="off"
          spellcheck={false}
          onInput={(value) => screen.onUsernameInput(value)}
        />
        <IconField
          icon="lock"
          type="password"
          value={d.password}
          placeholder="请输入密码"
          autocomplete="current-password"
          onInput={(value) => screen.onPasswordInput(value)}
          reveal={{ shown: d.passwordShown, onToggle: () => screen.onTogglePassword() }}
        />
        {d.captchaEnabled || d.captchaFailed ? (
          <CaptchaRow
            code={d.captchaCode}
            img={d.captchaImg}
            failed={d.captchaFailed}
            onInput={(value) => screen.onCaptchaInput(value)}
            onRefresh={() => screen.onCaptchaTap()}
          />
        ) : null}
        {d.captchaEnabled ? <div class="auth__hint">看不清？点一下图片换一张</div> : null}
        <button type="submit" class="btn btn--primary btn--block auth__submit" disabled={d.loading}>
          {d.loading ? <span class="spinner" aria-hidden="true" /> : null}
          {d.loading ? '登录中...' : '登 录'}
        </button>
      </form>

      <div class="auth__switch">
        <span>还没有账号？</span>
        <button type="button" class="auth__link" onClick={() => screen.onRegisterTap()}>
          立即注册
        </button>
      </div>

      <div class="auth__footer">{d.serverCleartext ? '未加密连接' : '安全连接'} · 设备数据实时可见</div>

      {d.serverModal ? (
        <ServerSheet
          host={d.serverHost}
          reach={d.serverReach}
          input={d.serverInput}
          intro="输入平台服务器的域名或地址，保存后登录和验证码都会改用这台服务器。"
          onInput={(value) => screen.onServerInput(value)}
          onSave={() => screen.onServerSave()}
          onReset={() => screen.onServerReset()}
          onCancel={() => screen.onServerCancel()}
        />
      ) : null}
    </div>
  );
}
