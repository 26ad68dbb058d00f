/*
 * Shows where the user stands in a sport and what comes next, in two separate sections fed by the
 * same props. The hero turns the current level and the top into a title, a medallion and a
 * progress bar, with its own wording for a user without a level. The second section looks up the
 * following level's configuration and lists its thresholds until the top is reached.
 */
import type { CSSProperties } from 'react';
import { bandName, levelConfig } from '../../core/levels';
import { safeColor } from '../../core/ui/pieces/safeCss';
import { defaultThemeColor } from '../../core/sportModel';
import { levelProgress, nextLevelOf, type LevelsSport } from './levelLadder';
import { levelTexts as t } from './levelTexts';

/**
 * Shared by both components, which therefore have to be given the same current and top to agree.
 */
export interface LevelHeroProps {
  sport: LevelsSport;
  current: number;
  top: number;
}

/** The user's level in the selected sport: band, medallion and the way to the top. */
export function LevelHero({ sport, current: c, top }: LevelHeroProps) {
  // The sport's colour goes through safeColor before it enters the inline style, with the default
  // theme colour as the fallback argument.
  const theme = safeColor(sport.themeColor, defaultThemeColor);
  // Used as the bar's width in percent, while the progressbar's aria values stay in levels and are
  // capped at top.
  const progress = levelProgress(c, top);
  // Level 0 or below means no level yet; the band and level names are then not looked up, and
  // texts or a dash take their place.
  const unrated = c <= 0;
  return (
    <section className="levels-hero" style={{ '--hero-color': theme } as CSSProperties}>
      <div className="levels-hero__main">
        <span className="levels-hero__sport">{sport.name}</span>
        <h2 className="levels-hero__title">{unrated ? t.heroUnrated : `Lv.${c} · ${bandName(sport, c)}`}</h2>
        <p className="levels-hero__line">
          {unrated ? t.heroNoLevel : levelConfig(sport, c).name}
          {t.heroTotal(top)}
        </p>
      </div>
      <div className="levels-hero__medal" aria-hidden="true">
        <strong>{unrated ? '—' : c}</strong>
        <span>{unrated ? t.heroUnrated : t.medalLevel}</span>
      </div>
      <div className="levels-hero__progress">
        <p className="levels-hero__progress-head">
          <span>{t.progress}</span>
          <span>
            {unrated ? t.heroUnrated : `Lv.${c}`} / Lv.{top}
          </span>
        </p>
        <div
          className="levels-hero__bar"
          role="progressbar"
          aria-label={t.progress}
          aria-valuemin={0}
          aria-valuemax={top}
          aria-valuenow={Math.min(c, top)}
        >
          <span style={{ width: `${progress}%` }} />
        </div>
        <p className="levels-hero__progress-foot">
          <span>{unrated ? t.notStarted : t.achieved(c)}</span>
          <span>{c >= top ? t.atTop : t.remaining(top - c)}</span>
        </p>
      </div>
    </section>
  );
}

/** The next level to reach and its machine thresholds, or the note that the top is reached. */
export function NextTarget({ sport, current, top }: LevelHeroProps) {
  // Worked out even at the top, but displayed only while current is below top.
  const next = nextLevelOf(current, top);
  // minCoverage is a fraction and is shown as a percentage, so 0.8 becomes 80; score and
  // similarity are shown as stored.
  const config = levelConfig(sport, next);
  return (
    <section className="levels-card levels-next">
      <p className="levels-eyebrow">{t.nextEyebrow}</p>
      {current < top ? (
        <>
          <h2 className="levels-next__title">
            Lv.{next} · {config.name}
          </h2>
          <ul className="levels-next__gates">
            <li>{t.coverage(Math.round(config.minCoverage * 100))}</li>
            <li>{t.score(config.minScore)}</li>
            <li>{t.similarity(config.minSimilarity)}</li>
          </ul>
        </>
      ) : (
        <h2 className="levels-next__title">{t.reachedTop(top)}</h2>
      )}
    </section>
  );
}
