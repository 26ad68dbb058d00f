/*
 * Draws the dialog in which an applicant settles how the manual review will be done. It keeps no
 * selection of its own: mode, candidates and chosen ids arrive as props, and clicks go back out
 * through onMode, onToggle and onConfirm. The body follows the mode, and one derived flag holds
 * the confirm button back until the selection is complete.
 */
import { useRef } from 'react';
import type { PromotionApprover, PromotionEligibility } from '../../core/records';
import { LevelDialog } from './LevelDialog';
import { flowTexts as t } from './levelTexts';
import { offeredModes } from './manualRequirement';
import type { ManualSubject, ReviewMode } from './usePromotionFlow';

export interface ManualReviewDialogProps {
  subject: ManualSubject;
  eligibility: PromotionEligibility;
  mode: ReviewMode;
  onMode: (mode: ReviewMode) => void;
  candidates: readonly PromotionApprover[];
  chosen: readonly string[];
  onToggle: (id: string) => void;
  /**
   * Exact number of members to tick in student mode; evaluator mode ignores it.
   */
  required: number;
  busy: boolean;
  onConfirm: () => void;
  onClose: () => void;
}

/** "选择人工考评方式": members chosen by the applicant, or evaluators the platform assigns. */
export function ManualReviewDialog({
  subject,
  eligibility,
  mode,
  onMode,
  candidates,
  chosen,
  onToggle,
  required,
  busy,
  onConfirm,
  onClose,
}: ManualReviewDialogProps) {
  // Handed to LevelDialog as its initialFocus, so the starting point is the button that only
  // closes, not the one that confirms.
  const laterRef = useRef<HTMLButtonElement>(null);
  // The count must match exactly: with required at 2, one or three chosen ids keep confirm
  // disabled and two enable it. The test for an empty mode has to stay, because an empty mode is
  // also "not student" and would pass the second half.
  const ready = mode !== '' && (mode !== 'student' || chosen.length === required);

  let body;
  if (mode === 'evaluator') {
    body = <p className="level-dialog__note">{t.evaluatorNote}</p>;
  } else if (mode === 'student') {
    body = (
      <>
        <p className="level-dialog__note">{t.membersNote(required, chosen.length)}</p>
        {candidates.length === 0 ? (
          <p className="level-dialog__empty">{t.noCandidates}</p>
        ) : (
          <ul className="level-candidates">
            {candidates.map((c) => (
              <li key={c.id}>
                <label className="level-candidate">
                  <input
                    type="checkbox"
                    checked={chosen.includes(c.id)}
                    disabled={busy}
                    onChange={() => onToggle(c.id)}
                  />
                  <span>{t.candidate(c.name, c.level, c.phoneMasked)}</span>
                </label>
              </li>
            ))}
          </ul>
        )}
      </>
    );
  } else {
    // Reached while no mode is picked; confirm is disabled in this state.
    body = <p className="level-dialog__note">{t.noMode}</p>;
  }

  return (
    <LevelDialog
      label={t.manualLabel}
      title={t.manualTitle(subject.target)}
      closeLabel={t.close}
      onClose={onClose}
      initialFocus={laterRef}
      footer={
        <>
          <button ref={laterRef} type="button" className="btn btn--ghost" onClick={onClose}>
            {t.later}
          </button>
          <button type="button" className="btn btn--primary" disabled={busy || !ready} onClick={onConfirm}>
            {t.confirm}
          </button>
        </>
      }
    >
      <div className="level-dialog__mode-buttons">
        {offeredModes(eligibility).map((m) => (
          <button
            key={m.mode}
            type="button"
            className={`level-mode level-mode--small${mode === m.mode ? ' is-chosen' : ''}`}
            aria-pressed={mode === m.mode}
            disabled={busy}
            onClick={() => onMode(m.mode)}
          >
            {m.line}
          </button>
        ))}
      </div>
      {body}
    </LevelDialog>
  );
}
