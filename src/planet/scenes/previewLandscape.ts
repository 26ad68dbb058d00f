// The one door of the planet page to the scene landscape: the 3D library loads on demand, the
// landscape itself comes from training.
import {
  createLandscape,
  type LandscapeDisposer,
  type LandscapeRate,
  type ThreeModule,
} from '../../training';
import type { SceneConfig } from '../../core/planet/planetTypes';

/** Builds a landscape into a container and returns its disposer; throws without WebGL. */
export type BuildLandscape = (
  container: HTMLElement,
  config: SceneConfig | undefined,
  rate: LandscapeRate,
) => LandscapeDisposer;

export function loadPreviewLandscape(): Promise<BuildLandscape> {
  return import('three').then(
    (three: ThreeModule) => (container, config, rate) => createLandscape(three, container, config, rate),
  );
}
