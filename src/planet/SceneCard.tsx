import type { CSSProperties } from 'react';
import { sceneMinLevel } from '../core/planet/planetDefaults';
import type { PlanetScene } from '../core/planet/planetTypes';
import type { LocalSport } from '../core/store/appState';
import { sceneLook } from '../training';
import { planetTexts } from './planetTexts';
import { SceneActions } from './scenes/SceneActions';
import { sceneBackground, sceneCover } from './scenes/sceneBackground';
import { SceneHeat } from './scenes/SceneHeat';
import { sceneTextTone } from './scenes/sceneTextTone';

export interface SceneCardProps {
  scene: PlanetScene;
  sports: readonly LocalSport[];
  onStart: (scene: PlanetScene) => void;
  onRank: (scene: PlanetScene) => void;
}

/** "建议 Lv.n · " and the preset action's name, else the sport's, else free training. */
export function sceneSuggestion(scene: PlanetScene, sports: readonly LocalSport[]): string {
  const sport = sports.find((s) => s.id === scene.sportId);
  const action = sport?.actions?.find((a) => a.id === scene.actionId);
  const what = action?.name || sport?.name || planetTexts.freeTraining;
  return `${planetTexts.suggestedLevel}${sceneMinLevel(scene)} · ${what}`;
}

const highlight = (accent: string) =>
  `radial-gradient(circle at 85% 12%, rgba(255,255,255,.34) 0%, ${accent}33 28%, transparent 62%)`;

/** One scene of a rail: a button that opens the start dialog, with start and ranking beside it. */
export function SceneCard({ scene, sports, onStart, onRank }: SceneCardProps) {
  const look = sceneLook(scene.config);
  const cover = sceneCover(scene);
  // The tone is judged on the colours as sent: a colour the card cannot show fails every contrast.
  const tone = sceneTextTone(scene.config?.sky, scene.config?.ground, cover !== null);
  const style = {
    background: `${highlight(look.accent)}, ${sceneBackground(scene, 160, false)}`,
    '--scene-ink': tone.ink,
    '--scene-text-surface': tone.surface,
  } as CSSProperties;
  const className = ['scene-card', cover ? 'with-cover' : '', `text-${tone.tone}`].filter(Boolean).join(' ');

  return (
    <article className="scene-card-wrap">
      <button
        type="button"
        className={className}
        style={style}
        data-allow-guest
        onClick={() => onStart(scene)}
      >
        <span className="scene-card__text">
          {scene.categoryName ? <span className="scene-card__category">{scene.categoryName}</span> : null}
          <span className="scene-card__name">{scene.name}</span>
          {scene.description ? <span className="scene-card__description">{scene.description}</span> : null}
          <span className="scene-card__footer">
            <SceneHeat
              count={scene.usageCount}
              seconds={scene.usageSeconds}
              meters={scene.usageDistanceMeters}
            />
            <span className="scene-card__suggestion">{sceneSuggestion(scene, sports)}</span>
          </span>
        </span>
      </button>
      <SceneActions
        className="scene-card__actions"
        startLabel={`${scene.name}${planetTexts.startSuffix}`}
        rankLabel={`${scene.name}${planetTexts.rankSuffix}`}
        onStart={() => onStart(scene)}
        onRank={() => onRank(scene)}
      />
    </article>
  );
}
