/*
 * Draws the list of a model's actions, with an empty state when there are none, and reports add,
 * edit and remove to its parent. It holds no state: cards are named to the parent by their
 * position in `actions`, and the parent is expected to pass a new array when something changes.
 * The meta line under each name is built by a separate function from the action alone.
 */
import { memo } from 'react';
import { Pencil, Plus, Trash2 } from 'lucide-react';
import { poseFrameUsable } from '../../core/poseFrame';
import type { MarketAction } from '../../core/sportModel';
import { safeAddress } from '../../core/ui/pieces/safeCss';
import { EditorEmpty } from '../kit/EditorEmpty';
import { editorTexts } from './editorTexts';

const t = editorTexts.actions;

/** The meta line of an action card. */
export function actionCardMeta(action: MarketAction): string {
  // These three parts are present for every action. One bound on one rule is enough for the
  // trainable text, and the test is against null, so a rule with min 0 and max null counts.
  const parts: string[] = [
    t.rules(action.rules.length),
    poseFrameUsable(action.poseFrame) ? t.pose : t.noPose,
    action.rules.some((r) => r.min !== null || r.max !== null) ? t.trainable : t.untrained,
  ];
  // Media parts are added only when the address is non-empty; their absence is not mentioned.
  if (action.coverUrl) parts.push(t.hasCover);
  if (action.videoUrl) parts.push(t.hasVideo);
  return parts.join(' · ');
}

export interface ActionCardsProps {
  actions: readonly MarketAction[];
  onAdd: () => void;
  /**
   * The index is the place in the `actions` array of the current render, since an action not yet
   * saved can have an empty id.
   */
  onEdit: (index: number) => void;
  onRemove: (index: number) => void;
}

/** The "动作" tab: one card per action of the model. Memoised: a keystroke elsewhere redraws no card. */
export const ActionCards = memo(function ActionCards({ actions, onAdd, onEdit, onRemove }: ActionCardsProps) {
  // The memo compares props by identity, so it skips a redraw only while the parent keeps the same
  // array and the same three callbacks.
  return (
    <div className="editor-card">
      <header className="editor-card__head">
        <h2 className="editor-card__heading">{editorTexts.tabActions(actions.length)}</h2>
        <button type="button" className="editor-button editor-button--primary" onClick={onAdd}>
          <Plus size={16} aria-hidden="true" />
          {t.add}
        </button>
      </header>
      {actions.length === 0 ? (
        <EditorEmpty title={t.emptyTitle} hint={t.emptyHint} addLabel={t.add} onAdd={onAdd} />
      ) : (
        <ul className="model-action-cards">
          {actions.map((action, index) => {
            // An address that does not pass the check leaves the thumbnail frame empty.
            const cover = safeAddress(action.coverUrl);
            // A name of spaces counts as missing. The same text goes into the button labels, so
            // the buttons of different cards can be told apart by name.
            const name = action.name.trim() || editorTexts.unnamedAction;
            // Without an id the key falls back to the position, so an unsaved third card gets
            // `new-2`.
            return (
              <li key={action.id || `new-${index}`} className="model-action-card">
                <span className="editor-thumb">{cover ? <img src={cover} alt="" /> : null}</span>
                <div className="model-action-card__text">
                  <strong className="model-action-card__name">{name}</strong>
                  <span className="model-action-card__meta">{actionCardMeta(action)}</span>
                </div>
                <button
                  type="button"
                  className="editor-icon-button"
                  aria-label={`${t.edit}：${name}`}
                  title={t.edit}
                  onClick={() => onEdit(index)}
                >
                  <Pencil size={18} aria-hidden="true" />
                </button>
                <button
                  type="button"
                  className="editor-icon-button editor-icon-button--danger"
                  aria-label={`${t.remove}：${name}`}
                  title={t.remove}
                  onClick={() => onRemove(index)}
                >
                  <Trash2 size={18} aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
});
