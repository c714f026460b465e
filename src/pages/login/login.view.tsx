/*
 * Draws the sign-in page from one state record and sends what the user does to the screen's
 * actions. The view keeps no state of its own: an input hands its value to an action, and the new
 * value comes back through the record on a later draw. Checking the fields, calling the server and
 * changing page are left to those actions. The server sheet is in the tree only while serverModal
 * is set.
 */
import type { ActionsOf, ViewProps } from '../../screen/view';
import { BrandMark } from '../../ui/brand-mark';
import { CaptchaRow } from '../../ui/captcha-row';
import { IconField } from '../../ui/icon-field';
import { LazyServerSheet, loadServerSheet } from '../../ui/lazy-server-sheet';
import { longPressHandlers } from '../../ui/long-press';
import type { LoginData, LoginScreen } from './login';
import { LOGIN_PARTS } from './login-parts';
import './login.css';

/** Drawn from the state record and the handlers alone, also at build time (scripts/first-screen-drawing.tsx). */
export function LoginView({ data: d, actions }: ViewProps<LoginData, ActionsOf<LoginScreen>>) {
  // Any one of the three flags keeps the row. The hint under it tests only captchaEnabled and
  // captchaWaiting, so with captchaFailed alone the row is drawn without the hint.
  const captchaRow = d.captchaEnabled || d.captchaFailed || d.captchaWaiting;
  return (
    <div class="auth">
      <div class="auth__brand">
        <div
          class="auth__mark long-press"
          {...longPressHandlers({
            start: () => {
              // Loading starts with the press, so the sheet has the length of the hold to arrive.
              // The press goes on without waiting for it, and the empty catch keeps a failed load
              // from becoming an unhandled rejection after a mere touch of the logo.
              void loadServerSheet().catch(() => {});
              actions.onBrandPressStart();
            },
            end: () => actions.onBrandPressEnd(),
            opened: () => d.serverModal,
          })}
        >
          <BrandMark size={72} />
        </div>
        <div class="auth__name">Vanrel物联</div>
        <div class="auth__sub">VanrelIoT设备管理平台</div>
      </div>

      <div class={LOGIN_PARTS.server} title="当前服务器" data-reach={d.serverReach}>
        <span class="auth__dot" aria-hidden="true" />
        <span class={LOGIN_PARTS.serverHost}>{d.serverHost}</span>
      </div>

      <form
        class={`${LOGIN_PARTS.form} card`}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // typed state. Listening on the form rather than the button also covers the Enter key.
          event.preventDefault();
          // Nothing waits for the promise: the outcome shows through the state, a toast or a
          // change of page. A second submit during a call ends at the loading check in onLogin.
          void actions.onLogin();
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
          onInput={(value) => actions.onUsernameInput(value)}
        />
        <IconField
          icon="lock"
          type="password"
          value={d.password}
          placeholder="请输入密码"
          autocomplete="current-password"
          onInput={(value) => actions.onPasswordInput(value)}
          reveal={{ shown: d.passwordShown, onToggle: () => actions.onTogglePassword() }}
        />
        {captchaRow ? (
          <CaptchaRow
            code={d.captchaCode}
            img={d.captchaImg}
            failed={d.captchaFailed}
            onInput={(value) => actions.onCaptchaInput(value)}
            onRefresh={() => actions.onCaptchaTap()}
          />
        ) : null}
        {d.captchaEnabled || d.captchaWaiting ? <div class={LOGIN_PARTS.hint}>看不清？点一下图片换一张</div> : null}
        <button type="submit" class="btn btn--primary btn--block auth__submit" disabled={d.loading}>
          {d.loading ? <span class="spinner" aria-hidden="true" /> : null}
          {d.loading ? '登录中...' : '登 录'}
        </button>
      </form>

      <div class="auth__switch">
        <span>还没有账号？</span>
        <button type="button" class="auth__link" onClick={() => actions.onRegisterTap()}>
          立即注册
        </button>
      </div>

      <div class={LOGIN_PARTS.footer}>{d.serverCleartext ? '未加密连接' : '安全连接'} · 设备数据实时可见</div>

      {d.serverModal ? (
        <LazyServerSheet
          host={d.serverHost}
          reach={d.serverReach}
          input={d.serverInput}
          intro="输入平台服务器的域名或地址，保存后登录和验证码都会改用这台服务器。"
          onInput={(value) => actions.onServerInput(value)}
          onSave={() => actions.onServerSave()}
          onReset={() => actions.onServerReset()}
          onCancel={() => actions.onServerCancel()}
        />
      ) : null}
    </div>
  );
}
