import { Plus } from 'lucide-react';

export interface EditorEmptyProps {
  title: string;
  hint: string;
  /** The button that adds the first item. */
  addLabel: string;
  onAdd: () => void;
}

/** An editor's list before its first item, with the way to add one. */
export function EditorEmpty({ title, hint, addLabel, onAdd }: EditorEmptyProps) {
  return (
    <div className="editor-empty">
      <p className="editor-empty__title">{title}</p>
      <p className="editor-empty__hint">{hint}</p>
      <button type="button" className="editor-button editor-button--primary" onClick={onAdd}>
        <Plus size={16} aria-hidden="true" />
        {addLabel}
      </button>
    </div>
  );
}
