/*
 * Draws the editor's bottom bar: the save state, a fold-out menu with export and the removals, and
 * the draft and submit buttons. It keeps no state; the parent's flags decide what is shown or
 * disabled, and each click goes straight back through a callback. Questions and requests are left
 * to those callbacks.
 */
import { editorTexts } from './editorTexts';

const t = editorTexts.footer;

export interface ModelEditorFooterProps {
  saveState: string;
  /**
   * The editor also sets this for an unsaved model with at least one action, whose menu then
   * offers export alone.
   */
  showMore: boolean;
  /** The model is on the server. */
  existing: boolean;
  /**
   * Offline needs this and existing together; the flag also adds the offline sentence to the note.
   */
  releaseVisible: boolean;
  /**
   * Disables every action button here, though the menu can still be unfolded.
   */
  saving: boolean;
  /** An upload runs: submitting waits for it. */
  uploading: boolean;
  onExport: () => void;
  onOffline: () => void;
  onDelete: () => void;
  /**
   * Stays available during an upload, unlike submitting.
   */
  onSaveDraft: () => void;
  onSubmit: () => void;
}

export function ModelEditorFooter({
  saveState,
  showMore,
  existing,
  releaseVisible,
  saving,
  uploading,
  onExport,
  onOffline,
  onDelete,
  onSaveDraft,
  onSubmit,
}: ModelEditorFooterProps) {
  return (
    <footer className="editor-footer editor-footer--stacked model-editor__footer">
      <p className="editor-footer__save-state model-editor__save-state" role="status">
        {saveState}
      </p>
      <div className="editor-footer__row model-editor__footer-row">
        {showMore && (
          <details className="model-more">
            <summary className="editor-button">{t.more}</summary>
            <div className="model-more__panel">
              <button type="button" className="editor-button" disabled={saving} onClick={onExport}>
                {t.export}
              </button>
              {existing && releaseVisible && (
                <button type="button" className="editor-button" disabled={saving} onClick={onOffline}>
                  {t.offline}
                </button>
              )}
              {existing && (
                <button
                  type="button"
                  className="editor-button editor-button--danger"
                  disabled={saving}
                  onClick={onDelete}
                >
                  {t.remove}
                </button>
              )}
              <p className="model-more__note">
                {t.noteExport}
                {releaseVisible ? t.noteOffline : ''}
                {t.noteRemove}
              </p>
            </div>
          </details>
        )}
        <button type="button" className="editor-button" disabled={saving} onClick={onSaveDraft}>
          {t.saveDraft}
        </button>
        <button
          type="button"
          className="editor-button editor-button--primary"
          disabled={saving || uploading}
          onClick={onSubmit}
        >
          {t.submit}
        </button>
      </div>
    </footer>
  );
}
