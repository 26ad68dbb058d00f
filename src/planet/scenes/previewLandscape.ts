// The one door of the planet page to the scene landscape: the 3D library and the builder load on
// demand, together, the builder from training.
import { loadLandscape, type LandscapeDisposer, type LandscapeRate } from '../../training';
import type { SceneConfig } from '../../core/planet/planetTypes';

/** Builds a landscape into a container and returns its disposer; throws without WebGL. */
export type BuildLandscape = (
  container: HTMLElement,
  config: SceneConfig | undefined,
  rate: LandscapeRate,
) => LandscapeDisposer;

export async function loadPreviewLandscape(): Promise<BuildLandscape> {
  const [three, { createLandscape }] = await Promise.all([import('three'), loadLandscape()]);
  return (container, config, rate) => createLandscape(three, container, config, rate);
}
