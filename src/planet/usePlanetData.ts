/*
 * Supplies the planet page with its catalogue and world, first from the local cache and then from
 * fresh requests. Each run starts both requests side by side, and each answer lands by itself: it
 * is checked, cached and put into the state, or turned into an error text. A run number and an
 * alive flag, shared by the callbacks of the effect, decide whether an answer still counts.
 */
import { useEffect, useRef, useState } from 'react';
import { apiBaseUrl } from '../core/api/client';
import { loadPlanetCatalog, loadPlanetWorld } from '../core/planet/planetReads';
import type { PlanetCatalog, PlanetWorld } from '../core/planet/planetTypes';
import { errorText } from '../core/ui/errorText';
import { refreshEvent } from '../core/ui/refreshEvent';
import {
  isPlanetCatalog,
  isPlanetWorld,
  readPlanetCache,
  usablePlanetCatalog,
  writePlanetCache,
} from './planetCache';
import { planetTexts } from './planetTexts';

export interface PlanetLoaders {
  loadCatalog: () => Promise<PlanetCatalog>;
  loadWorld: () => Promise<PlanetWorld>;
}

export const planetLoaders: PlanetLoaders = { loadCatalog: loadPlanetCatalog, loadWorld: loadPlanetWorld };

export interface PlanetData {
  catalog: PlanetCatalog | null;
  world: PlanetWorld | null;
  /** Until the latest run has settled both requests. */
  loading: boolean;
  catalogLoading: boolean;
  catalogError: string;
  worldError: string;
}

/**
 * A message that is empty or just spaces gives way to the fallback.
 */
const messageOr = (error: unknown, fallback: string) => errorText(error).trim() || fallback;

/** Starts a request now; a loader that throws fails like its request. */
function request<T>(load: () => Promise<T>): Promise<T> {
  // Without the catch, a loader that throws at once would break off `run` and leave `loading`
  // true.
  try {
    return load();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The planet catalogue and world: the cached copies at once, then a load run at mount and at every
 * "rirev-refresh". Only the latest run's answers count; a failure keeps what is shown.
 */
export function usePlanetData(
  onCatalog: (catalog: PlanetCatalog) => void,
  loaders: PlanetLoaders = planetLoaders,
): PlanetData {
  // The initialiser runs once, so storage is read at mount and not on every render.
  const [data, setData] = useState<PlanetData>(() => {
    const base = apiBaseUrl();
    return {
      catalog: readPlanetCache(base, 'catalog', isPlanetCatalog),
      world: readPlanetCache(base, 'world', isPlanetWorld),
      loading: true,
      catalogLoading: true,
      catalogError: '',
      worldError: '',
    };
  });
  const catalogRef = useRef(onCatalog);
  // Nothing updates this ref: the loaders of the first render serve every run.
  const loadersRef = useRef(loaders);
  // Refreshed after each render, so the long-lived effect below calls the newest callback without
  // having to restart.
  useEffect(() => {
    catalogRef.current = onCatalog;
  });

  useEffect(() => {
    let alive = true;
    let runs = 0;
    const run = () => {
      runs += 1;
      const id = runs;
      const base = apiBaseUrl();
      // With two runs started, `runs` is 2 and the first run's id 1 no longer matches.
      const current = () => alive && id === runs;
      setData((d) => ({ ...d, loading: true, catalogLoading: true, catalogError: '', worldError: '' }));
      const { loadCatalog, loadWorld } = loadersRef.current;
      const catalogDone = request(loadCatalog).then(
        (answer) => {
          if (!current()) return;
          // State, cache and callback all receive this filtered catalogue, not the raw answer.
          const catalog = usablePlanetCatalog(answer);
          writePlanetCache(base, 'catalog', catalog);
          setData((d) => ({ ...d, catalog, catalogLoading: false }));
          catalogRef.current(catalog);
        },
        (error: unknown) => {
          if (!current()) return;
          const message = messageOr(error, planetTexts.catalogFailed);
          setData((d) => ({ ...d, catalogError: message, catalogLoading: false }));
        },
      );
      const worldDone = request(loadWorld)
        .then((world) => {
          // A world without its list of places cannot be shown.
          if (typeof world !== 'object' || world === null || !Array.isArray(world.places)) {
            // Thrown before the next `then`, so it ends in the same failure branch as a rejected
            // request.
            throw new Error(planetTexts.worldFailed);
          }
          return world;
        })
        .then(
          (world) => {
            if (!current()) return;
            writePlanetCache(base, 'world', world);
            setData((d) => ({ ...d, world }));
          },
          (error: unknown) => {
            if (!current()) return;
            const message = messageOr(error, planetTexts.worldFailed);
            setData((d) => ({ ...d, worldError: message }));
          },
        );
      // Both promises have handled their own failures by now, so one failed request does not end
      // the loading before the other settles.
      void Promise.all([catalogDone, worldDone]).then(() => {
        if (current()) setData((d) => ({ ...d, loading: false }));
      });
    };
    run();
    window.addEventListener(refreshEvent, run);
    return () => {
      alive = false;
      window.removeEventListener(refreshEvent, run);
    };
  }, []);

  return data;
}
