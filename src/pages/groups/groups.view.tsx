import { useEffect, useRef } from 'preact/hooks';
import { type DeviceRecord, deviceTexts } from '../../model/device';
import { type GroupEntry, groupTexts, type MemberDevice } from '../../model/groups';
import type { ViewEnv } from '../../screen/view';
import { deviceKeys } from '../../ui/device-row';
import { EmptyPanel } from '../../ui/empty-panel';
import { LoadFailure, StaleNotice } from '../../ui/load-failure';
import { PureComponent } from '../../ui/pure';
import { Sheet } from '../../ui/sheet';
import { WindowedList } from '../../ui/windowed-list';
import { GROUP_NAME_MAX_LENGTH, type GroupsScreen } from './groups';
import './groups.css';
import { antenna, bolt, check, edit, folder, Icon, settings, trash } from '../../ui/icons';

/** Member rows and assignment rows are all this tall (CSS pixels); long lists draw only those in view. */
export const GROUP_ROW_HEIGHT = 57;

function Avatar({ statusClass }: { statusClass: unknown }) {
  const cls = statusClass === 'online' || statusClass === 'offline' ? statusClass : 'inactive';
  return (
    <span class={`groups-avatar groups-avatar--${cls}`} aria-hidden="true">
      <Icon d={bolt} />
    </span>
  );
}

function MemberRow({ member, onTap }: { member: MemberDevice; onTap: (member: DeviceRecord) => void }) {
  const { id, name, serial } = deviceTexts(member);
  return (
    <button type="button" class="groups-member" onClick={() => onTap(member)}>
      <Avatar statusClass={member.statusClass} />
      <span class="groups-member__main">
        <span class="groups-member__name">{name || '未命名设备'}</span>
        <span class="groups-member__serial">{serial || id}</span>
      </span>
      <span class="groups-member__arrow" aria-hidden="true">
        ›
      </span>
    </button>
  );
}

function GroupCard({ group, screen, env }: { group: GroupEntry; screen: GroupsScreen; env: ViewEnv }) {
  const { name } = groupTexts(group);
  const count = group.displayDeviceCount || 0;
  const members = group.memberDevices;
  return (
    <section class={`card groups-card${group.expanded ? ' groups-card--open' : ''}`}>
      <div class="groups-card__top">
        <button
          type="button"
          class="groups-card__toggle"
          aria-expanded={group.expanded}
          onClick={() => screen.onGroupToggle(group)}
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
          onClick={() => screen.onRenameGroup(group)}
        >
          <Icon d={edit} size={16} />
        </button>
        <button
          type="button"
          class="groups-card__tool groups-card__tool--danger"
          aria-label={`删除分组 ${name}`}
          onClick={() => void screen.onDeleteGroup(group)}
        >
          <Icon d={trash} size={16} />
        </button>
      </div>
      <button type="button" class="groups-card__manage" onClick={() => void screen.onManageDevices(group)}>
        <Icon d={settings} size={16} /> 管理设备
      </button>
      {group.expanded ? (
        <div class="groups-card__members">
          {members.length === 0 ? (
            <div class="groups-card__none">暂无设备</div>
          ) : (
            <WindowedList
              class="groups-card__rows"
              label={`${name}的设备`}
              items={members}
              keys={deviceKeys(members)}
              rowHeight={GROUP_ROW_HEIGHT}
              renderRow={(member) => <MemberRow member={member} onTap={screen.onMemberTap} />}
              frames={env.frames}
            />
          )}
        </div>
      ) : null}
    </section>
  );
}

function NameSheet({ screen }: { screen: GroupsScreen }) {
  const { editGroup, editGroupName, saving } = screen.data;
  const input = useRef<HTMLInputElement>(null);
  // Focused once when the sheet opens; the attribute alone is ignored for inserted elements.
  useEffect(() => input.current?.focus(), []);
  const title = editGroup ? '修改分组名称' : '新建分组';
  return (
    <Sheet
      title={title}
      onClose={() => screen.onEditClose()}
      footer={
        <>
          <button type="button" class="btn btn--secondary" onClick={() => screen.onEditClose()}>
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
          event.preventDefault();
          void screen.onSaveName();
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
            onInput={(event) => screen.onEditNameInput(event.currentTarget.value)}
          />
        </span>
        <span class="groups-name__hint">最多 {GROUP_NAME_MAX_LENGTH} 个字</span>
      </form>
    </Sheet>
  );
}

interface AssignRowProps {
  device: DeviceRecord;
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
        <Avatar statusClass={device.statusClass} />
        <span class="groups-pick__main">
          <span class="groups-pick__name">{name || '未命名设备'}</span>
          <span class="groups-pick__serial">{serial || '--'}</span>
        </span>
        <span class="groups-pick__box" aria-hidden="true">
          {selected ? <Icon d={check} size={14} /> : null}
        </span>
      </button>
    );
  }
}

function AssignSheet({ screen, env }: { screen: GroupsScreen; env: ViewEnv }) {
  const { assignGroup, deviceList, assignSelected, assignSelectedMap, assigning } = screen.data;
  const keys = deviceKeys(deviceList);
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
      onClose={() => screen.onAssignClose()}
      footer={
        <>
          <span class="groups-assign__count">已选 {assignSelected.length} 台</span>
          <button type="button" class="btn btn--secondary" onClick={() => screen.onAssignClose()}>
            取消
          </button>
          <button type="button" class="btn btn--primary" onClick={() => void screen.onSaveAssign()}>
            {assigning ? <span class="spinner" aria-hidden="true" /> : null}
            {assigning ? '保存中...' : '确认保存'}
          </button>
        </>
      }
    >
      {deviceList.length === 0 ? (
        <EmptyPanel icon={antenna} text="暂无设备" />
      ) : (
        <WindowedList
          class="groups-assign__list"
          label="可选设备"
          items={deviceList}
          keys={keys}
          rowHeight={GROUP_ROW_HEIGHT}
          renderRow={(device) => (
            <AssignRow
              device={device}
              selected={typeof device.deviceId === 'number' && assignSelectedMap.has(device.deviceId)}
              onTap={screen.onAssignToggle}
            />
          )}
          frames={env.frames}
        />
      )}
    </Sheet>
  );
}

export function GroupsView({ screen, env }: { screen: GroupsScreen; env: ViewEnv }) {
  const { groupList, loading, editModal, assignModal, loadError } = screen.data;
  return (
    <div class="groups">
      <header class="groups__header">
        <h1 class="groups__title">设备分组</h1>
        <button type="button" class="btn btn--primary groups__create" onClick={() => screen.onCreateGroup()}>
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
        <LoadFailure message={loadError} onRetry={() => void screen.onRetry()} />
      ) : groupList.length === 0 ? (
        <EmptyPanel icon={folder} text="暂无分组，点击右上角新建" />
      ) : (
        <div class="groups__list">
          {groupList.map((group, index) => (
            <GroupCard key={`${groupTexts(group).id}#${index}`} group={group} screen={screen} env={env} />
          ))}
        </div>
      )}

      {editModal ? <NameSheet screen={screen} /> : null}
      {assignModal ? <AssignSheet screen={screen} env={env} /> : null}
    </div>
  );
}
