// View parts shared by the account screens: field icons, the captcha row, the long-press target and the
// server dialog (also used on the profile tab).
import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { isCleartextAddress } from '../../core/server-address';
import { eye, eyeOff, Icon, lock, mobile, server, shield, unlocked, user } from '../../ui/icons';
import { Sheet } from '../../ui/sheet';
import './auth.css';

const FIELD_ICONS = { user, lock, phone: mobile, shield, server, unlocked };

export type IconName = keyof typeof FIELD_ICONS;

export function FieldIcon({ name }: { name: IconName }) {
  return <Icon d={FIELD_ICONS[name]} class="auth-icon" />;
}

type InputAttributes = Omit<JSX.InputHTMLAttributes<HTMLInputElement>, 'value' | 'onInput' | 'icon'>;

/**
 * An input of the account forms with its icon; it reports its whole text on every change. A password field
 * given `reveal` has a button that shows the typed password and hides it again.
 */
export function IconField({
  icon,
  value,
  onInput,
  reveal,
  ...input
}: InputAttributes & {
  icon: IconName;
  value: string;
  onInput: (value: string) => void;
  reveal?: { shown: boolean; onToggle: () => void };
}) {
  return (
    <label class="field">
      <FieldIcon name={icon} />
      <input
        {...input}
        type={reveal?.shown ? 'text' : input.type}
        value={value}
        onInput={(e) => onInput(e.currentTarget.value)}
      />
      {reveal ? <RevealButton shown={reveal.shown} onToggle={reveal.onToggle} /> : null}
    </label>
  );
}

/** Shows or hides a typed password. */
export function RevealButton({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      class="field__reveal"
      aria-label="显示密码"
      aria-pressed={shown}
      onClick={(event) => {
        event.preventDefault();
        onToggle();
      }}
    >
      <Icon d={shown ? eyeOff : eye} />
    </button>
  );
}

/** Focuses the element once it is drawn (dialog inputs). */
export function useFocusOnOpen<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    ref.current?.focus();
  }, []);
  return ref;
}

type PressHandlers = Pick<
  JSX.HTMLAttributes<HTMLElement>,
  | 'onPointerDown'
  | 'onPointerUp'
  | 'onPointerCancel'
  | 'onPointerLeave'
  | 'onTouchStart'
  | 'onTouchEnd'
  | 'onTouchCancel'
  | 'onMouseDown'
  | 'onMouseUp'
  | 'onMouseLeave'
  | 'onContextMenu'
>;

/**
 * Handlers for an element held down to open something: any of pointer, touch or mouse down starts the press;
 * lifting, cancelling or leaving ends it. The long-press menu of the system is kept away, and so is the click
 * that lifting the finger would send to whatever has just opened under it.
 */
export function longPressHandlers(press: { start: () => void; end: () => void; opened: () => boolean }): PressHandlers {
  const { start, end, opened } = press;
  return {
    onPointerDown: start,
    onPointerUp: end,
    onPointerCancel: end,
    onPointerLeave: end,
    onTouchStart: start,
    onTouchEnd: (event: TouchEvent) => {
      if (opened()) event.preventDefault();
      end();
    },
    onTouchCancel: end,
    onMouseDown: start,
    onMouseUp: end,
    onMouseLeave: end,
    onContextMenu: (event: Event) => event.preventDefault(),
  };
}

export interface CaptchaRowProps {
  code: string;
  img: string;
  onInput: (value: string) => void;
  onRefresh: () => void;
}

/** The captcha answer and its picture; tapping the picture asks for another. */
export function CaptchaRow({ code, img, onInput, onRefresh }: CaptchaRowProps) {
  return (
    <div class="auth-captcha">
      <label class="field">
        <FieldIcon name="shield" />
        <input
          type="text"
          value={code}
          placeholder="请输入验证码"
          autocomplete="off"
          autocapitalize="off"
          spellcheck={false}
          onInput={(e) => onInput(e.currentTarget.value)}
        />
      </label>
      <button type="button" class="auth-captcha__box" onClick={onRefresh} aria-label="验证码图片，点击换一张">
        {img ? (
          <img src={img} alt="验证码" draggable={false} />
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

export interface ServerSheetProps {
  host: string;
  input: string;
  /** Text above the input (a description or a label). */
  intro: string;
  onInput: (value: string) => void;
  onSave: () => void;
  onReset: () => void;
  onCancel: () => void;
}

/** The hidden dialog that chooses the platform server. */
export function ServerSheet({ host, input, intro, onInput, onSave, onReset, onCancel }: ServerSheetProps) {
  const inputRef = useFocusOnOpen<HTMLInputElement>();
  const cleartext = isCleartextAddress(input);
  return (
    <Sheet
      title="切换服务器"
      onClose={onCancel}
      footer={
        <>
          <button type="button" class="btn btn--secondary" onClick={onReset}>
            恢复默认
          </button>
          <button type="button" class="btn btn--secondary" onClick={onCancel}>
            取消
          </button>
          <button type="button" class="btn btn--primary" onClick={onSave}>
            保存
          </button>
        </>
      }
    >
      {/* A host as typed ("192.0.2.7:81") is no URL to the browser; its check would swallow the Enter key. */}
      <form
        class="server-sheet"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          onSave();
        }}
      >
        <label class="server-sheet__intro" for="server-input">
          {intro}
        </label>
        <div class="field">
          <FieldIcon name="server" />
          <input
            id="server-input"
            ref={inputRef}
            type="url"
            inputMode="url"
            value={input}
            placeholder="例如 iot.example.com 或 http://192.168.1.10:8080"
            autocomplete="off"
            autocapitalize="off"
            spellcheck={false}
            aria-describedby={cleartext ? 'server-cleartext' : undefined}
            onInput={(e) => onInput(e.currentTarget.value)}
          />
        </div>
        <p class="server-sheet__cleartext" id="server-cleartext" role="status" hidden={!cleartext}>
          {cleartext ? (
            <>
              <FieldIcon name="unlocked" />
              <strong>未加密连接</strong>
              <span>账号、密码和设备数据将以明文传输，仅在可信的网络中使用。</span>
            </>
          ) : null}
        </p>
        <div class="server-sheet__current">
          当前服务器：<span>{host}</span>
        </div>
      </form>
    </Sheet>
  );
}
