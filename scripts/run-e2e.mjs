// Builds the app, then runs the browser tests with node's test runner, one Chromium per test file.
// Usage: node scripts/run-e2e.mjs [e2e/some.test.ts …] [--test-name-pattern=… and other node test flags]
// E2E_CONCURRENCY sets how many test files run at once (default 4).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { missingToolsMessage } from './find-tools.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function step(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const missing = missingToolsMessage();
if (missing) {
  console.error(`The browser tests need Chromium and ffmpeg.\n${missing}`);
  process.exit(1);
}

const args = process.argv.slice(2);
const flags = args.filter((a) => a.startsWith('--'));
const named = args.filter((a) => !a.startsWith('--'));
const files = named.length
  ? named
  : fs
      .readdirSync(path.join(root, 'e2e'))
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => path.join('e2e', f));
if (files.length === 0) {
  console.error('No browser tests found (e2e/*.test.ts).');
  process.exit(1);
}

step(process.execPath, ['scripts/build-pose-model.mjs', '--if-missing']);
// The browser tests' build carries their seam (VITE_TEST_SEAMS: the fake payment host on
// `window.RirevFakePayment`).
process.env.VITE_TEST_SEAMS = '1';
step('npx', ['vite', 'build']);
const concurrency = Number(process.env.E2E_CONCURRENCY) || 4;
step(process.execPath, [
  '--import',
  'tsx',
  '--test',
  `--test-concurrency=${concurrency}`,
  ...flags,
  ...files,
]);
