/*
 * Draws the device-add form from the screen's data and passes the user's actions back to the
 * screen. It keeps no state of its own: typed text goes through onInput into serialNumber and
 * returns as the input's value, and a scan fills the input by the same route. Scanning and binding
 * run asynchronously in the screen, which reports their results by toast or dialog, so the view
 * drops their promises.
 */
import type { ActionsOf, ViewProps } from '../../screen/view';
import type { DeviceAddData, DeviceAddScreen } from './device-add';
import './device-add.css';

export function DeviceAddView({ data, actions }: ViewProps<DeviceAddData, ActionsOf<DeviceAddScreen>>) {
  // The bind button is disabled for exactly an empty string or a running bind. Text of blanks
  // only, such as '   ', leaves it enabled, and onBind then refuses it with a toast once
  // normalising has emptied it. loading also swaps the label for the spinner and sets aria-busy;
  // onBind checks the flag again itself, so the disabled button is not the only guard against a
  // second start.
  const { serialNumber, loading } = data;
  return (
    <div class="device-add">
      <header class="device-add__header">
        <h2 class="device-add__title">绑定新设备</h2>
        <p class="device-add__subtitle">扫描设备上的二维码，或输入设备编号，将设备添加到你的账号</p>
      </header>

      <button type="button" class="card device-add__scan" onClick={() => void actions.onScan()}>
        <span class="device-add__scan-icon" aria-hidden="true">
          <svg
            width="28"
            height="28"
            viewBox="0 0 24 24"
            fill="none"
            stroke="currentColor"
            stroke-width="2"
            aria-hidden="true"
          >
            <path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3" />
            <path d="M4 12h16" stroke-linecap="round" />
          </svg>
        </span>
        <span class="device-add__scan-text">
          <span class="device-add__scan-title">扫码添加</span>
          <span class="device-add__scan-sub">扫描设备机身或包装上的二维码、条形码</span>
        </span>
        <span class="device-add__arrow" aria-hidden="true">
          ›
        </span>
      </button>

      <div class="device-add__divider">
        <span>或手动输入</span>
      </div>

      <label class="device-add__label" for="device-add-number">
        设备编号
      </label>
      <div class="field">
        <input
          id="device-add-number"
          type="text"
          inputMode="text"
          autoComplete="off"
          autoCapitalize="off"
          spellcheck={false}
          enterkeyhint="done"
          placeholder="请输入设备编号（SN）"
          value={serialNumber}
          onInput={(event) => actions.onInput(event.currentTarget.value)}
        />
      </div>
      <p class="device-add__hint">设备编号印在设备铭牌或包装盒上，也可粘贴二维码中的链接</p>

      <button
        type="button"
        class="btn btn--primary btn--block device-add__bind"
        disabled={loading || serialNumber === ''}
        aria-busy={loading}
        onClick={() => void actions.onBind()}
      >
        {loading ? (
          <>
            <span class="spinner" />
            绑定中...
          </>
        ) : (
          '确认添加设备'
        )}
      </button>

      <section class="card device-add__tips">
        <h3 class="device-add__tips-title">温馨提示</h3>
        <ul>
          <li>请确认设备已通电并完成配网</li>
          <li>一台设备绑定到账号后，可在设备列表中查看和控制</li>
          <li>如提示设备不存在，请核对编号或联系设备供应商</li>
        </ul>
      </section>
    </div>
  );
}
