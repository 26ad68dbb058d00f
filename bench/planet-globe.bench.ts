// The activity globe in Chromium (WebGL through SwiftShader), full mode in a 480 px stage: the build
// from the libraries having loaded to the first frame drawn, and the JavaScript time of each frame,
// with the 6 seeded places and with 2,000 places.
import { planetPlaces } from '../dev-backend/data/planetSeed';
import type { PlanetPlace } from '../src/core/planet/planetTypes';
import {
  buildGlobeProbe,
  globeProbe,
  GLOBE_PROBE,
  removeGlobeProbe,
  serveGlobeProbe,
} from '../e2e/globeProbe';
import { startApp } from '../e2e/harness';
import { median, percentile, reportFigure } from './figure';

const RUNS = 7;
const FRAMES = 120;

/** Spread over the world from a fixed seed, so every run draws the same globe. */
function manyPlaces(count: number): PlanetPlace[] {
  // A linear congruential generator: each call replaces `seed` and returns it scaled to at least 0
  // and below 1. The first call turns 12345 into 1406932606, which gives about 0.655 and puts the
  // first place at latitude 21.7.
  let seed = 12345;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  // The order of the properties matters, since each `next()` takes the following number of the
  // sequence; moving one changes all the places. Latitudes stay between -70 and 70, longitudes
  // between -180 and 180.
  return Array.from({ length: count }, (_, i) => ({
    latitude: next() * 140 - 70,
    longitude: next() * 360 - 180,
    seconds: Math.round(next() * 36_000),
    sessions: 1 + Math.round(next() * 200),
    city: `地点 ${i + 1}`,
    passRatio: next(),
  }));
}

const sets = [
  { name: '6 places', places: [...planetPlaces] as PlanetPlace[] },
  { name: '2,000 places', places: manyPlaces(2000) },
];

const probeDir = await buildGlobeProbe();
const app = await startApp();
/**
 * Filled while the browser runs and printed only after it has closed.
 */
const results: { name: string; builds: number[]; frames: number[] }[] = [];
try {
  await app.withApp(
    async (s) => {
      await serveGlobeProbe(s, probeDir);
      await s.open(GLOBE_PROBE.page);
      for (const { name, places } of sets) {
        const builds: number[] = [];
        const frames: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          const id = `globe-${run}`;
          await globeProbe(s.page, 'mountGlobe', id, places, false, 480);
          let build: number | null = null;
          // Polls until the probe has a build time. The comparison is with null, so a time of 0
          // would also end the wait. The 20 ms pause only delays the answer; the figure is the one
          // the probe returns.
          while ((build = await globeProbe(s.page, 'buildMs', id)) === null) await s.page.waitForTimeout(20);
          builds.push(build);
          // Frames recorded up to now are discarded, so that the build's own frames do not count
          // as steady drawing.
          await globeProbe(s.page, 'resetFrameTimes');
          // 120 is a minimum: frames go on arriving during the 100 ms pauses, so a run can add
          // more than that to `frames`.
          while ((await globeProbe(s.page, 'frameCount')) < FRAMES) {
            await s.page.waitForTimeout(100);
          }
          frames.push(...(await globeProbe(s.page, 'collectedFrameTimes')));
          // The globe has to go before the next mount, or two would draw at once and mix their
          // frame times.
          await globeProbe(s.page, 'unmountAll');
        }
        results.push({ name, builds, frames });
      }
    },
    { name: 'bench-planet-globe', context: { viewport: { width: 1280, height: 800 } } },
  );
} finally {
  await app.close();
  removeGlobeProbe(probeDir);
}

// The frame figures pool the frames of all seven runs, at least 840 for each set, while the build
// figures rest on seven values.
for (const { name, builds, frames } of results) {
  reportFigure({
    name: `globe build, ${name} (median)`,
    value: median(builds),
    unit: 'ms',
    target: '≤ 500 ms',
  });
  reportFigure({ name: `  p95`, value: percentile(builds, 95), unit: 'ms' });
  reportFigure({
    name: `globe frame JS, ${name} (median)`,
    value: median(frames),
    unit: 'ms',
    target: '≤ 4 ms',
  });
  reportFigure({ name: `  p95`, value: percentile(frames, 95), unit: 'ms' });
}
