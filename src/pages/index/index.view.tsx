/*
 * Draws the home page from the screen's state and sends each tap back through the actions it was
 * given, holding no state of its own. The three figures, the welcome line and the device list
 * depend on separate parts of the data, so one can appear while another is still missing. The list
 * area picks one of four forms from loading, the load error and the number of devices. A load
 * error with devices present becomes a notice above the page instead.
 */
import { greetingName } from '../../model/user-card';
import type { ActionsOf, ViewProps } from '../../screen/view';
import { BrandMark } from '../../ui/brand-mark';
import { DeviceRow, deviceKeys } from '../../ui/device-row';
import { EmptyPanel } from '../../ui/empty-panel';
import { LoadFailure, StaleNotice } from '../../ui/load-failure';
import type { Figure, IndexData, IndexScreen } from './index';
import './index.css';
import { antenna } from '../../ui/icons/paths/antenna';

/**
 * Turns a figure into text. The mark '--' passes through unchanged, while undefined or another
 * falsy value becomes "0", so a missing count reads as zero once the statistics object exists.
 */
function figureText(value: Figure | undefined): string {
  return value === '--' ? '--' : String(value || 0);
}

export function IndexView({ data, actions }: ViewProps<IndexData, ActionsOf<IndexScreen>>) {
  const { userInfo, statistic, deviceList, loading, loadError } = data;
  // Keys are worked out for the whole list at once and read by position below, so the cards must
  // be mapped from this same list in the same order; filtering or sorting it in between would pair
  // keys with the wrong devices.
  const keys = deviceKeys(deviceList);
  // The empty name is not drawn, because the welcome block tests userInfo as well.
  const userName = userInfo ? greetingName(userInfo) : '';
  // The order of the list branches matters. With no devices, loading wins over an error, so a
  // retry shows the spinner if loading is set while the old error remains; the error then wins
  // over the empty panel, which would otherwise claim there are no devices after a failed load.
  return (
    <div class="home">
      {loadError && deviceList.length > 0 ? <StaleNotice message={loadError} /> : null}
      <header class="home__header">
        <BrandMark size={44} />
        <div class="home__brand">
          <div class="home__title">Vanrel物联</div>
          <div class="home__subtitle">VanrelIoT设备管理平台</div>
        </div>
        <button type="button" class="btn btn--primary home__add" onClick={() => actions.onAddDevice()}>
          ＋ 添加设备
        </button>
      </header>

      <section class="card home__figures" aria-label="设备概况">
        {statistic ? (
          <>
            <div class="home__figure">
              <div class="home__figure-value">{figureText(statistic.deviceCount)}</div>
              <div class="home__figure-label">设备总数</div>
            </div>
            <div class="home__figure-divider" />
            <div class="home__figure home__figure--online">
              <div class="home__figure-value">{figureText(statistic.deviceOnlineCount)}</div>
              <div class="home__figure-label">在线设备</div>
            </div>
            <div class="home__figure-divider" />
            <div class="home__figure home__figure--alert">
              <div class="home__figure-value">{figureText(statistic.alertCount)}</div>
              <div class="home__figure-label">告警</div>
            </div>
          </>
        ) : (
          <>
            <div class="home__figure home__figure--placeholder" aria-hidden="true" />
            <div class="home__figure-divider" />
            <div class="home__figure home__figure--placeholder" aria-hidden="true" />
            <div class="home__figure-divider" />
            <div class="home__figure home__figure--placeholder" aria-hidden="true" />
          </>
        )}
      </section>

      {userInfo ? (
        <div class="home__welcome">
          <span class="home__welcome-name">{userName}</span>
          <span class="home__welcome-text">，欢迎回来</span>
        </div>
      ) : null}

      <div class="home__section-head">
        <h2 class="home__section-title">我的设备</h2>
        <button type="button" class="home__view-all" onClick={() => actions.onViewAll()}>
          查看全部 ›
        </button>
      </div>

      {/* A reload keeps the cards on screen; the loading text stands only where there is nothing yet. */}
      {loading && deviceList.length === 0 ? (
        <div class="home__loading">
          <span class="spinner" />
          加载中...
        </div>
      ) : deviceList.length === 0 && loadError ? (
        <LoadFailure message={loadError} onRetry={() => void actions.onRetry()} />
      ) : deviceList.length === 0 ? (
        <EmptyPanel icon={antenna} text="暂无设备" hint="点击右上角“添加设备”绑定你的第一台设备" />
      ) : (
        <div class="home__cards">
          {deviceList.map((device, index) => (
            <DeviceRow
              key={keys[index]}
              device={device}
              statusText={device.statusText}
              variant="card"
              onTap={actions.onDeviceTap}
            />
          ))}
        </div>
      )}
    </div>
  );
}
