/*
 * Draws one labelled row around a native checkbox that is announced as a switch. It keeps no
 * on/off state of its own: a click only passes the wanted value to onChange, and the row changes
 * once the parent hands back a new checked value. If the parent keeps the old value, for example
 * after a failed save, the switch stays where it was.
 */
import { useId } from 'react';

export interface SettingSwitchProps {
  label: string;
  hint?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}

/** One on/off setting: the label and hint on the left, the switch on the right; the whole row toggles. */
export function SettingSwitch({ label, hint, checked, onChange, disabled = false }: SettingSwitchProps) {
  const labelId = useId();
  // useId gives each row its own ids, so several rows on a page do not mix up their texts. This id
  // is referenced only while a hint is drawn.
  const hintId = useId();
  return (
    <label className="setting-switch">
      <span className="setting-switch__text">
        <span className="setting-switch__label" id={labelId}>
          {label}
        </span>
        {hint ? (
          <span className="setting-switch__hint" id={hintId}>
            {hint}
          </span>
        ) : null}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="setting-switch__input"
        checked={checked}
        disabled={disabled}
        aria-labelledby={labelId}
        aria-describedby={hint ? hintId : undefined}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span className="setting-switch__track" aria-hidden="true">
        <span className="setting-switch__thumb" />
      </span>
    </label>
  );
}
