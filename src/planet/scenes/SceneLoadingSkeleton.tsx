/*
 * Holds the page's place with a heading, a line of text and grey blocks. The status role announces
 * the loading, while the blocks are hidden from assistive technology because they carry no
 * content.
 */
import { sceneTexts } from './sceneTexts';

/**
 * The index can serve as key because the blocks are identical, stateless and never reordered.
 */
const blocks = (n: number, className: string) =>
  Array.from({ length: n }, (_, i) => <span key={i} className={`skeleton-block ${className}`} />);

/** What shows while the catalogue loads for the first time. */
export function SceneLoadingSkeleton() {
  return (
    <section className="scene-skeleton" role="status" aria-label={sceneTexts.skeletonLabel}>
      <h2 className="planet-section-title">{sceneTexts.recommended}</h2>
      <p className="scene-skeleton__line">{sceneTexts.skeletonLine}</p>
      <div aria-hidden="true">
        <div className="skeleton-block scene-skeleton__stage">{blocks(2, 'scene-skeleton__bar')}</div>
        <div className="scene-skeleton__row">{blocks(4, 'scene-skeleton__thumb')}</div>
        <div className="scene-skeleton__row">{blocks(4, 'scene-skeleton__chip')}</div>
        <div className="scene-skeleton__row">{blocks(2, 'scene-skeleton__card')}</div>
      </div>
    </section>
  );
}
