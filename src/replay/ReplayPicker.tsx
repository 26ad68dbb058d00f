/*
 * Lets the user pick one model in a dialog, narrowed by a text search. The dialog element is
 * always rendered, but its contents exist only while kind is "models"; useDialogElement takes that
 * flag with the close callback and hands back the handlers the element needs. Rows, sports and the
 * search text go through pickerEntries, and the result feeds the count, the list and the button
 * for more. Picking an entry reports its id first and then asks for the dialog to close; the
 * parent owns both the choice and the open state.
 */
import { useId, useMemo, useRef, useState } from 'react';
import { Check, Search, X } from 'lucide-react';
import { useDialogElement } from '../core/ui/useDialogElement';
import { pickerEntries } from './pickerEntries';
import type { ModelEntry, ReplayListItem } from './replayRows';
import { pickerTexts } from './replayTexts';
import './ReplayPicker.css';

/**
 * Controlled from outside: the dialog itself keeps just the search text and the number of entries
 * shown, so sportId and kind change only when the parent passes new values.
 */
export interface ReplayPickerProps {
  /** "models" shows the dialog, null closes it. */
  kind: 'models' | null;
  rows: readonly Pick<ReplayListItem, 'sportId' | 'sportName'>[];
  sports: readonly ModelEntry[];
  sportId: string;
  onSport: (id: string) => void;
  onClose: () => void;
}

/**
 * Both the first page and the step: with 45 entries the list shows 20, then 40, then all 45, and
 * the last click removes the button because 45 > 60 is false.
 */
const pageSize = 20;

/** The model picker of the records list: a search and the models of the rows, 20 at a time. */
export function ReplayPicker(props: ReplayPickerProps) {
  // Every opening starts with an empty search and the first page.
  return <PickerDialog key={props.kind ?? 'closed'} {...props} />;
}

function PickerDialog({ kind, rows, sports, sportId, onSport, onClose }: ReplayPickerProps) {
  const open = kind === 'models';
  const titleId = useId();
  const [search, setSearch] = useState('');
  const [shown, setShown] = useState(pageSize);
  const searchRef = useRef<HTMLInputElement>(null);
  const dialogRef = useRef<HTMLDialogElement>(null);
  const {
    requestClose,
    onCancel,
    onClose: onPlatformClose,
  } = useDialogElement({
    ref: dialogRef,
    open,
    onClose,
    initialFocus: searchRef,
  });
  // Worked out again when the search text or the identity of rows or sports changes, so a parent
  // that builds a new rows array on each render defeats the cache.
  const entries = useMemo(() => pickerEntries(rows, sports, search), [rows, sports, search]);

  return (
    <dialog
      ref={dialogRef}
      className="replay-picker"
      aria-labelledby={titleId}
      data-allow-guest=""
      onCancel={onCancel}
      onClose={onPlatformClose}
    >
      {open ? (
        <div className="replay-picker__sheet">
          <header className="replay-picker__header">
            <h2 className="replay-picker__title" id={titleId}>
              {pickerTexts.title}
            </h2>
            <button
              type="button"
              className="icon-button replay-picker__close"
              aria-label={pickerTexts.close}
              onClick={requestClose}
            >
              <X size={22} aria-hidden="true" />
            </button>
          </header>
          <label className="replay-search replay-picker__search">
            <Search size={18} aria-hidden="true" />
            <input
              ref={searchRef}
              type="search"
              aria-label={pickerTexts.searchLabel}
              placeholder={pickerTexts.searchPlaceholder}
              value={search}
              onChange={(event) => {
                setSearch(event.target.value);
                // A new search starts from the first page again; otherwise 60 entries opened for
                // one search would stay open for the next.
                setShown(pageSize);
              }}
            />
          </label>
          <p className="replay-picker__status" role="status">
            {pickerTexts.results(entries.length)}
          </p>
          {entries.length === 0 ? (
            <p className="replay-picker__none">{pickerTexts.none}</p>
          ) : (
            <ul className="replay-picker__list">
              {entries.slice(0, shown).map((entry) => {
                const chosen = entry.id === sportId;
                return (
                  <li key={entry.id}>
                    <button
                      type="button"
                      className="replay-picker__entry"
                      aria-pressed={chosen}
                      onClick={() => {
                        onSport(entry.id);
                        requestClose();
                      }}
                    >
                      <span className="replay-picker__name">{entry.name}</span>
                      <span className="replay-picker__detail">{entry.detail}</span>
                      {chosen ? (
                        <Check size={18} className="replay-picker__check" aria-hidden="true" />
                      ) : null}
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
          {entries.length > shown ? (
            <button
              type="button"
              className="btn btn--ghost replay-picker__more"
              onClick={() => setShown((n) => n + pageSize)}
            >
              {pickerTexts.more(shown)}
            </button>
          ) : null}
        </div>
      ) : null}
    </dialog>
  );
}
