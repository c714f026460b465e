/*
 * Draws the device detail screen from one data record, a set of handlers and an environment.
 * DeviceDetailView chooses a single body (spinner, device, load failure or empty panel) and places
 * the send and edit sheets beside it. For a device, the body is a header, a tab bar and the
 * content that TabContent picks by activeTab. The code here keeps no state of its own: a tap calls
 * a handler, and the screen changes once a new record is drawn. Header and TabBar take narrow
 * props so that they can skip redraws, while the tab bodies are plain functions drawn along with
 * their parent.
 */
import type { ActionsOf, ViewEnv, ViewProps } from '../../screen/view';
import './device-detail.css';
import type { ComponentChildren } from 'preact';
import { deviceTexts } from '../../model/device';
import { type DeviceKind, deviceKind, isShared, kindOfModel } from '../../model/device-kind';
import { funcLogTexts } from '../../model/func-log';
import { KindIcon, SharedMark } from '../../ui/device-kind';
import { EmptyPanel } from '../../ui/empty-panel';
import { Icon } from '../../ui/icons';
import { chart } from '../../ui/icons/paths/chart';
import { edit } from '../../ui/icons/paths/edit';
import { list } from '../../ui/icons/paths/list';
import { unlink } from '../../ui/icons/paths/unlink';
import { warning } from '../../ui/icons/paths/warning';
import { LoadFailure, StaleNotice } from '../../ui/load-failure';
import { PureComponent } from '../../ui/pure';
import { StatusTag } from '../../ui/status-tag';
import { DETAIL_TABS, type DetailDevice, type DeviceDetailData, type DeviceDetailScreen } from './device-detail';
import { infoRows } from './display';
import { EditSheet } from './edit-sheet';
import { InvokeSheet } from './invoke-sheet';
import { StatusTab } from './status-tab';
import { TimersTab } from './timers-tab';

type Actions = ActionsOf<DeviceDetailScreen>;

/**
 * Props shared by the parts that read the whole record.
 */
interface Parts {
  data: DeviceDetailData;
  actions: Actions;
}

/** Drawn again only when the record, the kind or the handlers changed: a poll that moved values leaves it. */
class Header extends PureComponent<{ device: DetailDevice; modelKind: DeviceKind | null; actions: Actions }> {
  /**
   * The kind arrives already worked out from the models. Passing the model list instead would tie
   * this header to every new list.
   */
  override render() {
    const { actions, device, modelKind } = this.props;
    const kind = deviceKind(device, modelKind);
    const online = device.statusClass === 'online';
    // Only an inactive device passes its own status text; for any other status the wording is left
    // to StatusTag.
    const tagText = device.statusClass === 'inactive' ? device.statusText : undefined;
    const texts = deviceTexts(device);
    return (
      <header class="dd-header card">
        <div class={`dd-avatar${online ? ' dd-avatar--online' : ''}`} aria-hidden="true">
          <KindIcon kind={kind} size={22} />
        </div>
        <div class="dd-header__text">
          <div class="dd-header__name-line">
            <h2 class="dd-header__name">{texts.name}</h2>
            {isShared(device) ? <SharedMark /> : null}
            <button
              type="button"
              class="dd-header__edit"
              aria-label="修改设备信息"
              onClick={() => actions.onEditOpen()}
            >
              <Icon d={edit} size={16} />
            </button>
          </div>
          <div class="dd-header__product">{texts.product}</div>
          <div class="dd-header__sn">SN: {texts.serial}</div>
        </div>
        <StatusTag statusClass={device.statusClass} text={tagText} pulse />
      </header>
    );
  }
}

/**
 * A tap only reports the key. The highlight moves when a record with the new activeTab comes back,
 * and aria-selected and the active class use the same comparison so they cannot disagree.
 */
class TabBar extends PureComponent<{ activeTab: string; actions: Actions }> {
  override render() {
    const { activeTab, actions } = this.props;
    return (
      <div class="dd-tabs" role="tablist" aria-label="设备页签">
        {DETAIL_TABS.map((tab) => (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={activeTab === tab.key}
            class={`dd-tab${activeTab === tab.key ? ' dd-tab--active' : ''}`}
            onClick={() => actions.onTabChange(tab.key)}
          >
            {tab.label}
          </button>
        ))}
      </div>
    );
  }
}

function HistoryTab({ actions }: { actions: Actions }) {
  return (
    <button type="button" class="dd-history card" onClick={() => actions.onGoHistory()}>
      <span class="dd-history__icon" aria-hidden="true">
        <Icon d={chart} size={22} />
      </span>
      <span class="dd-history__text">
        <span class="dd-history__title">历史数据与趋势曲线</span>
        <span class="dd-history__hint">选择任意参数查看历史曲线图</span>
      </span>
      <span class="dd-history__arrow" aria-hidden="true">
        ›
      </span>
    </button>
  );
}

/**
 * An error does not hide entries already loaded: with three entries and a logError, the list stays
 * and a notice stands above it. The full failure panel with its retry appears only when there is
 * nothing to show.
 */
function LogTab({ data, actions }: Parts) {
  const { funcLogs, logError } = data;
  if (funcLogs.length === 0 && logError) {
    return <LoadFailure message={logError} onRetry={() => void actions.onRetry('log')} />;
  }
  // The error case has returned above, so an empty list here means there are no records rather
  // than a failed load.
  if (funcLogs.length === 0) return <EmptyPanel icon={list} text="暂无下发记录" />;
  return (
    <>
      {logError ? <StaleNotice message={logError} /> : null}
      <ul class="dd-logs card">
        {funcLogs.map((entry, i) => {
          // The index in the key below keeps siblings unique when two entries yield the same
          // texts.key.
          const texts = funcLogTexts(entry);
          return (
            <li key={`${texts.key}#${i}`} class="dd-log">
              <span class={`dd-log__dot${entry.logOk ? '' : ' dd-log__dot--failed'}`} aria-hidden="true" />
              <div class="dd-log__main">
                <div class="dd-log__name">{entry.logName}</div>
                <div class="dd-log__time">{texts.time}</div>
              </div>
              <div class="dd-log__value">
                <span class="dd-log__label">值</span>
                <span class="dd-log__val">{entry.logVal}</span>
              </div>
              <span class={`dd-log__tag${entry.logOk ? ' dd-log__tag--ok' : ' dd-log__tag--failed'}`}>
                {entry.logOk ? '成功' : '失败'}
              </span>
            </li>
          );
        })}
      </ul>
    </>
  );
}

/**
 * Its edit button calls the same onEditOpen as the header's pencil. The void on the unbind call
 * drops whatever the handler returns, so the outcome can reach this view only through a later
 * record. A row's copyable flag changes just the class of its value cell.
 */
function SettingTab({ actions, device }: { actions: Actions; device: DetailDevice }) {
  return (
    <div class="dd-setting">
      <dl class="dd-info card">
        {infoRows(device).map((row) => (
          <div key={row.label} class="dd-info__row">
            <dt>{row.label}</dt>
            <dd class={row.copyable ? 'dd-info__copy' : undefined}>{row.value}</dd>
          </div>
        ))}
      </dl>
      <button type="button" class="btn btn--secondary btn--block" onClick={() => actions.onEditOpen()}>
        <Icon d={edit} /> 修改设备名称 / 分类
      </button>
      <button type="button" class="btn btn--danger btn--block" onClick={() => void actions.onUnbindDevice()}>
        <Icon d={unlink} /> 解除绑定此设备
      </button>
    </div>
  );
}

/**
 * The device comes as its own prop because the caller has already ruled out its absence, which
 * data.device alone would not tell. Each tab key needs a case here; a key without one would return
 * undefined, and the content area would stay blank.
 */
function TabContent({ data, actions, device, env }: Parts & { device: DetailDevice; env: ViewEnv }) {
  switch (data.activeTab) {
    case 'status':
      return <StatusTab data={data} actions={actions} frames={env.frames} />;
    case 'history':
      return <HistoryTab actions={actions} />;
    case 'timer':
      return <TimersTab data={data} actions={actions} />;
    case 'log':
      return <LogTab data={data} actions={actions} />;
    case 'setting':
      return <SettingTab actions={actions} device={device} />;
  }
}

/**
 * The order of the branches sets the priority: loading wins even when a device is present, then a
 * device wins over an error, and an error wins over the empty panel.
 */
export function DeviceDetailView({ data, actions, env }: ViewProps<DeviceDetailData, Actions>) {
  const { loading, device, invokeModal, editNameModal, loadError } = data;
  let body: ComponentChildren;
  if (loading) {
    body = (
      <div class="dd-loading" role="status">
        <span class="spinner" aria-hidden="true" />
        加载中...
      </div>
    );
  } else if (device) {
    // A failed reload keeps the last device on screen with a notice on top, where the same
    // loadError without a device replaces the whole body.
    body = (
      <>
        {loadError ? <StaleNotice message={loadError} /> : null}
        <Header actions={actions} device={device} modelKind={kindOfModel(data.allModels)} />
        <TabBar activeTab={data.activeTab} actions={actions} />
        <div class="dd-content">
          <TabContent data={data} actions={actions} device={device} env={env} />
        </div>
      </>
    );
  } else if (loadError) {
    // Retries with 'all', unlike the log tab, which asks only for 'log'.
    body = <LoadFailure title="设备数据加载失败" message={loadError} onRetry={() => void actions.onRetry('all')} />;
  } else {
    // Reached with no device and no error message, so there is no message to show and the hint
    // points to pulling down instead.
    body = <EmptyPanel icon={warning} text="设备数据加载失败" hint="下拉刷新重试" />;
  }
  // The sheets are siblings of the body and depend on their own flags alone, so an open sheet
  // stays mounted while the body switches to the spinner or a failure. With both flags set, both
  // are drawn.
  return (
    <div class="dd">
      {body}
      {invokeModal ? <InvokeSheet data={data} actions={actions} env={env} /> : null}
      {editNameModal ? <EditSheet data={data} actions={actions} /> : null}
    </div>
  );
}
