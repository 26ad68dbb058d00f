/*
 * Fills the detail page when there is no training to replay: a card that leads to a new training,
 * a card of replay features and a row of steps. The wording and the number of entries come from
 * the text table; `onTrain` is the one action.
 */
import { Layers3, MonitorPlay, Rotate3d } from 'lucide-react';
import { detailTexts } from './replayTexts';

/**
 * Matched to the features by position, so reordering the features in the texts changes which icon
 * each one gets.
 */
const featureIcons = [Rotate3d, MonitorPlay, Layers3] as const;

/** The detail without a training: what a replay offers and how one comes about. */
export function DetailEmpty({ onTrain }: { onTrain: () => void }) {
  const t = detailTexts.empty;
  return (
    <div className="replay-detail__empty">
      <section className="replay-card replay-empty-start">
        <h2 className="replay-card__title">{t.heading}</h2>
        <p>{t.text}</p>
        <button type="button" className="btn btn--primary" onClick={onTrain}>
          {t.start}
        </button>
        <ul className="replay-empty-start__tips">
          {t.tips.map((tip) => (
            <li key={tip}>{tip}</li>
          ))}
        </ul>
      </section>
      <section className="replay-card">
        <p className="replay-card__eyebrow">{t.eyebrow}</p>
        <h2 className="replay-card__title">{t.featuresHeading}</h2>
        <ul className="replay-empty-features">
          {t.features.map(([title, text], i) => {
            // A feature beyond the icon list falls back to the first icon: with three icons, a
            // fourth feature at index 3 would get `Rotate3d`.
            const Icon = featureIcons[i] ?? Rotate3d;
            return (
              <li key={title}>
                <Icon size={22} aria-hidden="true" />
                <div>
                  <h3>{title}</h3>
                  <p>{text}</p>
                </div>
              </li>
            );
          })}
        </ul>
        <p className="replay-card__note">{t.featuresNote}</p>
      </section>
      <section className="replay-card replay-empty-steps" aria-label={t.stepsLabel}>
        <ol>
          {t.steps.map(([number, title, text]) => (
            <li key={number}>
              <span className="replay-empty-steps__number">{number}</span>
              <div>
                <h3>{title}</h3>
                <p>{text}</p>
              </div>
            </li>
          ))}
        </ol>
      </section>
    </div>
  );
}
