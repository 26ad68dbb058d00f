/*
 * Renders one market model as a page: a hero with picture, name, author and action button, then
 * the figures, and after them the optional video, introduction, route map and release notes. It
 * keeps no state and loads nothing: the model, relation and busy flag arrive as props, and clicks
 * go back out through onBack and onApply. Both media addresses pass through safeAddress first; a
 * falsy result leaves out the video, or puts the sport icon where the cover would be.
 */
import { ArrowLeft } from 'lucide-react';
import type { MarketSport } from '../core/sportModel';
import { SportIcon } from '../core/ui/pieces/SportIcon';
import { safeAddress } from '../core/ui/pieces/safeCss';
import { HallActionButton } from './HallItem';
import type { HallRelation } from './hallRelation';
import { actionCountOf, hallTexts as t } from './hallTexts';
import { ModelRouteMap } from './routeMap/ModelRouteMap';

export interface MarketDetailProps {
  model: MarketSport;
  /**
   * Handed to HallActionButton unread, as busy is; this view decides nothing from either.
   */
  relation: HallRelation;
  busy: boolean;
  onBack: () => void;
  onApply: () => void;
}

/** The hall's detail view of one market model. */
export function MarketDetail({ model, relation, busy, onBack, onApply }: MarketDetailProps) {
  // Serves both the hero picture and the video's poster, so a further use of the cover should take
  // this value and not model.coverUrl.
  const cover = safeAddress(model.coverUrl);
  const video = safeAddress(model.videoUrl);
  // Each pair is value, then caption. The caption is also the React key of its figure, so no two
  // captions may be equal. Missing counts become 0, while a level count of 0 shows the noLevels
  // text instead of a number.
  const figures = [
    [model.downloads || 0, t.figures.downloads],
    [model.usageCount || 0, t.figures.usage],
    [actionCountOf(model), t.figures.actions],
    [model.levelCount > 0 ? t.levelFigure(model.levelCount) : t.noLevels, t.figures.levels],
  ] as const;
  return (
    <article className="market-detail" aria-label={model.name}>
      <button type="button" className="market-detail__back" onClick={onBack}>
        <ArrowLeft size={18} aria-hidden="true" />
        {t.back}
      </button>
      <header className="market-detail__hero">
        <span className="market-detail__picture">
          {cover ? <img src={cover} alt={model.name} /> : <SportIcon kind={model.icon || 'ski'} size={40} />}
        </span>
        <div className="market-detail__heads">
          <h1 className="market-detail__name">{model.name}</h1>
          <p className="market-detail__author">
            <span>{model.authorName || t.author}</span>
            <span className="hall-pill">{t.version(model.version)}</span>
          </p>
        </div>
        <HallActionButton relation={relation} busy={busy} onApply={onApply} />
      </header>
      <dl className="market-detail__figures">
        {figures.map(([value, caption]) => (
          <div key={caption} className="market-detail__figure">
            <dd>{value}</dd>
            <dt>{caption}</dt>
          </div>
        ))}
      </dl>
      {video ? (
        // The authors' intro videos come without caption tracks.
        // eslint-disable-next-line jsx-a11y/media-has-caption
        <video
          className="market-detail__video"
          src={video}
          controls
          preload="metadata"
          playsInline
          poster={cover ?? undefined}
        />
      ) : null}
      {model.description.trim() !== '' ? (
        <section className="market-detail__section">
          <h2>{t.introHeading}</h2>
          <p>{model.description}</p>
        </section>
      ) : null}
      <ModelRouteMap model={model} />
      {model.releaseNotes ? (
        <section className="market-detail__section">
          <h2>{t.releaseHeading}</h2>
          <p>{model.releaseNotes}</p>
        </section>
      ) : null}
    </article>
  );
}
