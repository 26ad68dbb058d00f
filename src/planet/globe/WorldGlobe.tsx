/*
 * Shows the activity globe and ties its life to a React component. An effect loads three and its
 * orbit control, builds the scene into the stage element and keeps the resulting handle in a ref;
 * the buttons act through that handle. The scene reports back through two callbacks, which set the
 * "ready" and "picked" state that the markup reads. A new places array or compact value tears the
 * globe down and builds another.
 */
import { Minus, Plus, RotateCcw } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { placeName } from '../../core/planet/planetDefaults';
import type { PlanetPlace } from '../../core/planet/planetTypes';
import { reducedMotion } from '../../core/ui/reducedMotion';
import { pageVisible } from '../motion';
import { busiestFive, globeLook, placeMinutes } from './globeMath';
import { buildGlobe, type GlobeHandle, type OrbitControlsClass, type ThreeModule } from './globeScene';
import './WorldGlobe.css';

/**
 * The two loaders can be replaced through the "services" prop, so a globe can be built from other
 * modules.
 */
export interface GlobeServices {
  loadThree: () => Promise<ThreeModule>;
  loadControls: () => Promise<OrbitControlsClass>;
}

/**
 * Dynamic imports keep three out of this module's static dependencies; it is asked for when a
 * globe mounts.
 */
export const globeServices: GlobeServices = {
  loadThree: () => import('three'),
  loadControls: () => import('three/examples/jsm/controls/OrbitControls.js').then((m) => m.OrbitControls),
};

export const globeTexts = {
  loading: '正在加载地球…',
  loadFailed: '地球暂时无法加载',
  noWebgl: '此设备暂时无法显示三维地球',
  reset: '恢复视角',
  resetLabel: '恢复地球视角',
  zoomIn: '放大地球',
  zoomOut: '缩小地球',
  resetFull: '重置地球视角',
  hint: '拖动旋转 · 双指缩放',
  footprints: '运动足迹城市',
  minutes: ' 分钟',
  sessions: ' 次训练',
} as const;

export interface WorldGlobeProps {
  /**
   * Compared by identity: a parent that passes a new array on every render rebuilds the globe
   * every time.
   */
  places: readonly PlanetPlace[];
  compact?: boolean;
  loading?: boolean;
  services?: GlobeServices;
  /** Receives the built globe (null when torn down); for test pages. */
  onHandle?: (handle: GlobeHandle | null) => void;
}

/** The activity globe: one glowing marker per training place; compact in the banner, or full. */
export function WorldGlobe({
  places,
  compact = false,
  loading = false,
  services,
  onHandle,
}: WorldGlobeProps) {
  const stageRef = useRef<HTMLDivElement>(null);
  const handleRef = useRef<GlobeHandle | null>(null);
  // Keeps the value of the first render; a different "services" prop passed later has no effect.
  const servicesRef = useRef(services ?? globeServices);
  const onHandleRef = useRef(onHandle);
  const [ready, setReady] = useState(false);
  const [error, setError] = useState('');
  const [picked, setPicked] = useState<PlanetPlace | null>(null);

  // Runs after every render and stands before the building effect, so that one finds the newest
  // callback. Naming onHandle as a dependency there instead would rebuild the globe for each new
  // function.
  useEffect(() => {
    onHandleRef.current = onHandle;
  });

  useEffect(() => {
    const stage = stageRef.current;
    if (!stage) return;
    // Belongs to this run of the effect alone. Once cleanup clears it, late loads and callbacks of
    // an old globe can no longer change the state of its successor.
    let alive = true;
    setReady(false);
    setError('');
    setPicked(null);
    const { loadThree, loadControls } = servicesRef.current;
    // Both modules load side by side, and the failure of either one ends in the "loadFailed" text.
    Promise.all([loadThree(), loadControls()]).then(
      ([three, Controls]) => {
        // The component may have unmounted or received new places during the load; building now
        // would leave a globe that no cleanup disposes.
        if (!alive) return;
        try {
          handleRef.current = buildGlobe(three, Controls, stage, {
            places,
            compact,
            reducedMotion: reducedMotion(),
            pageVisible,
            // Called after the first drawn frame, so the loading text stays until there is a
            // picture to see.
            onReady: () => {
              if (alive) setReady(true);
            },
            onPick: (place) => {
              if (alive) setPicked(place);
            },
          });
          onHandleRef.current?.(handleRef.current);
        } catch {
          setError(globeTexts.noWebgl);
        }
      },
      () => {
        if (alive) setError(globeTexts.loadFailed);
      },
    );
    // Clears "alive" before disposing, then empties the ref, so a button pressed between two
    // globes does nothing.
    return () => {
      alive = false;
      handleRef.current?.dispose();
      handleRef.current = null;
      onHandleRef.current?.(null);
    };
  }, [places, compact]);

  // An error takes precedence over the loading text; the empty string removes the line.
  const status = error || (ready ? '' : globeTexts.loading);
  // buildGlobe appends its canvas to this div by hand, next to the status line React manages.
  // React does not know the canvas, so removing it is left to dispose().
  const stage = (
    <div
      ref={stageRef}
      className="globe-stage"
      data-ready={ready ? 'true' : 'false'}
      data-points={places.length}
      data-loading={loading ? 'true' : 'false'}
    >
      {status ? (
        <p className={`globe-status${error ? ' is-error' : ''}`} role="status">
          {status}
        </p>
      ) : null}
    </div>
  );

  if (compact) {
    return (
      <div className="world-globe world-globe--compact">
        {stage}
        <button
          type="button"
          className="globe-reset"
          aria-label={globeTexts.resetLabel}
          title={globeTexts.reset}
          disabled={!ready || error !== ''}
          data-allow-guest
          onClick={() => handleRef.current?.reset()}
        >
          <RotateCcw size={14} aria-hidden="true" />
          {globeTexts.reset}
        </button>
      </div>
    );
  }

  // Comes from the data alone, so the list shows before the globe is ready or when it fails; its
  // buttons then find no handle and do nothing.
  const busiest = busiestFive(places);
  // The handle is read at the click, not at render, because filling a ref does not cause a new
  // render.
  const control = (label: string, icon: React.ReactNode, act: (h: GlobeHandle) => void) => (
    <button
      type="button"
      className="globe-control"
      aria-label={label}
      title={label}
      disabled={!ready || error !== ''}
      data-allow-guest
      onClick={() => handleRef.current && act(handleRef.current)}
    >
      {icon}
    </button>
  );
  return (
    <div className="world-globe world-globe--full">
      {stage}
      <div className="globe-controls">
        {control(globeTexts.zoomIn, <Plus size={16} aria-hidden="true" />, (h) => h.zoom(globeLook.zoomIn))}
        {control(globeTexts.zoomOut, <Minus size={16} aria-hidden="true" />, (h) =>
          h.zoom(globeLook.zoomOut),
        )}
        {control(globeTexts.resetFull, <RotateCcw size={16} aria-hidden="true" />, (h) => h.reset())}
      </div>
      {ready ? <p className="globe-hint">{globeTexts.hint}</p> : null}
      {picked ? (
        <div className="globe-picked" role="status">
          <strong>{placeName(picked)}</strong>
          <span>
            {placeMinutes(picked)}
            {globeTexts.minutes} · {picked.sessions}
            {globeTexts.sessions}
          </span>
        </div>
      ) : null}
      {busiest.length > 0 ? (
        <div className="globe-places" role="group" aria-label={globeTexts.footprints}>
          {busiest.map((place, i) => (
            <button
              key={`${i}-${place.latitude},${place.longitude}`}
              type="button"
              className="globe-place"
              data-allow-guest
              onClick={() => handleRef.current?.focus(place)}
            >
              <span>{placeName(place)}</span>
              <small>
                {placeMinutes(place)}
                {globeTexts.minutes}
              </small>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
