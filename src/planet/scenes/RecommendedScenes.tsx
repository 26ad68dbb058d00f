/*
 * Shows one recommended scene large, with its texts and actions over a live preview, and lets a
 * row of thumbnails change which one that is. Only the chosen id is kept as state; the scene
 * itself is looked up in the current list on each render, so refreshed data shows at once. Start
 * and rank are handed to the parent with the scene on stage, while choosing a thumbnail stays
 * inside the component.
 */
import { useRef, useState } from 'react';
import type { PlanetScene } from '../../core/planet/planetTypes';
import { scrollBehavior } from '../motion';
import { SceneActions } from './SceneActions';
import { sceneBackground } from './sceneBackground';
import { SceneHeat } from './SceneHeat';
import { ScenePreview, type ScenePreviewServices } from './ScenePreview';
import { sceneTexts } from './sceneTexts';

export interface RecommendedScenesProps {
  scenes: readonly PlanetScene[];
  onStart: (scene: PlanetScene) => void;
  onRank: (scene: PlanetScene) => void;
  /**
   * Handed straight to the preview, which lets a test supply its own landscape loader.
   */
  previewServices?: ScenePreviewServices;
}

/** The stage of the recommended scenes: a live preview of the chosen one and a row of thumbnails. */
export function RecommendedScenes({ scenes, onStart, onRank, previewServices }: RecommendedScenesProps) {
  const [selectedId, setSelectedId] = useState('');
  // Thumbnail buttons by scene id, kept in a ref because filling the map must not cause a render.
  const thumbs = useRef(new Map<string, HTMLButtonElement>());
  // The initial empty id matches no ordinary scene, so the first one is shown. The same fallback
  // applies when a refreshed list no longer holds the chosen scene; its id is kept, so it is
  // selected again if it comes back.
  const selected = scenes.find((s) => s.id === selectedId) ?? scenes[0];
  // Reached only with an empty list. The return has to stay below the hooks, which must run in the
  // same order on every render.
  if (!selected) return null;

  const choose = (scene: PlanetScene) => {
    setSelectedId(scene.id);
    // `nearest` moves the row just far enough to reveal a partly hidden thumbnail and leaves a
    // fully visible one where it is. The optional call covers DOMs without scrollIntoView, such as
    // jsdom.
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
          <SceneActions
            className="recommended__actions"
            startLabel={`${selected.name}${sceneTexts.recommendedStart}`}
            rankLabel={`${selected.name}${sceneTexts.recommendedRank}`}
            onStart={() => onStart(selected)}
            onRank={() => onRank(selected)}
            iconSize={18}
          />
        </div>
      </div>
      <div className="recommended__thumbs" role="group" aria-label={sceneTexts.thumbnails}>
        {scenes.map((scene, index) => (
          <button
            key={scene.id}
            ref={(node) => {
              // This callback is a new function on each render, so React calls the old one with
              // null and then the new one with the node. The deletion also clears the entry of a
              // scene that left the list.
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
