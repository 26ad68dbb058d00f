import { useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import type { LocalSport } from '../core/store/appState';
import { useModalDialog } from '../core/ui/useModalDialog';
import { planetTexts } from './planetTexts';
import { lockedChoices, trainableActions, type StartChoice } from './startChoice';
import { DialogClose } from './DialogClose';

export interface StartDialogProps {
  choice: StartChoice;
  sports: readonly LocalSport[];
  onChange: (choice: StartChoice) => void;
  onClose: () => void;
  onBegin: () => void;
}

/** The choice of sport model and action for a scene, and "开启旅程". */
export function StartDialog({ choice, sports, onChange, onClose, onBegin }: StartDialogProps) {
  const closeRef = useRef<HTMLButtonElement>(null);
  // Escape closes; a press on the backdrop does nothing.
  useModalDialog({ onClose, initialFocus: closeRef });
  const sportField = useId();
  const actionField = useId();
  const locked = lockedChoices(choice);
  const sport = sports.find((s) => s.id === choice.sportId);
  const actions = trainableActions(sport);
  const { scene } = choice;

  // Over the whole window, above the shell's bars, whatever the page's own layout.
  return createPortal(
    <div className="planet-backdrop">
      <section
        className="planet-dialog start-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={planetTexts.dialogLabel}
      >
        <DialogClose ref={closeRef} onClose={onClose} />
        {scene.categoryName ? <p className="planet-dialog__eyebrow">{scene.categoryName}</p> : null}
        <h2 className="planet-dialog__title">{scene.name}</h2>
        <label className="planet-field" htmlFor={sportField}>
          <span>{planetTexts.sportLabel}</span>
          <select
            id={sportField}
            value={choice.sportId}
            disabled={locked.sport}
            data-allow-guest
            onChange={(event) => onChange({ ...choice, sportId: event.target.value, actionId: '' })}
          >
            <option value="">{planetTexts.choose}</option>
            {/* A preset sport missing on the device still shows as chosen, under its id. */}
            {choice.sportId && !sport ? <option value={choice.sportId}>{choice.sportId}</option> : null}
            {sports.map((s) => (
              <option key={s.id} value={s.id}>
                {s.name}
              </option>
            ))}
          </select>
        </label>
        <label className="planet-field" htmlFor={actionField}>
          <span>{planetTexts.actionLabel}</span>
          <select
            id={actionField}
            value={actions.some((a) => a.id === choice.actionId) ? choice.actionId : ''}
            disabled={locked.action}
            data-allow-guest
            onChange={(event) => onChange({ ...choice, actionId: event.target.value })}
          >
            <option value="">{planetTexts.choose}</option>
            {actions.map((a) => (
              <option key={a.id} value={a.id}>
                {a.name}
              </option>
            ))}
          </select>
        </label>
        <button
          type="button"
          className="planet-button planet-button--primary start-dialog__begin"
          data-allow-guest
          onClick={onBegin}
        >
          {planetTexts.begin}
        </button>
      </section>
    </div>,
    document.body,
  );
}
