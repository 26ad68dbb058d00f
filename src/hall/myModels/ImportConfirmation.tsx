/*
 * Renders the choice step between analysing a model file and importing it. It holds no state: the
 * parent passes the analysis and a busy flag, and the buttons report back through onImport and
 * onCancel. Whether the analysis has a target decides how many ways to import are offered.
 */
import type { ModelImportAnalysis } from '../modelFile';
import { modelStatusLabels, myModelsTexts } from './myModelsTexts';

const t = myModelsTexts.importing;

export interface ImportConfirmationProps {
  analysis: ModelImportAnalysis;
  importing: boolean;
  /**
   * True comes only from the overwrite button, which is drawn when there is a target. The other
   * import button passes false, whether it reads as "save as new" or as a plain confirm.
   */
  onImport: (overwrite: boolean) => void;
  onCancel: () => void;
}

/** What a chosen model file holds and where it would go, awaiting the author's choice. */
export function ImportConfirmation({ analysis, importing, onImport, onCancel }: ImportConfirmationProps) {
  // Without a target, the comparison line and the overwrite button are left out and the remaining
  // import button takes the primary style. While importing is true all three buttons are disabled,
  // cancel included.
  const { model, target, targetStatus } = analysis;
  return (
    <section className="my-import" role="group" aria-label={t.group}>
      <h3 className="my-import__title">{t.title(model.name)}</h3>
      <p className="my-import__pills">
        <span className="hall-pill">{t.actions(model.actions.length)}</span>
        <span className="hall-pill">{t.levels(model.modelLevels.length)}</span>
        {model.authorName && <span className="hall-pill">{t.author(model.authorName)}</span>}
      </p>
      {target && (
        <p className="my-import__target">
          {t.target(
            targetStatus ? modelStatusLabels[targetStatus] : '',
            model.actions.length,
            analysis.targetActionCount,
          )}
        </p>
      )}
      {analysis.notes.length > 0 && (
        <ul className="my-import__notes">
          {analysis.notes.map((note, i) => (
            <li key={i}>{note}</li>
          ))}
        </ul>
      )}
      <div className="my-import__buttons">
        {target && (
          <button
            type="button"
            className="editor-button editor-button--primary"
            disabled={importing}
            onClick={() => onImport(true)}
          >
            {t.overwrite}
          </button>
        )}
        <button
          type="button"
          className={`editor-button${target ? '' : ' editor-button--primary'}`}
          disabled={importing}
          onClick={() => onImport(false)}
        >
          {target ? t.saveAsNew : t.confirm}
        </button>
        <button type="button" className="editor-button" disabled={importing} onClick={onCancel}>
          {t.cancel}
        </button>
      </div>
    </section>
  );
}
