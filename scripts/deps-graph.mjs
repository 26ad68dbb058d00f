// Writes the folder graph of the app's imports (the rules of .dependency-cruiser.mjs applied) as an SVG
// through graphviz's `dot`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findOnPath } from './find-tools.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'dist-deps', 'folders.svg');

const dot = findOnPath('dot');
if (!dot) {
  console.error('graphviz `dot` is not installed. Install it with:\n  sudo apt-get install -y graphviz');
  process.exit(1);
}

const cruise = spawnSync(
  process.execPath,
  [
    path.join(root, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs'),
    'src',
    'dev-backend',
    '--include-only',
    '^(src|dev-backend)/',
    // Tests and their doubles may cross folders; the picture shows the app's own arrows.
    '--exclude',
    '\\.(test|fake)\\.tsx?$|^src/test/|\\.d\\.ts$',
    '--output-type',
    'archi',
  ],
  { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
);
// The archi report exits non-zero when a rule is broken; the graph still shows it (in red).
if (!cruise.stdout) {
  process.stderr.write(cruise.stderr);
  process.exit(cruise.status ?? 1);
}

fs.mkdirSync(path.dirname(out), { recursive: true });
const render = spawnSync(dot, ['-Tsvg', '-o', out], { input: cruise.stdout, encoding: 'utf8' });
if (render.status !== 0) {
  process.stderr.write(render.stderr);
  process.exit(render.status ?? 1);
}
console.log(`wrote ${path.relative(root, out)}`);
