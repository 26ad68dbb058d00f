/*
 * Shows the model's descriptive fields as controlled inputs. Each change leaves as a patch holding
 * just the field that changed, and the new value comes back through edits once the parent has
 * merged it. The two media fields also report their uploads, which the parent counts to hold back
 * submitting.
 */
import { MediaUploadField } from '../kit/MediaUploadField';
import { editorTexts } from './editorTexts';
import type { ModelEdits } from './modelDraft';

const t = editorTexts.info;

export interface ModelInfoTabProps {
  edits: ModelEdits;
  /**
   * The receiver must merge the patch: replacing the edits with { name } would lose the other
   * fields.
   */
  onChange: (patch: Partial<ModelEdits>) => void;
  notify: (text: string) => void;
  /** Hears each upload starting (true) and ending (false). */
  onUploading: (busy: boolean) => void;
}

/** The "模型资料" tab: name, introduction, cover, video and release notes. */
export function ModelInfoTab({ edits, onChange, notify, onUploading }: ModelInfoTabProps) {
  // The length limits (60, 255 and 2000) restrict typing only; a longer value already in edits is
  // still shown whole. Text is passed on untrimmed, so spaces at the ends survive here.
  return (
    <div className="editor-card model-info">
      <label className="editor-field">
        <span className="editor-field__label">{t.name}</span>
        <input
          className="editor-input"
          value={edits.name}
          maxLength={60}
          placeholder={t.namePlaceholder}
          onChange={(event) => onChange({ name: event.target.value })}
        />
      </label>
      <label className="editor-field">
        <span className="editor-field__label">{t.description}</span>
        <textarea
          className="editor-input editor-input--area"
          value={edits.description}
          maxLength={255}
          rows={3}
          placeholder={t.descriptionPlaceholder}
          onChange={(event) => onChange({ description: event.target.value })}
        />
      </label>
      <MediaUploadField
        value={edits.coverUrl}
        onChange={(coverUrl) => onChange({ coverUrl })}
        kind="image"
        dir="sport-cover"
        label={t.cover}
        hint={t.coverHint}
        notify={notify}
        onBusyChange={onUploading}
      />
      <MediaUploadField
        value={edits.videoUrl}
        onChange={(videoUrl) => onChange({ videoUrl })}
        kind="video"
        dir="action-video"
        label={t.video}
        notify={notify}
        onBusyChange={onUploading}
      />
      <label className="editor-field">
        <span className="editor-field__label">{t.releaseNotes}</span>
        <textarea
          className="editor-input editor-input--area"
          value={edits.releaseNotes}
          maxLength={2000}
          rows={4}
          onChange={(event) => onChange({ releaseNotes: event.target.value })}
        />
      </label>
    </div>
  );
}
