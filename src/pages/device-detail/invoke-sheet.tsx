// The send dialog: options for an enumeration, an input for other kinds, nothing extra for a switch.
import { useEffect, useRef } from 'preact/hooks';
import { numberKindOf } from '../../model/number-entry';
import { enumChoices, sendName } from '../../model/things-model';
import type { ActionsOf, ViewEnv } from '../../screen/view';
import { confirmOnEnter } from '../../ui/enter-key';
import { ValueField } from '../../ui/number-field';
import { OptionList } from '../../ui/option-list';
import { Sheet } from '../../ui/sheet';
import type { DeviceDetailData, DeviceDetailScreen } from './device-detail';

/**
 * Both ways of entering a value end in the screen's data: an option goes out through onEnumOptTap,
 * typed text through onInvokeValueInput. The button and the Enter key then call the same
 * onConfirmInvoke without passing a value, so the screen sends what it holds. A switch offers no
 * entry here, just the confirmation.
 */
export function InvokeSheet({
  data,
  actions,
  env,
}: {
  data: DeviceDetailData;
  actions: ActionsOf<DeviceDetailScreen>;
  env: ViewEnv;
}) {
  // `chosen` serves two purposes: it is the text in the input, and for an enumeration the key of
  // the selected option. The option is matched with ===, so the screen must store it in the same
  // text form as `option.key`, although a pick reports `option.value`.
  const { invokeItem: item, invoking, invokeValueText: chosen } = data;
  // Stays null for enumerations and switches, which draw no input; the focus call then does
  // nothing.
  const input = useRef<HTMLInputElement>(null);
  // Focused once when the dialog opens; the attribute alone is ignored for inserted elements.
  useEffect(() => input.current?.focus(), []);
  // Must stay below the hooks, which have to run in the same order on every render. The effect
  // does not run again, so the input gets the focus only if the item is there on the first render.
  if (!item) return null;
  const name = sendName(item);
  const kind = item.datatypeType;
  const numberKind = numberKindOf(kind);
  return (
    <Sheet
      title={`下发: ${name}`}
      onClose={() => actions.onCloseModal()}
      footer={
        <>
          <button type="button" class="btn btn--secondary" onClick={() => actions.onCloseModal()}>
            取消
          </button>
          <button type="button" class="btn btn--primary" onClick={() => actions.onConfirmInvoke()}>
            {invoking ? <span class="spinner" aria-hidden="true" /> : null}
            {invoking ? '下发中...' : '确认下发'}
          </button>
        </>
      }
    >
      <p class="dd-invoke__current">
        当前值: <span class="dd-invoke__val">{item.displayVal}</span> {item.unit}
      </p>
      {kind === 'enum' ? (
        <OptionList
          items={enumChoices(item.enumList).map((option, i) => ({
            key: `${option.key}#${i}`,
            text: option.text,
            value: option.value,
            selected: option.key === chosen,
          }))}
          onPick={(value) => actions.onEnumOptTap(value)}
        />
      ) : kind === 'bool' ? null : (
        <div class="field dd-invoke__field">
          <ValueField
            kind={numberKind}
            minusKey={env.minusKey}
            inputRef={input}
            placeholder="输入下发值"
            aria-label="下发值"
            enterKeyHint="send"
            value={chosen}
            onInput={(value) => actions.onInvokeValueInput(value)}
            onKeyDown={confirmOnEnter(() => actions.onConfirmInvoke())}
          />
        </div>
      )}
    </Sheet>
  );
}
