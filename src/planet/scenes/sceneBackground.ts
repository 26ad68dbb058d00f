import type { PlanetScene } from '../../core/planet/planetTypes';
import { cssUrl } from '../../core/ui/pieces/safeCss';
import { sceneLook } from '../../training';

/** The scene's cover as a CSS `url()`, or null when it has none or it is refused. */
export const sceneCover = (scene: Pick<PlanetScene, 'coverUrl'>): string | null =>
  scene.coverUrl ? cssUrl(scene.coverUrl) : null;

const scrim = 'linear-gradient(0deg, rgba(4,18,24,.78) 0%, rgba(4,18,24,.18) 62%, rgba(4,18,24,0) 100%)';

/** A cover under a dark scrim rising from the bottom, else the sky-to-ground gradient at `angle`. */
export function sceneBackground(scene: PlanetScene, angle: number, scrimOverGradient: boolean): string {
  const cover = sceneCover(scene);
  if (cover) return `${scrim}, ${cover} center / cover no-repeat`;
  const look = sceneLook(scene.config);
  const gradient = `linear-gradient(${angle}deg, ${look.sky}, ${look.ground})`;
  return scrimOverGradient ? `${scrim}, ${gradient}` : gradient;
}
