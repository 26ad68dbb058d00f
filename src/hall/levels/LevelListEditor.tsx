// The "等级" tab of the model editor: the levels in order with drag reordering and deletion, and the
// level bands below them.
import { memo, useRef, useState, type PointerEvent, type TouchEvent } from 'react';
import { GripVertical, Plus, Trash2 } from 'lucide-react';
import { safeColor } from '../../core/ui/pieces/safeCss';
import { EditorEmpty } from '../kit/EditorEmpty';
import { dragActive, dragShift, dragTarget, type RowRect } from './dragTarget';
import { LevelBandsEditor } from './LevelBandsEditor';
import type { LevelListsProps } from './levelListsProps';
import { removeLevelAndRenumber } from './removeLevelAndRenumber';
import { reorderLevels } from './reorderLevels';
import { levelFallbackColor, levelTexts, maxLevels } from './levelTexts';
import '../kit/editorControls.css';
import './LevelEditors.css';

const t = levelTexts.list;

export interface LevelListEditorProps extends LevelListsProps {
  /** The model editor appends a level with its defaults and opens it. */
  onAdd: () => void;
  /** Opens the level at this position of `levels` (not its number). */
  onEdit: (index: number) => void;
}

/**
 * What the rows are drawn from during a drag. It is state, so each pointer move redraws the list.
 */
interface Drag {
  /**
   * Place of the dragged row in the sorted rows, not its index in the levels prop.
   */
  from: number;
  /**
   * Place the row would take if released now; equal to from until the drag is active.
   */
  target: number;
  /**
   * Vertical distance in pixels from the pointer-down point, negative upwards.
   */
  dy: number;
  /**
   * False while the pointer is down but dragActive has not yet accepted the distance; until then
   * no row moves.
   */
  active: boolean;
  /** The dragged row's height as laid out at pointer-down. */
  height: number;
}

/**
 * What the pointer handlers remember between events. It lives in a ref, so a move or release reads
 * the current values without waiting for a render.
 */
interface DragStart {
  /**
   * Ties the drag to one pointer, so a second finger cannot move or end it.
   */
  pointerId: number;
  startY: number;
  from: number;
  /**
   * The rows' boxes in sorted order, measured once at pointer-down. The rows are moved by
   * transforms while dragging, and a later measurement would include those shifts.
   */
  rects: RowRect[];
  /**
   * Once true it stays true for the drag, so moving back near the start does not turn it into a
   * tap again.
   */
  active: boolean;
}

/**
 * A stored 0 prints as "0"; only null, undefined, NaN and the infinities give the placeholder.
 */
const shown = (value: number | null | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : t.missing;

/** A touch on the handle belongs to the drag: it never arms the page's pull-to-refresh. */
const keepTouch = (event: TouchEvent) => event.stopPropagation();

/** Memoised: a keystroke elsewhere in the editor redraws no row. */
export const LevelListEditor = memo(function LevelListEditor({
  levels,
  bands,
  actions,
  onLevels,
  onBands,
  onActions,
  onAdd,
  onEdit,
}: LevelListEditorProps) {
  // Sorts a mapped copy, so the prop keeps its order, and carries each level's original index
  // along. Two kinds of position result: index points into levels and serves onEdit, while the
  // place in rows serves dragging. For levels numbered [2, 1] the first row has index 1.
  const rows = levels.map((level, index) => ({ level, index })).sort((a, b) => a.level.level - b.level.level);
  // Row elements by place in the sorted list, filled by the ref callbacks below.
  const rowElements = useRef<(HTMLLIElement | null)[]>([]);
  // Null means that no drag is running; the move and end handlers check this first.
  const start = useRef<DragStart | null>(null);
  const [drag, setDrag] = useState<Drag | null>(null);

  // Takes the level's number, not its index. Nothing is written if the question is refused.
  const remove = (number: number) => {
    if (!window.confirm(t.removeAsk(number))) return;
    const next = removeLevelAndRenumber(levels, bands, actions, number);
    // All three lists come from one result and belong together: levels above the deleted one get
    // new numbers, and actions and bands refer to levels by number. Storing only some of them
    // would leave references to the old numbering.
    onLevels(next.levels);
    onActions(next.actions);
    onBands(next.bands);
  };

  const pointerDown = (event: PointerEvent<HTMLButtonElement>, from: number) => {
    // Lets only the main button start a drag; a touch contact also reports button 0.
    if (event.button !== 0) return;
    event.preventDefault();
    // Keeps move and release events coming to this handle after the pointer has left it. The
    // optional call covers environments without pointer capture.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // The slice drops entries left at the end by rows that have since been removed, so there is
    // one box per current row.
    const rects = rowElements.current.slice(0, rows.length).map((el) => {
      const rect = el?.getBoundingClientRect();
      // A row without an element counts as an empty box at 0, which keeps the array aligned with
      // the rows.
      return { top: rect?.top ?? 0, height: rect?.height ?? 0 };
    });
    // Pressing the handle only records the start; moving decides later whether it becomes a drag.
    start.current = { pointerId: event.pointerId, startY: event.clientY, from, rects, active: false };
    setDrag({ from, target: from, dy: 0, active: false, height: rects[from]?.height ?? 0 });
  };

  const pointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const s = start.current;
    // Moves also arrive when the pointer just hovers over the handle, so without a recorded start
    // they are ignored.
    if (!s || s.pointerId !== event.pointerId) return;
    const dy = event.clientY - s.startY;
    // Sets the flag in the ref itself, so the next move sees it even if React has not rendered
    // yet.
    s.active ||= dragActive(dy);
    // Computed from the boxes at pointer-down and the total distance, so the result does not
    // depend on how many move events came in between.
    const target = s.active ? dragTarget(s.rects, s.from, dy) : s.from;
    setDrag({ from: s.from, dy, active: s.active, target, height: s.rects[s.from]?.height ?? 0 });
  };

  const pointerEnd = (event: PointerEvent<HTMLButtonElement>) => {
    const s = start.current;
    if (!s || s.pointerId !== event.pointerId) return;
    // Cleared before anything else, so a further event of the same pointer finds no drag and
    // cannot reorder twice.
    start.current = null;
    const dy = event.clientY - s.startY;
    // Decided again from the final distance, because the release can come without a move event
    // before it.
    const active = s.active || dragActive(dy);
    const target = active ? dragTarget(s.rects, s.from, dy) : s.from;
    setDrag(null);
    // A plain tap, or a row dropped on its own place, writes nothing to the lists.
    if (!active || target === s.from) return;
    // Both places count in the sorted rows. Actions are rewritten with the levels because they
    // point to a level by its number, which reordering changes.
    const next = reorderLevels(levels, actions, s.from, target);
    onLevels(next.levels);
    onActions(next.actions);
  };

  return (
    <div className="editor-card level-list">
      <header className="editor-card__head">
        <h2 className="editor-card__heading">{t.heading}</h2>
        <button
          type="button"
          className="editor-button editor-button--primary"
          disabled={levels.length >= maxLevels}
          onClick={onAdd}
        >
          <Plus size={16} aria-hidden="true" />
          {t.add}
        </button>
      </header>

      {rows.length === 0 ? (
        <EditorEmpty title={t.emptyTitle} hint={t.emptyHint} addLabel={t.add} onAdd={onAdd} />
      ) : (
        <>
          {rows.length > 1 && <p className="level-list__hint">{t.dragHint}</p>}
          <ol className="level-rows">
            {rows.map(({ level, index }, position) => {
              // Actions are matched by level number; one with a null level appears in no row.
              const assigned = actions.filter((a) => a.level === level.level);
              const names = assigned.map((a) => a.name.trim() || levelTexts.unnamedAction).join('、');
              // The drag counts in sorted places, so the comparison uses position and not index.
              const dragged = drag?.active === true && drag.from === position;
              // The other rows make room: dragShift gives each its offset from the dragged row's
              // place, its target and its height. Without an active drag the offset is 0.
              const shift =
                drag?.active === true && !dragged
                  ? dragShift(position, drag.from, drag.target, drag.height)
                  : 0;
              // The dragged row follows the pointer exactly, the shifted ones move by their
              // offset, and the rest get no style, so no transform is left after the drop.
              const style = dragged
                ? { transform: `translateY(${drag.dy}px) scale(1.02)` }
                : shift !== 0
                  ? { transform: `translateY(${shift}px)` }
                  : undefined;
              return (
                <li
                  key={`${index}-${level.level}`}
                  ref={(el) => {
                    // Stored by sorted place, so that pointer-down measures the boxes in the order
                    // the rows are shown. React passes null when a row goes away.
                    rowElements.current[position] = el;
                  }}
                  className={`level-row${assigned.length === 0 ? ' level-row--warning' : ''}${
                    dragged ? ' level-row--dragged' : ''
                  }${drag?.active ? ' level-row--moving' : ''}`}
                  style={style}
                >
                  <span
                    className="level-chip"
                    style={{ background: safeColor(level.color, levelFallbackColor) }}
                    aria-hidden="true"
                  >
                    {level.level}
                  </span>
                  <button
                    type="button"
                    className="level-row__main"
                    aria-label={t.edit(level.level)}
                    onClick={() => onEdit(index)}
                  >
                    <span className="level-row__title">
                      <strong>{level.name || levelTexts.levelName(level.level)}</strong>
                      {level.name ? (
                        <span className="level-row__mark">{levelTexts.levelName(level.level)}</span>
                      ) : null}
                    </span>
                    <span
                      className={`level-row__actions${assigned.length === 0 ? ' level-row__actions--none' : ''}`}
                    >
                      {assigned.length > 0 ? names : t.noActions}
                    </span>
                    <span className="level-row__meta">
                      {t.summary(assigned.length, shown(level.minScore), shown(level.minSeconds))}
                    </span>
                  </button>
                  <button
                    type="button"
                    className="editor-icon-button editor-icon-button--danger"
                    aria-label={t.remove(level.level)}
                    onClick={() => remove(level.level)}
                  >
                    <Trash2 size={18} aria-hidden="true" />
                  </button>
                  <button
                    type="button"
                    className="editor-icon-button level-handle"
                    aria-label={t.handle(level.level)}
                    onPointerDown={(event) => pointerDown(event, position)}
                    onPointerMove={pointerMove}
                    onPointerUp={pointerEnd}
                    onPointerCancel={pointerEnd}
                    onTouchStart={keepTouch}
                    onTouchMove={keepTouch}
                  >
                    <GripVertical size={18} aria-hidden="true" />
                  </button>
                </li>
              );
            })}
          </ol>
          <LevelBandsEditor bands={bands} levelCount={levels.length} onBands={onBands} />
        </>
      )}
    </div>
  );
});
