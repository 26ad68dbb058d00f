/*
 * Shows a modal choice between training without a companion and one of the given companions. The
 * component stores no choice of its own: the mark is worked out from the settings and the list at
 * each render, and a click goes out as a patch through onChange, followed by a close request.
 * Opening, closing and focus are handed to useDialogElement, which receives the dialog's ref and
 * returns the handlers wired to its native events. The parent has to change open and settings for
 * the result to become visible.
 */
import { useId, useRef } from 'react';
import { Check, UserRoundX, X } from 'lucide-react';
import type { Companion } from '../../core/planet/planetTypes';
import type { AppSettings } from '../../core/store/appState';
import { CompanionPortrait } from '../../core/ui/pieces/CompanionPortrait';
import { pickCompanion } from '../../core/ui/pieces/pickCompanion';
import { useDialogElement } from '../../core/ui/useDialogElement';
import type { CompanionPatch } from './companionSettings';
import { companionTexts } from './companionTexts';
import './CompanionPickerDialog.css';

export interface CompanionPickerDialogProps {
  /** Shown modally while true; the dialog only asks to close through `onClose`. */
  open: boolean;
  /**
   * Also requested after a choice, not just on dismissal, so it does not tell the parent whether
   * anything was chosen; onChange does.
   */
  onClose: () => void;
  companions: readonly Companion[];
  /**
   * Takes precedence over error and over the companions, which stay hidden while this is true.
   */
  loading?: boolean;
  /** "" or the text shown in place of the list. */
  error?: string;
  /** The settings whose chosen companion is marked. */
  settings: Pick<AppSettings, 'companionEnabled' | 'companionId'>;
  /** {companionEnabled: false}, or {companionId, companionEnabled: true}. */
  onChange: (patch: CompanionPatch) => void;
  /** False when the current action or record cannot show a companion: companions cannot be chosen. */
  supported?: boolean;
  /**
   * Only selects the wording shown when supported is false; otherwise it has no effect.
   */
  context?: 'action' | 'replay';
}

function subtitle(supported: boolean, context: 'action' | 'replay'): string {
  if (supported) return companionTexts.shared;
  return context === 'replay' ? companionTexts.unsupportedReplay : companionTexts.unsupportedAction;
}

/** The dialog "选择陪练": no companion, or one of the companions on offer. */
export function CompanionPickerDialog({
  open,
  onClose,
  companions,
  loading = false,
  error = '',
  settings,
  onChange,
  supported = true,
  context = 'action',
}: CompanionPickerDialogProps) {
  // These ids tie the heading to the dialog as its accessible name and the line below it as its
  // description, and useId keeps them distinct if several pickers are mounted.
  const titleId = useId();
  const lineId = useId();
  const closeRef = useRef<HTMLButtonElement>(null);
  const dialogRef = useRef<HTMLDialogElement>(null);
  const {
    requestClose,
    onCancel,
    onClose: onPlatformClose,
  } = useDialogElement({
    ref: dialogRef,
    open,
    onClose,
    initialFocus: closeRef,
    // Looks for the marked option, which may be the one without a companion since it shares the
    // class. It returns null when the marked card is disabled, as with supported false and a
    // companion chosen. The selector depends on the class name and aria-pressed in the markup
    // below, so they must change together.
    focusTarget: (element) =>
      element.querySelector<HTMLButtonElement>('.companion-option[aria-pressed="true"]:not(:disabled)'),
  });

  const chosen = pickCompanion(settings, companions);
  // The patch is reported before closing is requested, so the parent has the new choice by the
  // time it is asked to close. Clicking the option already marked takes the same path and reports
  // it again.
  const choose = (patch: CompanionPatch) => {
    onChange(patch);
    requestClose();
  };

  // Exactly one of four bodies is used, tested in this order: loading, error, empty list, grid.
  // With loading true and an error set, the loading line appears. The option without a companion
  // is rendered outside the body, so it stays available in all four.
  let body;
  if (loading) {
    body = (
      <p className="companion-picker__note" role="status">
        {companionTexts.loading}
      </p>
    );
  } else if (error) {
    body = (
      <p className="companion-picker__note companion-picker__note--error" role="status">
        {error}
      </p>
    );
  } else if (companions.length === 0) {
    body = <p className="companion-picker__note">{companionTexts.empty}</p>;
  } else {
    body = (
      <ul className="companion-picker__grid">
        {companions.map((companion) => {
          // Ids must be unique within the list: two companions sharing one would both be marked
          // and would clash as React keys. A marked card keeps its mark even when unsupported
          // disables it.
          const selected = chosen?.id === companion.id;
          return (
            <li key={companion.id}>
              <button
                type="button"
                className="companion-option companion-option--card"
                aria-pressed={selected}
                disabled={!supported}
                onClick={() => choose({ companionId: companion.id, companionEnabled: true })}
              >
                <CompanionPortrait companion={companion} className="companion-option__portrait" />
                <span className="companion-option__name">{companion.name}</span>
                {selected && (
                  <span className="companion-option__check" aria-hidden="true">
                    <Check size={16} strokeWidth={3} />
                  </span>
                )}
              </button>
            </li>
          );
        })}
      </ul>
    );
  }

  // The dialog element stays mounted while closed so that its ref and event handlers remain in
  // place; only its content depends on open. The content is therefore built afresh at each
  // opening.
  return (
    <dialog
      ref={dialogRef}
      className="companion-picker"
      aria-labelledby={titleId}
      aria-describedby={lineId}
      onCancel={onCancel}
      onClose={onPlatformClose}
    >
      {open && (
        <div className="companion-picker__sheet">
          <header className="companion-picker__header">
            <div>
              <h2 className="companion-picker__title" id={titleId}>
                {companionTexts.title}
              </h2>
              <p
                className={`companion-picker__line${supported ? '' : ' companion-picker__line--warning'}`}
                id={lineId}
              >
                {subtitle(supported, context)}
              </p>
            </div>
            <button
              ref={closeRef}
              type="button"
              className="companion-picker__close"
              aria-label={companionTexts.close}
              onClick={requestClose}
            >
              <X size={22} aria-hidden="true" />
            </button>
          </header>

          <div className="companion-picker__body">
            <button
              type="button"
              className="companion-option companion-option--none"
              aria-pressed={chosen === null}
              onClick={() => choose({ companionEnabled: false })}
            >
              <span className="companion-option__none-mark" aria-hidden="true">
                <UserRoundX size={22} />
              </span>
              <span className="companion-option__name">{companionTexts.none}</span>
              {chosen === null && (
                <span className="companion-option__check" aria-hidden="true">
                  <Check size={16} strokeWidth={3} />
                </span>
              )}
            </button>
            {body}
          </div>

          <p className="companion-picker__footer">{companionTexts.footer}</p>
        </div>
      )}
    </dialog>
  );
}
