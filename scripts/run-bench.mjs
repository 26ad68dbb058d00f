// Runs every benchmark (bench/*.bench.ts, or the files given) and prints its figures. Figures are
// printed, never judged: a benchmark fails only when it cannot run.
// Usage: node scripts/run-bench.mjs [bench/some.bench.ts …]
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { missingToolsMessage } from './find-tools.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PREFIX = 'BENCH ';

function step(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  // The status is null when a signal ended the command, which counts as exit code 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function runBench(file) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', file], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const figures = [];
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      // Lines starting with the prefix carry one figure as JSON; other output, and prefixed lines
      // that fail to parse, is passed through to the console.
      if (!line.startsWith(PREFIX)) return void console.log(line);
      try {
        figures.push(JSON.parse(line.slice(PREFIX.length)));
      } catch {
        console.log(line);
      }
    });
    // Waits for close, not exit, because close comes after the output pipe has ended, when late
    // figures have arrived.
    child.on('close', (code) => resolve({ file, figures, ok: code === 0 }));
  });
}

function format(value) {
  // Integers and non-numbers print as they are: 12 gives "12". Fractions keep two decimals below
  // 100, so 0.5 gives "0.50" and 123.4 gives "123".
  if (typeof value !== 'number' || !Number.isFinite(value) || Number.isInteger(value)) return String(value);
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(2);
}

const missing = missingToolsMessage();
if (missing) {
  console.error(`The benchmarks need Chromium and ffmpeg.\n${missing}`);
  process.exit(1);
}
const named = process.argv.slice(2);
const files = named.length
  ? named
  : fs
      .readdirSync(path.join(root, 'bench'))
      .filter((f) => f.endsWith('.bench.ts'))
      .sort()
      .map((f) => path.join('bench', f));

// Both build steps exit the script on failure, so no benchmark starts after a failed build.
step(process.execPath, ['scripts/build-pose-model.mjs', '--if-missing']);
// The browser tests' build carries their seam (VITE_TEST_SEAMS: the fake payment host on
// `window.RirevFakePayment`).
process.env.VITE_TEST_SEAMS = '1';
step('npx', ['vite', 'build']);

let failed = 0;
for (const file of files) {
  // Awaiting inside the loop runs one benchmark at a time, so they do not compete for the machine
  // and distort the figures.
  const result = await runBench(file);
  console.log(`\n${file}${result.ok ? '' : '  (FAILED)'}`);
  if (!result.ok) failed += 1;
  for (const f of result.figures) {
    const target = f.target ? `   target ${f.target}` : '';
    console.log(`  ${f.name.padEnd(44)} ${format(f.value).padStart(10)} ${f.unit}${target}`);
  }
}
process.exit(failed ? 1 : 0);
