import { Play, Trophy } from 'lucide-react';
import { useRef, useState } from 'react';
import type { PlanetScene } from '../../core/planet/planetTypes';
import { scrollBehavior } from '../motion';
import { sceneBackground } from './sceneBackground';
import { SceneHeat } from './SceneHeat';
import { ScenePreview, type ScenePreviewServices } from './ScenePreview';
import { sceneTexts } from './sceneTexts';

export interface RecommendedScenesProps {
  scenes: readonly PlanetScene[];
  onStart: (scene: PlanetScene) => void;
  onRank: (scene: PlanetScene) => void;
  previewServices?: ScenePreviewServices;
}

/** The stage of the recommended scenes: a live preview of the chosen one and a row of thumbnails. */
export function RecommendedScenes({ scenes, onStart, onRank, previewServices }: RecommendedScenesProps) {
  const [selectedId, setSelectedId] = useState('');
  const thumbs = useRef(new Map<string, HTMLButtonElement>());
  const selected = scenes.find((s) => s.id === selectedId) ?? scenes[0];
  if (!selected) return null;

  const choose = (scene: PlanetScene) => {
    setSelectedId(scene.id);
    thumbs.current
      .get(scene.id)
      ?.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: scrollBehavior() });
  };

  return (
    <section className="recommended" aria-labelledby="recommended-title">
      <h2 id="recommended-title" className="planet-section-title">
        {sceneTexts.recommended}
      </h2>
      <div className="recommended__stage">
        <ScenePreview scene={selected} services={previewServices} />
        <div className="recommended__overlay">
          {selected.categoryName ? <p className="recommended__category">{selected.categoryName}</p> : null}
          <h3 className="recommended__name">{selected.name}</h3>
          <SceneHeat
            count={selected.usageCount}
            seconds={selected.usageSeconds}
            meters={selected.usageDistanceMeters}
          />
          {selected.description ? <p className="recommended__description">{selected.description}</p> : null}
          <div className="recommended__actions">
            <button
              type="button"
              className="planet-icon-button planet-icon-button--primary"
              aria-label={`${selected.name}${sceneTexts.recommendedStart}`}
              title={`${selected.name}${sceneTexts.recommendedStart}`}
              data-allow-guest
              onClick={() => onStart(selected)}
            >
              <Play size={18} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="planet-icon-button"
              aria-label={`${selected.name}${sceneTexts.recommendedRank}`}
              title={`${selected.name}${sceneTexts.recommendedRank}`}
              data-allow-guest
              onClick={() => onRank(selected)}
            >
              <Trophy size={18} aria-hidden="true" />
            </button>
          </div>
        </div>
      </div>
      <div className="recommended__thumbs" role="group" aria-label={sceneTexts.thumbnails}>
        {scenes.map((scene, index) => (
          <button
            key={scene.id}
            ref={(node) => {
              if (node) thumbs.current.set(scene.id, node);
              else thumbs.current.delete(scene.id);
            }}
            type="button"
            className="recommended__thumb"
            aria-label={`${sceneTexts.previewPrefix}${scene.name}`}
            aria-pressed={scene.id === selected.id}
            style={{ background: sceneBackground(scene, 145, true) }}
            data-allow-guest
            onClick={() => choose(scene)}
          >
            <span className="recommended__thumb-index">{index + 1}</span>
            <span className="recommended__thumb-name">{scene.name}</span>
          </button>
        ))}
      </div>
    </section>
  );
}
