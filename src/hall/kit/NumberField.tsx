import { useId, useState } from 'react';
import { parseOptionalNumber } from './numberText';
import { numberFieldTexts as texts } from './kitTexts';
import './editorControls.css';
import './NumberField.css';

/** The range a field offers, in the units typed. */
export interface OfferedRange {
  lo: number;
  hi: number;
  /** Only whole numbers fit. */
  whole?: boolean;
}

export interface NumberFieldProps {
  label: string;
  /** The stored value. */
  value: number | null;
  /** Hears the stored value of each number typed, and `empty` when the field is emptied; never a non-number. */
  onChange: (value: number | null) => void;
  /** The text shown for a stored value (default: the number, '' for none). */
  show?: (value: number | null) => string;
  /** The stored value of a typed number (default: the number itself). */
  store?: (typed: number) => number;
  /** What an emptied field stores (default null). */
  empty?: number | null;
  /** Typed values outside it are stored as typed, with a note. */
  range?: OfferedRange;
  placeholder?: string;
}

const plainText = (value: number | null) => (value === null ? '' : String(value));

/** Why the typed text does not fit, or ''. */
export function numberFieldNote(label: string, text: string, range?: OfferedRange): string {
  const typed = parseOptionalNumber(text);
  if (typed === null) return '';
  if (Number.isNaN(typed)) return texts.notNumber(label);
  if (!range) return '';
  const fits = typed >= range.lo && typed <= range.hi && (!range.whole || Number.isInteger(typed));
  return fits ? '' : texts.outOfRange(label, range.lo, range.hi, range.whole === true);
}

/**
 * A number field that keeps the text typed: an emptied field stores `empty`, a number is stored
 * (outside the offered range too, with a note), and a text that is no number stores nothing and says so.
 */
export function NumberField({
  label,
  value,
  onChange,
  show = plainText,
  store = (typed) => typed,
  empty = null,
  range,
  placeholder,
}: NumberFieldProps) {
  const id = useId();
  // The text and the stored value it stands for; a value changed from outside replaces the text.
  const [field, setField] = useState({ text: show(value), basis: value });
  let text = field.text;
  if (!Object.is(field.basis, value)) {
    text = show(value);
    setField({ text, basis: value });
  }
  const note = numberFieldNote(label, text, range);

  const typed = (next: string) => {
    const parsed = parseOptionalNumber(next);
    if (parsed !== null && Number.isNaN(parsed)) {
      setField({ text: next, basis: value });
      return;
    }
    const stored = parsed === null ? empty : store(parsed);
    setField({ text: next, basis: stored });
    if (!Object.is(stored, value)) onChange(stored);
  };

  return (
    <div className="number-field">
      <label className="editor-field__label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="editor-input number-field__input"
        type="text"
        inputMode="decimal"
        autoComplete="off"
        value={text}
        placeholder={placeholder}
        aria-invalid={note ? true : undefined}
        aria-describedby={note ? `${id}-note` : undefined}
        onChange={(event) => typed(event.target.value)}
      />
      {note && (
        <p id={`${id}-note`} className="number-field__note" role="status">
          {note}
        </p>
      )}
    </div>
  );
}
