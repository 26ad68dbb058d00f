// The planet plan's costs that need no browser: choosing the text tone of 200 scene cards, and the
// gzip sizes of the planet chunk and of the land outline table.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { repoRoot } from '../e2e/harness';
import { worldLandPathsJson } from '../src/planet/globe/landPathsPlugin';
import { sceneTextTone } from '../src/planet/scenes/sceneTextTone';
import { median, reportFigure } from './figure';

const hex = (n: number) => `#${(n & 0xffffff).toString(16).padStart(6, '0')}`;
const runs: number[] = [];
for (let run = 0; run < 7; run++) {
  // New colours every run: the tone is remembered per pair.
  const pairs = Array.from({ length: 200 }, (_, i) => [
    hex((run * 7919 + i) * 2654435761),
    hex(i * 40503 + run),
  ]);
  const started = performance.now();
  for (const [sky, ground] of pairs) sceneTextTone(sky, ground, false);
  runs.push(performance.now() - started);
}
reportFigure({
  name: 'sceneTextTone, 200 new pairs (median of 7)',
  value: median(runs),
  unit: 'ms',
  target: '≤ 5 ms',
});

const kib = (bytes: Buffer | string) => gzipSync(bytes).length / 1024;
reportFigure({ name: 'land outline table (gzip)', value: kib(worldLandPathsJson()), unit: 'KiB' });
const assets = path.join(repoRoot, 'dist', 'assets');
const planet = fs.readdirSync(assets).filter((f) => /^PlanetPage-.*\.js$/.test(f));
reportFigure({
  name: 'planet chunk (gzip)',
  value: planet.reduce((sum, f) => sum + kib(fs.readFileSync(path.join(assets, f))), 0),
  unit: 'KiB',
});
