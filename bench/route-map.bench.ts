// The route map: laying out 99 levels with 200 actions, and the diagram library kept out of the
// JavaScript that loads before the app starts.
import fs from 'node:fs';
import { layoutRouteMap } from '../src/hall/routeMap/layoutRouteMap';
import { reportLazyModule } from './bundle';
import { median, percentile, reportFigure } from './figure';

const RUNS = 200;

const model = {
  modelLevels: Array.from({ length: 99 }, (_, i) => ({
    level: 99 - i,
    name: `进阶 ${i}`,
    evaluatorApprovals: i % 3,
  })),
  bands: Array.from({ length: 9 }, (_, i) => ({
    name: `第 ${i + 1} 段`,
    minLevel: i * 11 + 1,
    maxLevel: i * 11 + 11,
  })),
  actions: Array.from({ length: 200 }, (_, i) => ({
    id: `action-${i}`,
    name: `动作 ${i}`,
    level: i < 190 ? (i % 99) + 1 : null,
    coverUrl: `/media/action-covers/action-${i}.png`,
  })),
};

for (let i = 0; i < 20; i++) layoutRouteMap(model);
const times: number[] = [];
let boxes = 0;
for (let i = 0; i < RUNS; i++) {
  const start = performance.now();
  boxes = layoutRouteMap(model).nodes.length;
  times.push(performance.now() - start);
}
reportFigure({
  name: `layoutRouteMap, 99 levels, 200 actions (${boxes} boxes), median`,
  value: median(times),
  unit: 'ms',
  target: '≤ 5 ms',
});
reportFigure({ name: 'layoutRouteMap, p95', value: percentile(times, 95), unit: 'ms', target: '≤ 5 ms' });

// The diagram library's own class names mark the files that carry it.
const carriesDiagram = (file: string) => fs.readFileSync(file, 'utf8').includes('react-flow__viewport');
reportLazyModule({
  name: '@xyflow/react',
  carries: carriesDiagram,
  chunkLabel: (files) => `  route map diagram chunk, ${files} file (gzip)`,
});
