/*
 * Turns an action's rules and the latest readings into a list, leaving the matching, rounding and
 * texts to readingRows. Without rows it shows a single line of text instead of the list.
 */
import type { RuleReading } from '../../core/ruleEngine';
import type { SportAction } from '../../core/sportModel';
import { liveTexts } from './liveTexts';
import { readingRows } from './readingRows';

/** The "实时数据" panel: each bounded rule with its target and the last reading. */
export function ReadingsPanel({
  action,
  readings,
}: {
  action: Pick<SportAction, 'rules'> | null;
  readings: readonly RuleReading[];
}) {
  // Derived anew on each render, so there is no state to keep in step. A row's pass is
  // three-valued: false marks it failing, true passing, and null adds no class.
  const rows = readingRows(action, readings);
  return (
    <section className="live-readings" aria-label={liveTexts.readings}>
      {rows.length === 0 ? (
        <p className="live-readings__empty">{liveTexts.noLiveRules}</p>
      ) : (
        <ul className="live-readings__list">
          {rows.map((row) => (
            <li
              key={row.key}
              className={`live-readings__row${row.pass === false ? ' is-failing' : row.pass ? ' is-passing' : ''}`}
            >
              <span className="live-readings__name">{row.name}</span>
              <span className="live-readings__target">{row.target}</span>
              <strong className="live-readings__value">{row.value}</strong>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
