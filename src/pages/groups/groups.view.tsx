/*
 * Draws the device groups screen from a data object and reports user input through an actions
 * object, so taps and typed text change nothing here until new data comes back. The top view
 * chooses between spinner, failure, empty panel and group cards, then adds whichever sheets the
 * data marks as open. Member and assignment rows go through a windowed list of fixed row height
 * and are pure components, which pays off while they are handed the same records and handlers from
 * draw to draw. The one state kept at module level is a small cache of search results for the
 * assignment sheet.
 */
import { useEffect, useRef } from 'preact/hooks';
import { type DeviceRecord, deviceTexts } from '../../model/device';
import { type GroupEntry, groupTexts, type MemberDevice } from '../../model/groups';
import type { ActionsOf, ViewEnv, ViewProps } from '../../screen/view';
import { DeviceName, deviceKeys } from '../../ui/device-row';
import { EmptyPanel } from '../../ui/empty-panel';
import { LoadFailure, StaleNotice } from '../../ui/load-failure';
import { PureComponent } from '../../ui/pure';
import { Sheet } from '../../ui/sheet';
import { WindowedList } from '../../ui/windowed-list';
import { GROUP_NAME_MAX_LENGTH, type GroupsData, type GroupsScreen } from './groups';
import './groups.css';
import { type DeviceKind, deviceKind, isShared } from '../../model/device-kind';
import type { LiveRow } from '../../model/live-row';
import { KindIcon, SharedMark } from '../../ui/device-kind';
import { Icon } from '../../ui/icons';
import { antenna } from '../../ui/icons/paths/antenna';
import { check } from '../../ui/icons/paths/check';
import { edit } from '../../ui/icons/paths/edit';
import { folder } from '../../ui/icons/paths/folder';
import { settings } from '../../ui/icons/paths/settings';
import { trash } from '../../ui/icons/paths/trash';
import { LiveSwitch } from '../../ui/live-switch';
import { GroupSwitchBar, GroupSwitchSheet, hasSwitch } from './group-switch.view';

/** Member rows and assignment rows are all this tall (CSS pixels); long lists draw only those in view. */
export const GROUP_ROW_HEIGHT = 57;

function Avatar({ device, modelKind }: { device: DeviceRecord; modelKind?: DeviceKind | null }) {
  const statusClass = device.statusClass;
  // Any status class other than these two falls back to "inactive", so an unexpected value still
  // yields one of the three known style names.
  const cls = statusClass === 'online' || statusClass === 'offline' ? statusClass : 'inactive';
  return (
    <span class={`groups-avatar groups-avatar--${cls}`} aria-hidden="true">
      <KindIcon kind={deviceKind(device, modelKind)} />
    </span>
  );
}

interface MemberRowProps {
  member: MemberDevice;
  /**
   * Takes the record as an argument, so one function serves all rows. A closure made per row would
   * be a new value on each draw and defeat the pure component.
   */
  onTap: (member: DeviceRecord) => void;
  /**
   * Absent when the live table has no entry for this device; the row then shows no reading and no
   * switch, and the avatar gets no model kind.
   */
  live?: LiveRow;
  pendingOn?: boolean;
  onSwitch: (member: DeviceRecord) => void;
}

/** A member of the open group: drawn again only when its record, its live values or its handlers change. */
class MemberRow extends PureComponent<MemberRowProps> {
  render() {
    const { member, onTap, live, pendingOn, onSwitch } = this.props;
    const { id, name, serial } = deviceTexts(member);
    // Decides three things together: the row's modifier class, the empty slot inside the button
    // and the real switch beside it. They have to agree, so derive them from this one value.
    const withSwitch = Boolean(live?.switchItem);
    // The button holds just an empty slot where the switch belongs. The switch itself is a
    // sibling, because a control nested in a button is invalid HTML and its taps would bubble into
    // the row's own click handler.
    const row = (
      <button
        type="button"
        class={`groups-member${withSwitch ? ' groups-member--switch' : ''}`}
        onClick={() => onTap(member)}
      >
        <Avatar device={member} modelKind={live?.kind} />
        <span class="groups-member__main">
          <span class="groups-member__head">
            <DeviceName class="groups-member__name" name={name || '未命名设备'} />
            {isShared(member) ? <SharedMark /> : null}
          </span>
          <span class="groups-member__serial">{serial || id}</span>
        </span>
        {live?.reading ? <span class="groups-member__reading">{live.reading}</span> : null}
        {withSwitch ? <span class="groups-member__switch-slot" /> : null}
        <span class="groups-member__arrow" aria-hidden="true">
          ›
        </span>
      </button>
    );
    // The test on live looks redundant, since withSwitch implies it, but the type checker cannot
    // follow that through Boolean() and LiveSwitch is handed live below.
    if (!live || !withSwitch) return row;
    return (
      <div class="groups-member__wrap">
        {row}
        <LiveSwitch device={member} live={live} pendingOn={pendingOn} name={name} onSwitch={onSwitch} />
      </div>
    );
  }
}

function GroupCard({
  group,
  data,
  actions,
  env,
}: {
  group: GroupEntry;
  data: GroupsData;
  actions: ActionsOf<GroupsScreen>;
  env: ViewEnv;
}) {
  const { name } = groupTexts(group);
  // The heading shows the count carried by the group record, not the length of the member list, so
  // the two can differ. A missing count is shown as 0.
  const count = group.displayDeviceCount || 0;
  // Members are drawn just for an expanded group; a collapsed card builds no rows at all. The
  // group switch bar appears when hasSwitch finds something to switch among them, and its busy
  // flag comes from the screen's single group run, so a run started on one card marks the bar of
  // every open card as busy.
  const members = group.memberDevices;
  return (
    <section class={`card groups-card${group.expanded ? ' groups-card--open' : ''}`}>
      <div class="groups-card__top">
        <button
          type="button"
          class="groups-card__toggle"
          aria-expanded={group.expanded}
          onClick={() => actions.onGroupToggle(group)}
        >
          <span class="groups-card__icon" aria-hidden="true">
            <Icon d={folder} />
          </span>
          <span class="groups-card__title">
            <span class="groups-card__name">{name}</span>
            <span class="groups-card__count">{count} 台设备</span>
          </span>
          <span class="groups-card__chevron" aria-hidden="true">
            ›
          </span>
        </button>
        <button
          type="button"
          class="groups-card__tool"
          aria-label={`重命名分组 ${name}`}
          onClick={() => actions.onRenameGroup(group)}
        >
          <Icon d={edit} size={16} />
        </button>
        <button
          type="button"
          class="groups-card__tool groups-card__tool--danger"
          aria-label={`删除分组 ${name}`}
          onClick={() => void actions.onDeleteGroup(group)}
        >
          <Icon d={trash} size={16} />
        </button>
      </div>
      <button type="button" class="groups-card__manage" onClick={() => void actions.onManageDevices(group)}>
        <Icon d={settings} size={16} /> 管理设备
      </button>
      {group.expanded ? (
        <div class="groups-card__members">
          {hasSwitch(members, data.liveRows) ? (
            <GroupSwitchBar
              onAll={(on) => void actions.onGroupSwitch(group, on)}
              busy={data.groupSwitch?.running ?? false}
            />
          ) : null}
          {members.length === 0 ? (
            <div class="groups-card__none">暂无设备</div>
          ) : (
            <WindowedList
              class="groups-card__rows"
              label={`${name}的设备`}
              items={members}
              keys={deviceKeys(members)}
              rowHeight={GROUP_ROW_HEIGHT}
              renderRow={(member) => {
                // The same text id looks up both the live values and the pending switch state, so
                // both tables must be filled under the id that deviceTexts gives.
                const id = deviceTexts(member).id;
                return (
                  <MemberRow
                    member={member}
                    onTap={actions.onMemberTap}
                    live={data.liveRows.get(id)}
                    pendingOn={data.liveSwitchPending[id]}
                    onSwitch={actions.onMemberSwitch}
                  />
                );
              }}
              frames={env.frames}
              onVisible={actions.onMembersVisible}
            />
          )}
        </div>
      ) : null}
    </section>
  );
}

/**
 * Serves both creating and renaming: a set editGroup means rename, otherwise a new group. The save
 * button sits in the sheet's footer, outside the form, and reaches it through the form attribute,
 * so that attribute and the form's id must stay equal. Pressing Enter in the field takes the same
 * submit path.
 */
function NameSheet({ data, actions }: { data: GroupsData; actions: ActionsOf<GroupsScreen> }) {
  const { editGroup, editGroupName, saving } = data;
  const input = useRef<HTMLInputElement>(null);
  // Focused once when the sheet opens; the attribute alone is ignored for inserted elements.
  useEffect(() => input.current?.focus(), []);
  const title = editGroup ? '修改分组名称' : '新建分组';
  return (
    <Sheet
      title={title}
      onClose={() => actions.onEditClose()}
      footer={
        <>
          <button type="button" class="btn btn--secondary" onClick={() => actions.onEditClose()}>
            取消
          </button>
          <button type="submit" form="groups-name-form" class="btn btn--primary">
            {saving ? <span class="spinner" aria-hidden="true" /> : null}
            {saving ? '保存中...' : '保存'}
          </button>
        </>
      }
    >
      <form
        id="groups-name-form"
        class="groups-name"
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submission and reload the page,
          // losing the screen's state.
          event.preventDefault();
          void actions.onSaveName();
        }}
      >
        <span class="field">
          <input
            ref={input}
            type="text"
            aria-label="分组名称"
            placeholder="输入分组名称"
            maxLength={GROUP_NAME_MAX_LENGTH}
            enterKeyHint="done"
            value={editGroupName}
            onInput={(event) => actions.onEditNameInput(event.currentTarget.value)}
          />
        </span>
        <span class="groups-name__hint">最多 {GROUP_NAME_MAX_LENGTH} 个字</span>
      </form>
    </Sheet>
  );
}

interface AssignRowProps {
  device: DeviceRecord;
  /**
   * Worked out by the sheet and passed as a plain boolean. Handing over the whole set instead
   * would redraw all visible rows after each tap, where now just the row whose mark flipped is
   * drawn.
   */
  selected: boolean;
  onTap: (device: DeviceRecord) => void;
}

/** A row of the assignment sheet; drawn again only when its device or its mark changes. */
class AssignRow extends PureComponent<AssignRowProps> {
  render() {
    const { device, selected, onTap } = this.props;
    const { name, serial } = deviceTexts(device);
    return (
      <button
        type="button"
        class={`groups-pick${selected ? ' groups-pick--on' : ''}`}
        aria-pressed={selected}
        onClick={() => onTap(device)}
      >
        <Avatar device={device} />
        <span class="groups-pick__main">
          <DeviceName class="groups-pick__name" name={name || '未命名设备'} />
          <span class="groups-pick__serial">{serial || '--'}</span>
        </span>
        <span class="groups-pick__box" aria-hidden="true">
          {selected ? <Icon d={check} size={14} /> : null}
        </span>
      </button>
    );
  }
}

function AssignSheet({ data, actions, env }: { data: GroupsData; actions: ActionsOf<GroupsScreen>; env: ViewEnv }) {
  // The footer counts assignSelected while the row marks read assignSelectedMap, which is a set of
  // device ids despite its name; both must be updated together. The count ignores the search, so
  // picked devices hidden by the filter are still included.
  const { assignGroup, deviceList, deviceTotal, assignSelected, assignSelectedMap, assigning, assignSearch } = data;
  // The filter sees just the devices loaded so far. While the progress line shows, say, 200 of
  // 500, a search can come up empty for a device that arrives later.
  const shown = matchingDevices(deviceList, assignSearch);
  const keys = deviceKeys(shown);
  // Kept as plain text because it is used twice: inside the two-line heading and as the sheet's
  // label, which has to be a string rather than markup.
  const title = `「${assignGroup ? groupTexts(assignGroup).name : ''}」管理设备`;
  return (
    <Sheet
      title={
        <>
          <div>{title}</div>
          <div class="groups-assign__lead">选中的设备将加入此分组</div>
        </>
      }
      label={title}
      onClose={() => actions.onAssignClose()}
      footer={
        <>
          <span class="groups-assign__count">已选 {assignSelected.length} 台</span>
          <button type="button" class="btn btn--secondary" onClick={() => actions.onAssignClose()}>
            取消
          </button>
          <button type="button" class="btn btn--primary" onClick={() => void actions.onSaveAssign()}>
            {assigning ? <span class="spinner" aria-hidden="true" /> : null}
            {assigning ? '保存中...' : '确认保存'}
          </button>
        </>
      }
    >
      <span class="field groups-assign__search">
        <input
          type="search"
          aria-label="搜索可选设备"
          placeholder="搜索设备名称或SN"
          value={assignSearch}
          onInput={(event) => actions.onAssignSearch(event.currentTarget.value)}
        />
      </span>
      {deviceList.length < deviceTotal ? (
        <div class="groups-assign__progress" role="status">
          已载入 {deviceList.length} / {deviceTotal} 台
        </div>
      ) : null}
      {shown.length === 0 ? (
        <EmptyPanel icon={antenna} text={assignSearch ? '没有匹配的设备' : '暂无设备'} />
      ) : (
        <WindowedList
          class="groups-assign__list"
          label="可选设备"
          items={shown}
          keys={keys}
          rowHeight={GROUP_ROW_HEIGHT}
          renderRow={(device) => (
            <AssignRow device={device} selected={isPicked(assignSelectedMap, device)} onTap={actions.onAssignToggle} />
          )}
          frames={env.frames}
        />
      )}
    </Sheet>
  );
}

function isPicked(selected: ReadonlySet<number>, device: DeviceRecord): boolean {
  // A device without an id cannot be in the set, so its row stays unmarked.
  return device.deviceId !== null && selected.has(device.deviceId);
}

/**
 * Holds the latest search result for each device list, keyed by the array itself, so an entry can
 * be collected along with its list. A list changed in place would keep returning old rows; new
 * devices must arrive in a new array.
 */
const matches = new WeakMap<readonly DeviceRecord[], { text: string; rows: DeviceRecord[] }>();

/** The sheet's rows for a search text; the same list (and keys) while neither changes. */
function matchingDevices(devices: readonly DeviceRecord[], search: string): readonly DeviceRecord[] {
  // Surrounding spaces and letter case do not count: " SN1 " and "sn1" give the same text and
  // share one cached result.
  const text = search.trim().toLowerCase();
  // Returns the caller's own array rather than a copy, so an empty search keeps its identity
  // without using the cache.
  if (!text) return devices;
  const known = matches.get(devices);
  if (known?.text === text) return known.rows;
  const rows = devices.filter((device) => {
    const { name, serial } = deviceTexts(device);
    return name.toLowerCase().includes(text) || serial.toLowerCase().includes(text);
  });
  // Replaces the entry of the previous text: after "ab" and then "abc", going back to "ab" filters
  // again.
  matches.set(devices, { text, rows });
  return rows;
}

/**
 * Loading wins over everything else, so a reload hides the cards and any notice. After that a load
 * error fills the page if there are no groups, or becomes a notice above the cards if there are
 * some. Card keys join the group id with its index, so repeated ids still give distinct keys,
 * though a card that moves to another place is built anew.
 */
export function GroupsView({ data, actions, env }: ViewProps<GroupsData, ActionsOf<GroupsScreen>>) {
  const { groupList, loading, editModal, assignModal, loadError } = data;
  return (
    <div class="groups">
      <header class="groups__header">
        <h1 class="groups__title">设备分组</h1>
        <button type="button" class="btn btn--primary groups__create" onClick={() => actions.onCreateGroup()}>
          ＋ 新建分组
        </button>
      </header>

      {loadError && !loading && groupList.length > 0 ? <StaleNotice message={loadError} /> : null}
      {loading ? (
        <div class="groups__loading">
          <span class="spinner" />
          加载中...
        </div>
      ) : groupList.length === 0 && loadError ? (
        <LoadFailure message={loadError} onRetry={() => void actions.onRetry()} />
      ) : groupList.length === 0 ? (
        <EmptyPanel icon={folder} text="暂无分组，点击右上角新建" />
      ) : (
        <div class="groups__list">
          {groupList.map((group, index) => (
            <GroupCard key={`${groupTexts(group).id}#${index}`} group={group} data={data} actions={actions} env={env} />
          ))}
        </div>
      )}

      {data.groupSwitch ? (
        <GroupSwitchSheet
          run={data.groupSwitch}
          onRetry={() => void actions.onGroupSwitchRetry()}
          onClose={() => actions.onGroupSwitchClose()}
        />
      ) : null}
      {editModal ? <NameSheet data={data} actions={actions} /> : null}
      {assignModal ? <AssignSheet data={data} actions={actions} env={env} /> : null}
    </div>
  );
}
