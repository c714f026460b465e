// An input of the account forms with its icon in front.
import type { JSX } from 'preact';
import { Icon } from './icons';
import { eye } from './icons/paths/eye';
import { eyeOff } from './icons/paths/eyeOff';
import { lock } from './icons/paths/lock';
import { mobile } from './icons/paths/mobile';
import { server } from './icons/paths/server';
import { shield } from './icons/paths/shield';
import { unlocked } from './icons/paths/unlocked';
import { user } from './icons/paths/user';
import './icon-field.css';

const FIELD_ICONS = { user, lock, unlocked, mobile, shield, server };

export type FieldIconName = keyof typeof FIELD_ICONS;

/** The icon of a form field, coloured with the field's focus. */
export function FieldIcon({ name }: { name: FieldIconName }) {
  return <Icon d={FIELD_ICONS[name]} class="auth-icon" />;
}

type InputAttributes = Omit<JSX.InputHTMLAttributes<HTMLInputElement>, 'value' | 'onInput' | 'icon'>;

/**
 * An input with its icon; it reports its whole text on every change. A password field given `reveal` has a
 * button that shows the typed password and hides it again.
 */
export function IconField({
  icon,
  value,
  onInput,
  reveal,
  ...input
}: InputAttributes & {
  icon: FieldIconName;
  value: string;
  onInput: (value: string) => void;
  reveal?: { shown: boolean; onToggle: () => void };
}) {
  return (
    <label class="field">
      <FieldIcon name={icon} />
      <input
        {...input}
        type={reveal?.shown ? 'text' : input.type}
        value={value}
        onInput={(e) => onInput(e.currentTarget.value)}
      />
      {reveal ? <RevealButton shown={reveal.shown} onToggle={reveal.onToggle} /> : null}
    </label>
  );
}

/** Shows or hides a typed password. */
function RevealButton({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      class="field__reveal"
      aria-label="显示密码"
      aria-pressed={shown}
      onClick={(event) => {
        event.preventDefault();
        onToggle();
      }}
    >
      <Icon d={shown ? eyeOff : eye} />
    </button>
  );
}
