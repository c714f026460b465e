// The hidden dialog that chooses the platform server (login screen and profile tab).
import { isCleartextAddress } from '../core/server-address';
import { NO_HOST_MESSAGE, serverAddressProblem } from '../core/server-address-problems';
import { trimText } from '../text';
import { useFocusOnOpen } from './focus';
import { FieldIcon } from './icon-field';
import { Sheet } from './sheet';
import './server-sheet.css';

/** Whether the server named answers: being asked, it does, it does not. */
export type ServerReach = 'checking' | 'up' | 'down';

const REACH_TEXTS: Record<ServerReach, string> = { checking: '检测中…', up: '可连接', down: '无法连接' };

export interface ServerSheetProps {
  host: string;
  /** Whether that server answers. */
  reach: ServerReach;
  input: string;
  /** Text above the input (a description or a label). */
  intro: string;
  onInput: (value: string) => void;
  onSave: () => void;
  onReset: () => void;
  onCancel: () => void;
}

/** The hidden dialog that chooses the platform server. */
export function ServerSheet({ host, reach, input, intro, onInput, onSave, onReset, onCancel }: ServerSheetProps) {
  const inputRef = useFocusOnOpen<HTMLInputElement>();
  const cleartext = isCleartextAddress(input);
  // What is wrong with the address as typed; a missing host is what a half-typed one lacks, so it waits for a save.
  const problem = trimText(input) ? serverAddressProblem(input) : null;
  const shownProblem = problem === NO_HOST_MESSAGE ? null : problem;
  const described = [cleartext && 'server-cleartext', shownProblem && 'server-problem'].filter(Boolean).join(' ');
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
            aria-describedby={described || undefined}
            aria-invalid={shownProblem ? true : undefined}
            onInput={(e) => onInput(e.currentTarget.value)}
          />
        </div>
        <p class="server-sheet__problem" id="server-problem" role="status" hidden={!shownProblem}>
          {shownProblem}
        </p>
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
          <span class={`server-reach server-reach--${reach}`} role="status">
            {REACH_TEXTS[reach]}
          </span>
        </div>
      </form>
    </Sheet>
  );
}
