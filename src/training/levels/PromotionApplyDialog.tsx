/*
 * Draws the dialog that confirms a promotion, either as a new application or as the continuation
 * of a pending one. Whether eligibility carries a pending record decides the title, the deadline
 * row and the confirm label, and it hides the address book and the mode buttons, which belong to a
 * new application. Address and mode live with the caller: the dialog shows the current values and
 * reports changes through onAddress and onMode.
 */
import { useRef } from 'react';
import { Check } from 'lucide-react';
import { formatRemaining, isExpired } from '../../core/levels';
import type { PromotionEligibility } from '../../core/records';
import { ShippingAddressBook } from '../../core/ui/address/ShippingAddressBook';
import { safeAddress } from '../../core/ui/pieces/safeCss';
import { LevelDialog } from './LevelDialog';
import { offeredModes, reviewLines } from './manualRequirement';
import { flowTexts as t } from './levelTexts';
import type { ReviewMode } from './usePromotionFlow';

export interface PromotionApplyDialogProps {
  eligibility: PromotionEligibility;
  /**
   * Current time in the same unit as a promotion's expiresAt. The dialog reads no clock, so the
   * remaining time moves on only when the caller renders it again with a later value.
   */
  now: number;
  mode: ReviewMode;
  onMode: (mode: ReviewMode) => void;
  /**
   * Id of the chosen shipping address; an empty one counts as not chosen yet.
   */
  addressId: string;
  onAddress: (id: string) => void;
  busy: boolean;
  /**
   * Passed straight on to the address book; the dialog itself sends no messages.
   */
  notify: (text: string) => void;
  onConfirm: () => void;
  onClose: () => void;
}

/** "确认晋级申请": a new application or the start of a pending one's machine assessment. */
export function PromotionApplyDialog({
  eligibility: e,
  now,
  mode,
  onMode,
  addressId,
  onAddress,
  busy,
  notify,
  onConfirm,
  onClose,
}: PromotionApplyDialogProps) {
  const cancelRef = useRef<HTMLButtonElement>(null);
  const pending = e.pending;
  // A pending promotion already has its target, so that one wins over the level eligibility would
  // offer next. The 0 only fills the title when neither gives a level.
  const target = pending ? pending.to : (e.targetLevel ?? 0);
  const lines = reviewLines(e);
  // Shown for new applications only. Leaving the mode unpicked does not hold back the confirm
  // button here, unlike a missing address.
  const modes = offeredModes(e);
  const preview = safeAddress(e.certificatePreviewUrl);
  // The section appears for either reason: a preview image to show, or a certificate that has to
  // be shipped. With shipping required and no usable preview, heading, note and address book still
  // appear, just without the image.
  const certificate = preview !== null || e.requiresShipping;
  // Blocks confirm only for a new application that ships a certificate and has no address yet. A
  // pending promotion passes without one, since its dialog offers no address book to pick from.
  const addressMissing = !pending && e.requiresShipping && !addressId;
  // Only turns the deadline red. A pending promotion without a deadline also counts as not expired
  // when isExpired says so for null, and its row then shows the general time limit in hours.
  const expired = pending ? isExpired(pending.expiresAt, now) : false;

  // The machine row turns minCoverage from a fraction into a whole percent, so 0.6 is shown as 60,
  // while the score and similarity limits are passed on unchanged. In the manual row the word "or"
  // appears only between two existing lines, and a fixed text replaces the row when there is
  // neither.
  return (
    <LevelDialog
      label={t.applyLabel}
      title={pending ? t.applyContinueTitle(target) : t.applyNewTitle(target)}
      onClose={onClose}
      initialFocus={cancelRef}
      footer={
        <>
          <button ref={cancelRef} type="button" className="btn btn--ghost" disabled={busy} onClick={onClose}>
            {t.cancel}
          </button>
          <button
            type="button"
            className="btn btn--primary"
            disabled={busy || addressMissing}
            onClick={onConfirm}
          >
            {pending ? t.startContinue : t.startNew}
          </button>
        </>
      }
    >
      <dl className="level-dialog__rows">
        {e.currentLevel > 0 ? (
          <div>
            <dt>{t.rowPrevious}</dt>
            <dd>{t.previous(e.currentLevel)}</dd>
          </div>
        ) : null}
        {e.machine ? (
          <div>
            <dt>{t.rowMachine}</dt>
            <dd>
              {t.machine(
                e.machine.minSeconds,
                Math.round(e.machine.minCoverage * 100),
                e.machine.minScore,
                e.machine.minSimilarity,
              )}
            </dd>
          </div>
        ) : null}
        <div>
          <dt>{t.rowDeadline}</dt>
          {pending && pending.expiresAt !== null ? (
            <dd className={expired ? 'is-danger' : undefined}>
              {formatRemaining(pending.expiresAt, now)}
              {t.autoClose}
            </dd>
          ) : (
            <dd>{t.within(e.timeoutHours)}</dd>
          )}
        </div>
        <div>
          <dt>{t.rowManual}</dt>
          <dd>
            {lines.members || lines.evaluators ? (
              <>
                {lines.members ? <span className="level-dialog__line">{lines.members}</span> : null}
                {lines.members && lines.evaluators ? <span className="level-dialog__or">{t.or}</span> : null}
                {lines.evaluators ? <span className="level-dialog__line">{lines.evaluators}</span> : null}
              </>
            ) : (
              t.noManualLine
            )}
          </dd>
        </div>
      </dl>

      {certificate ? (
        <section className="level-dialog__certificate">
          <h3 className="level-dialog__subheading">{t.certificateHeading}</h3>
          {preview ? <img className="level-dialog__preview" src={preview} alt={t.certificateAlt} /> : null}
          <p className="level-dialog__note">{t.certificateNote}</p>
          {!pending && e.requiresShipping ? (
            <ShippingAddressBook value={addressId} onChange={onAddress} notify={notify} />
          ) : null}
        </section>
      ) : (
        <p className="level-dialog__note">{t.noCertificate}</p>
      )}

      {!pending && modes.length > 0 ? (
        <fieldset className="level-dialog__modes">
          <legend className="level-dialog__subheading">{t.modeLabel}</legend>
          {modes.map((m) => (
            <button
              key={m.mode}
              type="button"
              className={`level-mode${mode === m.mode ? ' is-chosen' : ''}`}
              aria-pressed={mode === m.mode}
              disabled={busy}
              onClick={() => onMode(m.mode)}
            >
              <span className="level-mode__text">
                <strong>{m.name}</strong>
                <span>{m.line}</span>
              </span>
              <span className="level-mode__check" aria-hidden="true">
                {mode === m.mode ? <Check size={18} /> : null}
              </span>
            </button>
          ))}
        </fieldset>
      ) : null}
    </LevelDialog>
  );
}
