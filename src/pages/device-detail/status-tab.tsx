// The 设备概况 tab: the mode bar, then the values as sections (state mode) or as one list (data mode).
import type { ModelItem } from '../../model/things-model';
import { countsAsOne } from '../../model/value-text';
import { EmptyPanel } from '../../ui/empty-panel';
import { antenna, edit, Icon, refresh } from '../../ui/icons';
import { LoadFailure, StaleNotice } from '../../ui/load-failure';
import { OnOffValue } from '../../ui/on-off';
import { Switch } from '../../ui/switch';
import { type DeviceDetailScreen, VIEW_MODES } from './device-detail';
import { valueWithUnit } from './display';

/** A definition's value with its unit; an on/off value in its on or off colour. */
function ItemValue({ item }: { item: ModelItem }) {
  const text = valueWithUnit(item);
  return (
    <span class="dd-value">
      {item.datatypeType === 'bool' ? <OnOffValue value={item.displayVal}>{text}</OnOffValue> : text}
    </span>
  );
}

function NoValues() {
  return <EmptyPanel icon={antenna} text="暂无数据" hint="下拉刷新或点击 ↻ 重新采集" />;
}

function PropertyRow({ item }: { item: ModelItem }) {
  return (
    <li class="dd-row">
      <span class="dd-row__name">{item.displayName}</span>
      <ItemValue item={item} />
    </li>
  );
}

function ControlRow({ screen, item }: { screen: DeviceDetailScreen; item: ModelItem }) {
  // Own entries only: a model id such as "constructor" must not find the object's built-ins.
  const { switchPending } = screen.data;
  const pending = Object.hasOwn(switchPending, item.modelId) ? switchPending[item.modelId] : undefined;
  if (item.isReadonly) {
    return (
      <li class="dd-row">
        <span class="dd-row__name">{item.displayName}</span>
        <ItemValue item={item} />
      </li>
    );
  }
  if (item.datatypeType === 'bool') {
    return (
      <li class="dd-row">
        <span class="dd-row__name">{item.displayName}</span>
        <Switch
          checked={pending ?? item.displayVal === '1'}
          label={item.displayName}
          onToggle={() => screen.onBoolToggle(item)}
        />
      </li>
    );
  }
  return (
    <li class="dd-row dd-row--tappable">
      <button type="button" class="dd-row__tap" onClick={() => screen.onControlTap(item)}>
        <span class="dd-row__name">{item.displayName}</span>
        <ItemValue item={item} />
        <span class="dd-row__edit" aria-hidden="true">
          <Icon d={edit} size={16} />
        </span>
      </button>
    </li>
  );
}

function StateMode({ screen }: { screen: DeviceDetailScreen }) {
  const { properties, controls } = screen.data;
  if (properties.length === 0 && controls.length === 0) return <NoValues />;
  return (
    <>
      {properties.length > 0 ? (
        <section class="dd-section card">
          <h3 class="dd-section__title dd-section__title--props">属性</h3>
          <ul class="dd-rows">
            {properties.map((item, i) => (
              <PropertyRow key={`${item.modelId}#${i}`} item={item} />
            ))}
          </ul>
        </section>
      ) : null}
      {controls.length > 0 ? (
        <section class="dd-section card">
          <h3 class="dd-section__title dd-section__title--controls">操作</h3>
          <ul class="dd-rows">
            {controls.map((item, i) => (
              <ControlRow key={`${item.modelId}#${i}`} screen={screen} item={item} />
            ))}
          </ul>
        </section>
      ) : null}
    </>
  );
}

function DataRow({ screen, item }: { screen: DeviceDetailScreen; item: ModelItem }) {
  const isProperty = countsAsOne(item.type);
  return (
    <li class="dd-data">
      <div class="dd-data__main">
        <span class={`dd-kind ${isProperty ? 'dd-kind--prop' : 'dd-kind--func'}`}>{isProperty ? '属性' : '功能'}</span>
        <span class="dd-row__name">{item.displayName}</span>
        <ItemValue item={item} />
        <button
          type="button"
          class="dd-icon-btn"
          aria-label={`采集${item.displayName}`}
          onClick={() => void screen.onRefreshItem(item)}
        >
          <Icon d={refresh} size={16} />
        </button>
        {item.isReadonly ? (
          <span class="dd-icon-btn dd-icon-btn--blank" aria-hidden="true" />
        ) : (
          <button
            type="button"
            class="dd-icon-btn"
            aria-label={`下发${item.displayName}`}
            onClick={() => screen.onControlTap(item)}
          >
            <Icon d={edit} size={16} />
          </button>
        )}
      </div>
      {item.ts ? <div class="dd-data__ts">{item.ts}</div> : null}
    </li>
  );
}

function DataMode({ screen }: { screen: DeviceDetailScreen }) {
  const { allModels } = screen.data;
  if (allModels.length === 0) return <NoValues />;
  return (
    <ul class="dd-section card dd-rows">
      {allModels.map((item, i) => (
        <DataRow key={`${item.modelId}#${i}`} screen={screen} item={item} />
      ))}
    </ul>
  );
}

export function StatusTab({ screen }: { screen: DeviceDetailScreen }) {
  const { viewMode, modelError, loadError, allModels } = screen.data;
  // The screen's own notice already says the data is not current.
  const notice = modelError && !loadError && allModels.length > 0;
  return (
    <div class="dd-status">
      <div class="dd-modes">
        <div class="dd-modes__group" role="tablist" aria-label="显示方式">
          {VIEW_MODES.map((mode) => (
            <button
              key={mode.key}
              type="button"
              role="tab"
              aria-selected={viewMode === mode.key}
              class={`dd-mode${viewMode === mode.key ? ' dd-mode--active' : ''}`}
              onClick={() => screen.onModeChange(mode.key)}
            >
              {mode.label}
            </button>
          ))}
        </div>
        <button
          type="button"
          class="dd-icon-btn dd-icon-btn--raised"
          aria-label="采集全部"
          onClick={() => void screen.onRefreshSingle()}
        >
          <Icon d={refresh} size={16} />
        </button>
      </div>
      {notice ? <StaleNotice message={modelError} /> : null}
      {modelError && allModels.length === 0 ? (
        <LoadFailure message={modelError} onRetry={() => void screen.onRetry('model')} />
      ) : viewMode === 'state' ? (
        <StateMode screen={screen} />
      ) : (
        <DataMode screen={screen} />
      )}
    </div>
  );
}
