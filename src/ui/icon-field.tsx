// An input of the account forms with its icon in front.
import type { JSX } from 'preact';
import { Icon, type IconName } from './icon';
import './icon-field.css';

/** The icon of a form field, coloured with the field's focus. */
export function FieldIcon({ name }: { name: IconName }) {
  return <Icon name={name} class="auth-icon" />;
}

type InputAttributes = Omit<JSX.InputHTMLAttributes<HTMLInputElement>, 'value' | 'onInput' | 'icon'>;

/** An input with its icon; it reports its whole text on every change. */
export function IconField({
  icon,
  value,
  onInput,
  ...input
}: InputAttributes & { icon: IconName; value: string; onInput: (value: string) => void }) {
  return (
    <label class="field">
      <FieldIcon name={icon} />
      <input {...input} value={value} onInput={(e) => onInput(e.currentTarget.value)} />
    </label>
  );
}
