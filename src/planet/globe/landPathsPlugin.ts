// Build time only: serves the globe's land outline table as `virtual:world-land-paths`, the JSON text
// of the list made from world-atlas's 110 m land, so that nothing is fetched at run time.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { landOutlines, type Topology } from './landOutlines.ts';

export const worldLandPathsId = 'virtual:world-land-paths';
const resolvedId = `\0${worldLandPathsId}`;

/** The outline table as JSON text, from the installed world-atlas. */
export function worldLandPathsJson(): string {
  const require = createRequire(import.meta.url);
  const file = require.resolve('world-atlas/land-110m.json');
  const topology = JSON.parse(fs.readFileSync(file, 'utf8')) as Topology;
  return JSON.stringify(landOutlines(topology));
}

export function worldLandPathsPlugin(): Plugin {
  let json: string | null = null;
  return {
    name: 'tavrel-world-land-paths',
    resolveId(id) {
      return id === worldLandPathsId ? resolvedId : null;
    },
    load(id) {
      if (id !== resolvedId) return null;
      json ??= worldLandPathsJson();
      return `export default ${JSON.stringify(json)};`;
    },
  };
}
