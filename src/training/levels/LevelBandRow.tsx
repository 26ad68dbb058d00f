/*
 * Draws one band of levels as a titled section with a progress rail and a button for each level.
 * Two independent positions drive the look: the level the user has reached and the level whose
 * rules are open. Clicking a node only reports its number through onPick; the highlight moves once
 * the parent passes a new shown level.
 */
import type { CSSProperties } from 'react';
import type { LevelSource } from '../../core/levels';
import type { BandGroup } from './bandGroups';
import { railFill } from './bandGroups';
import { levelColor, tintColor } from './levelColors';

export interface LevelBandRowProps {
  group: BandGroup;
  /** The user's level. */
  current: number;
  /** The level whose rules are shown. */
  shown: number;
  sport: LevelSource;
  onPick: (level: number) => void;
}

/** One band of the ladder: its name and progress, a rail, and a node per level that shows its rules. */
export function LevelBandRow({ group, current, shown, sport, onPick }: LevelBandRowProps) {
  const total = group.levels.length;
  // Counts the band's levels up to the user's own: levels 4 to 6 with current 5 give 2/3.
  const achieved = group.levels.filter((n) => n <= current).length;
  const fill = railFill(achieved, total);
  // The band grows in proportion to its number of levels, so nodes stay similarly spaced across
  // bands in a flex row. The cast is needed because CSSProperties does not declare custom
  // properties.
  const style = {
    '--band-color': group.color,
    '--band-count': total,
    flexGrow: total,
  } as CSSProperties;
  return (
    <section className="level-band" style={style} aria-label={group.name}>
      <h3 className="level-band__title">
        <span className="level-band__dot" aria-hidden="true" />
        {group.name}
        <span className="level-band__count">
          {achieved}/{total}
        </span>
      </h3>
      <div className="level-band__track">
        <span className="level-band__rail" aria-hidden="true">
          <span className="level-band__fill" style={{ width: `${fill}%` }} />
        </span>
        {group.levels.map((n) => {
          const color = levelColor(sport, n, group.color);
          const reached = n <= current;
          const isShown = n === shown;
          // Reached wins over shown: a reached node is filled, an unreached shown one gets a
          // coloured outline on a tint, and the others keep the stylesheet's look.
          const circle: CSSProperties = reached
            ? { background: color, borderColor: color, color: '#fff' }
            : isShown
              ? { borderColor: color, color, background: tintColor(color, '12') }
              : {};
          // The ring is added on top of either style, so a reached level that is also shown keeps
          // its fill. The object is created anew for each node, which makes changing it here
          // harmless.
          if (isShown) circle.boxShadow = `0 0 0 4px ${tintColor(color, reached ? '26' : '1f')}`;
          return (
            <button
              key={n}
              type="button"
              className={`level-node${reached ? ' is-reached' : ''}${isShown ? ' is-shown' : ''}`}
              aria-label={`查看 Lv.${n} 晋级规则`}
              aria-pressed={isShown}
              data-allow-guest
              onClick={() => onPick(n)}
            >
              <span className="level-node__circle" style={circle}>
                {n}
              </span>
              <span className="level-node__label">Lv.{n}</span>
              {n === current ? <span className="level-node__current">当前</span> : null}
            </button>
          );
        })}
      </div>
    </section>
  );
}
