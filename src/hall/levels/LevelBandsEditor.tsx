/*
 * Draws one row of fields per band and turns each edit into a complete new list for the caller. It
 * keeps no state: bands come in as a prop, a field or button builds a changed copy, and the change
 * shows once the caller passes that copy back. The add button depends on the band worked out from
 * the current list and the level count.
 */
import { Plus, Trash2 } from 'lucide-react';
import type { LevelBand } from '../../core/sportModel';
import { NumberField } from '../kit/NumberField';
import { nextBand } from './levelBands';
import { levelTexts } from './levelTexts';

const t = levelTexts.bands;

export interface LevelBandsEditorProps {
  /**
   * Edits address a band by its position in this list; the rows are not sorted.
   */
  bands: LevelBand[];
  /**
   * Upper end of the range offered to both number fields, and an input to the next band.
   */
  levelCount: number;
  /**
   * Receives the whole new list, not the changed band.
   */
  onBands: (bands: LevelBand[]) => void;
}

/** The named ranges of adjacent levels ("等级分类"); deleting one asks nothing. */
export function LevelBandsEditor({ bands, levelCount, onBands }: LevelBandsEditorProps) {
  // Null when there is no band to add, which disables the button. With 3 levels and a band 1 to 2,
  // the next one is 3 to 3.
  const next = nextBand(bands, levelCount);
  // Copies the band at the index with the patch laid over it and passes the others on as the same
  // objects, so the prop is not mutated.
  const change = (index: number, patch: Partial<LevelBand>) =>
    onBands(bands.map((band, i) => (i === index ? { ...band, ...patch } : band)));
  // Both ends share this range and neither is checked against the other here. An emptied end is
  // stored as 0, which lies below the lowest level, 1.
  const offered = { lo: 1, hi: levelCount, whole: true };

  // Rows are keyed by position, so typing a name does not remount its input and the focus stays.
  return (
    <section className="level-bands" aria-label={t.heading}>
      <header className="editor-card__head">
        <h3 className="level-list__subheading">{t.heading}</h3>
        <button
          type="button"
          className="editor-button"
          disabled={next === null}
          onClick={() => next && onBands([...bands, next])}
        >
          <Plus size={16} aria-hidden="true" />
          {t.add}
        </button>
      </header>
      {bands.length === 0 ? (
        <p className="level-list__hint">{t.empty}</p>
      ) : (
        <ul className="level-bands__rows">
          {bands.map((band, index) => (
            <li key={index} className="level-band">
              <label className="editor-field level-band__name">
                <span className="editor-field__label">{t.name}</span>
                <input
                  className="editor-input"
                  value={band.name}
                  maxLength={40}
                  placeholder={t.namePlaceholder}
                  onChange={(event) => change(index, { name: event.target.value })}
                />
              </label>
              <div className="level-band__range">
                <NumberField
                  label={t.from}
                  value={band.minLevel}
                  empty={0}
                  range={offered}
                  onChange={(value) => change(index, { minLevel: value ?? 0 })}
                />
                <span className="level-band__joiner">{t.joiner}</span>
                <NumberField
                  label={t.to}
                  value={band.maxLevel}
                  empty={0}
                  range={offered}
                  onChange={(value) => change(index, { maxLevel: value ?? 0 })}
                />
              </div>
              <button
                type="button"
                className="editor-icon-button editor-icon-button--danger"
                aria-label={t.remove}
                onClick={() => onBands(bands.filter((_, i) => i !== index))}
              >
                <Trash2 size={18} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
