import type { JSX, Ref } from 'preact';
import { isNumberDraft, type NumberKind, withOtherSign } from '../model/number-entry';
import './number-field.css';

type InputAttributes = Omit<JSX.InputHTMLAttributes<HTMLInputElement>, 'value' | 'onInput' | 'type' | 'ref'>;

type FieldProps<K> = InputAttributes & {
  kind: K;
  /** The phone's keypad has a minus key (the platform's `keypad.minusKey`). */
  minusKey: boolean;
  value: string;
  onInput: (value: string) => void;
  inputRef?: Ref<HTMLInputElement>;
};

/**
 * The input of a whole or decimal number, inside a `.field`. It opens the phone's number keypad; what cannot
 * begin such a number is refused as it is typed (taking characters away always works, so a value that arrived
 * from elsewhere can still be mended). Where the keypad has no minus key, a sign key stands beside the field.
 */
export function NumberField({ kind, minusKey, value, onInput, inputRef, ...input }: FieldProps<NumberKind>) {
  return (
    <>
      <input
        {...input}
        ref={inputRef}
        type="text"
        inputMode={kind === 'integer' ? 'numeric' : 'decimal'}
        pattern={kind === 'integer' ? '-?[0-9]*' : '-?[0-9]*[.]?[0-9]*'}
        autocomplete="off"
        value={value}
        onInput={(event) => {
          const field = event.currentTarget;
          const typed = field.value;
          if (isNumberDraft(kind, typed) || typed.length < value.length) {
            onInput(typed);
            return;
          }
          // Refused: the field shows the last accepted text again, with the caret where it was.
          const caret = Math.max(0, (field.selectionStart ?? typed.length) - (typed.length - value.length));
          field.value = value;
          field.setSelectionRange(caret, caret);
        }}
      />
      {minusKey ? null : (
        <button
          type="button"
          class="number-field__sign"
          aria-label="切换正负号"
          onClick={() => onInput(withOtherSign(value))}
        >
          ±
        </button>
      )}
    </>
  );
}

/** The input of a value to send: the number field for whole and decimal kinds, a plain text field for any other. */
export function ValueField({ kind, minusKey, value, onInput, inputRef, ...input }: FieldProps<NumberKind | null>) {
  if (kind)
    return (
      <NumberField {...input} kind={kind} minusKey={minusKey} value={value} onInput={onInput} inputRef={inputRef} />
    );
  return (
    <input
      {...input}
      ref={inputRef}
      type="text"
      inputMode="text"
      value={value}
      onInput={(event) => onInput(event.currentTarget.value)}
    />
  );
}
