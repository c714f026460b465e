// The captcha answer and its picture, on the login and registration screens.
import { CAPTCHA_PARTS } from './captcha-row-parts';
import { IconField } from './icon-field';
import './captcha-row.css';

export interface CaptchaRowProps {
  code: string;
  img: string;
  /** The last load failed: the box offers another try instead of waiting. */
  failed: boolean;
  onInput: (value: string) => void;
  onRefresh: () => void;
}

/** The captcha answer and its picture; tapping the picture asks for another. */
export function CaptchaRow({ code, img, failed, onInput, onRefresh }: CaptchaRowProps) {
  return (
    <div class={CAPTCHA_PARTS.row}>
      <IconField
        icon="shield"
        type="text"
        value={code}
        placeholder="请输入验证码"
        autocomplete="off"
        autocapitalize="off"
        spellcheck={false}
        onInput={onInput}
      />
      <button type="button" class={CAPTCHA_PARTS.box} onClick={onRefresh} aria-label="验证码图片，点击换一张">
        {img ? (
          <img src={img} alt="验证码" draggable={false} />
        ) : failed ? (
          <span class="auth-captcha__wait auth-captcha__wait--failed">点击重试</span>
        ) : (
          <span class="auth-captcha__wait">
            <span class="spinner" aria-hidden="true" />
            加载中
          </span>
        )}
      </button>
    </div>
  );
}
