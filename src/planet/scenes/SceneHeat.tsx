/*
 * Turns a scene's raw usage numbers into one line of figures. The visible text and the spoken
 * label come from the same computed figures, so they cannot drift apart.
 */
import { Flame } from 'lucide-react';
import { heatCountText, heatFigures, heatLabel } from './sceneHeat';

export interface SceneHeatProps {
  count?: number;
  meters?: number;
  seconds?: number;
}

/** How much a scene was used: uses, kilometres travelled and training time. */
export function SceneHeat({ count, meters, seconds }: SceneHeatProps) {
  const figures = heatFigures(count, meters, seconds);
  // The role makes the line a single image with one label; the pieces inside are hidden so they
  // are not read a second time.
  return (
    <span className="scene-heat" role="img" aria-label={heatLabel(figures)}>
      <span aria-hidden="true" className="scene-heat__count">
        <Flame size={14} />
        {heatCountText(figures.count)} 次
      </span>
      <span aria-hidden="true" className="scene-heat__dot">
        ·
      </span>
      <span aria-hidden="true">累计 {figures.kilometres} 公里</span>
      <span aria-hidden="true" className="scene-heat__dot">
        ·
      </span>
      <span aria-hidden="true">{figures.duration}</span>
    </span>
  );
}
