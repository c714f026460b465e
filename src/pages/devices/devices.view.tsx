/*
 * Draws the device list tab from the screen's data and sends every gesture back as an action,
 * holding no state of its own. Typed text goes through onSearchInput into searchKeyword and
 * returns as the input's value, while submitting the form or tapping a chip starts a full reload.
 * The body shows one of four things: loading text, a failure with retry, an empty panel, or the
 * windowed rows with a footer. The rows report which devices are in view, and the running values
 * read for them come back through liveRows.
 */
import { deviceTexts, STATUS_FILTER_CHIPS } from '../../model/device';
import type { ActionsOf, ViewProps } from '../../screen/view';
import { Chip, ChipRow } from '../../ui/chip';
import { DeviceRow, deviceKeys } from '../../ui/device-row';
import { EmptyPanel } from '../../ui/empty-panel';
import { drawLiveSwitch } from '../../ui/live-switch';
import { LoadFailure, StaleNotice } from '../../ui/load-failure';
import { WindowedList } from '../../ui/windowed-list';
import type { DevicesData, DevicesScreen } from './devices';
import './devices.css';
import { Icon } from '../../ui/icons';
import { antenna } from '../../ui/icons/paths/antenna';
import { search } from '../../ui/icons/paths/search';

/** Every row of the list is this tall (CSS pixels), so that only the rows near the viewport need drawing. */
export const DEVICE_ROW_HEIGHT = 84;

/**
 * The order of the body's branches matters: a full reload empties deviceList first, so testing for
 * an empty list before loading would flash "暂无设备" on each search. A loadError with rows left
 * becomes a notice above them; without rows it takes the whole body. With 20 of 45 rows shown and
 * nothing running or failed there is no footer; once all 45 are in, hasMore is false and it reads
 * "共 45 台".
 */
export function DevicesView({ data, actions, env }: ViewProps<DevicesData, ActionsOf<DevicesScreen>>) {
  // A full reload leaves total alone until its reply arrives, so the badge keeps the previous
  // number while the body shows the loading text.
  const { deviceList, loading, loadingMore, moreError, hasMore, total, searchKeyword, statusFilter, loadError } = data;
  const { liveRows, liveSwitchPending } = data;
  const keys = deviceKeys(deviceList);
  return (
    <div class="devices">
      <div class="devices__top">
        <div class="devices__search-row">
          <form
            class="field devices__search"
            action=""
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load the page anew,
              // losing the screen's state.
              event.preventDefault();
              // Hides the phone's keyboard once the search is sent.
              (event.currentTarget.querySelector('input') as HTMLInputElement | null)?.blur();
              // No text is passed: the reload reads searchKeyword from the data, which onInput has
              // kept current.
              void actions.onSearchConfirm();
            }}
          >
            <span class="devices__search-icon" aria-hidden="true">
              <Icon d={search} />
            </span>
            <input
              type="search"
              enterkeyhint="search"
              placeholder="搜索设备名称或SN..."
              aria-label="搜索设备"
              value={searchKeyword}
              onInput={(event) => actions.onSearchInput(event.currentTarget.value)}
            />
          </form>
          <button type="button" class="devices__add" aria-label="添加设备" onClick={() => actions.onAddDevice()}>
            ＋
          </button>
        </div>
        <div class="devices__filters">
          <ChipRow layout="scroll" label="按状态筛选" class="devices__chips">
            {STATUS_FILTER_CHIPS.map((chip) => {
              // onChipTap sets statusFilter before it starts the reload, so the highlight moves at
              // once, not when the rows arrive.
              const active = chip.code === statusFilter;
              return (
                <Chip
                  key={chip.code}
                  size="small"
                  class="devices__chip"
                  on={active}
                  onTap={() => void actions.onChipTap(chip.code)}
                >
                  {active && chip.code === '3' ? <span class="devices__chip-dot" aria-hidden="true" /> : null}
                  {chip.label}
                </Chip>
              );
            })}
          </ChipRow>
          <span class="devices__total" title="设备总数">
            {total}
          </span>
        </div>
      </div>

      {loadError && !loading && deviceList.length > 0 ? <StaleNotice message={loadError} /> : null}
      {loading ? (
        <div class="devices__loading">
          <span class="spinner" />
          加载中...
        </div>
      ) : deviceList.length === 0 && loadError ? (
        <LoadFailure message={loadError} onRetry={() => void actions.onRetry()} />
      ) : deviceList.length === 0 ? (
        <EmptyPanel icon={antenna} text="暂无设备" />
      ) : (
        <>
          <WindowedList
            class="devices__list"
            label="设备列表"
            items={deviceList}
            keys={keys}
            rowHeight={DEVICE_ROW_HEIGHT}
            renderRow={(device) => {
              // Running values and pending switch states are held beside deviceList, not in its
              // records, so both are looked up by this id.
              const id = deviceTexts(device).id;
              // The tap and switch handlers are passed as they are; wrapping them in arrows here
              // would make new functions on each draw and defeat the skipping of unchanged rows.
              return (
                <DeviceRow
                  device={device}
                  onTap={actions.onDeviceTap}
                  live={liveRows.get(id)}
                  pendingOn={liveSwitchPending[id]}
                  onSwitch={actions.onRowSwitch}
                  drawSwitch={drawLiveSwitch}
                />
              );
            }}
            frames={env.frames}
            onVisible={actions.onRowsVisible}
          />
          {loadingMore ? (
            <div class="devices__footer">
              <span class="spinner" />
              加载中...
            </div>
          ) : moreError ? (
            <div class="devices__footer devices__footer--failed own-notice" role="status">
              <span class="devices__footer-text">未能加载更多：{moreError}</span>
              <button
                type="button"
                class="btn btn--secondary devices__more-retry"
                onClick={() => void actions.onRetryMore()}
              >
                重试
              </button>
            </div>
          ) : !hasMore ? (
            <div class="devices__footer">— 共 {total} 台 —</div>
          ) : null}
        </>
      )}
    </div>
  );
}
