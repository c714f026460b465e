// The edit dialog: the device's name, its product category and the one group it belongs to.
import { useEffect, useRef } from 'preact/hooks';
import { type Choice, categoryChoices, groupChoices, sameId } from '../../model/device-settings';
import type { ActionsOf } from '../../screen/view';
import { Chip, ChipRow } from '../../ui/chip';
import { Sheet } from '../../ui/sheet';
import type { DeviceDetailData, DeviceDetailScreen } from './device-detail';

/**
 * Handed to the input's maxLength, which limits what the user types but does not shorten a value
 * set by code: a longer name that is already stored still shows whole. The browser counts UTF-16
 * units, so many emoji take two or more of the 50.
 */
export const NAME_MAX_LENGTH = 50;

/**
 * Draws one chip per choice. The index in the key keeps two choices with the same key apart. The
 * tap hands back the choice's own id, not its key, so the caller gets the id in its original type.
 */
function Chips({
  choices,
  chosen,
  onTap,
}: {
  choices: readonly Choice[];
  /**
   * Compared through sameId rather than ===; both sides are `unknown`, so their types need not
   * agree.
   */
  chosen: unknown;
  onTap: (id: unknown) => void;
}) {
  return (
    <ChipRow layout="scroll" class="dd-chips">
      {choices.map((choice, i) => (
        <Chip key={`${choice.key}#${i}`} class="dd-chip" on={sameId(choice.id, chosen)} onTap={() => onTap(choice.id)}>
          {choice.name}
        </Chip>
      ))}
    </ChipRow>
  );
}

/**
 * Keeps no draft of its own: each keystroke and tap goes out through an action and comes back in
 * `data`. The category and group sections are left out while their lists are empty, so the name
 * may be the only field.
 */
export function EditSheet({ data, actions }: { data: DeviceDetailData; actions: ActionsOf<DeviceDetailScreen> }) {
  // `editGroupNameDisplay` is shown as given and not looked up from `editGroupId`, so whoever
  // changes the chosen group must update both, or the line under the chips names another group
  // than the lit chip.
  const { editNameValue, categories, groupList, editCategoryId, editGroupId, editGroupNameDisplay, savingName } = data;
  // Null until the input is mounted; the effect runs after that. It runs once per mount, so a
  // reopened dialog takes the focus again only if it was unmounted in between.
  const input = useRef<HTMLInputElement>(null);
  // Focused once when the dialog opens; the attribute alone is ignored for inserted elements.
  useEffect(() => input.current?.focus(), []);
  return (
    <Sheet
      title="修改设备信息"
      onClose={() => actions.onEditClose()}
      footer={
        <>
          <button type="button" class="btn btn--secondary" onClick={() => actions.onEditClose()}>
            取消
          </button>
          {/* Never disabled: a second tap while saving starts a second save. */}
          <button type="button" class="btn btn--primary" onClick={() => void actions.onSaveName()}>
            {savingName ? <span class="spinner" aria-hidden="true" /> : null}
            {savingName ? '保存中...' : '保存'}
          </button>
        </>
      }
    >
      <div class="dd-edit">
        <label class="dd-edit__section">
          <span class="dd-edit__label">设备名称</span>
          <span class="field">
            <input
              ref={input}
              type="text"
              placeholder="输入设备名称"
              maxLength={NAME_MAX_LENGTH}
              enterKeyHint="done"
              value={editNameValue}
              onInput={(event) => actions.onEditNameInput(event.currentTarget.value)}
            />
          </span>
        </label>
        {categories.length > 0 ? (
          <fieldset class="dd-edit__section">
            <legend class="dd-edit__label">产品分类</legend>
            <Chips
              choices={categoryChoices(categories)}
              chosen={editCategoryId}
              onTap={(id) => actions.onCategoryTap(id)}
            />
          </fieldset>
        ) : null}
        {groupList.length > 0 ? (
          <fieldset class="dd-edit__section">
            <legend class="dd-edit__label">
              所属分组<span class="dd-edit__hint">（可不选）</span>
            </legend>
            <Chips choices={groupChoices(groupList)} chosen={editGroupId} onTap={(id) => actions.onGroupTap(id)} />
            <p class="dd-edit__current">
              当前分组：<span class="dd-edit__current-name">{editGroupNameDisplay}</span>
            </p>
          </fieldset>
        ) : null}
      </div>
    </Sheet>
  );
}
