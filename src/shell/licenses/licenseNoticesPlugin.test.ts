/*
 * Runs a real Vite build over a small project in a temporary folder and reads the result from
 * memory. It covers what the pure tests can't: which packages the plugin picks up, and that the
 * offline worker gets to know the files it emits.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { offlineCachePlugin } from '../offlineCache/offlineCachePlugin';
import { licenseNoticesPlugin } from './licenseNoticesPlugin';

const made: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so a later cleanup doesn't go over
  // the same ones again.
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A small project: files by path relative to its folder. */
function project(files: Record<string, string>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'notices-build-'));
  made.push(root);
  for (const [file, text] of Object.entries(files)) {
    // The parent folders must exist first, as writeFileSync doesn't create them.
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  return root;
}

const manifest = (name: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ name, version: '1.2.3', type: 'module', main: 'index.js', ...extra });

describe('licenseNoticesPlugin', () => {
  it('writes the notices of the dependencies, the bundled packages and the pose model, and the worker stores them', async () => {
    const root = project({
      'package.json': JSON.stringify({
        version: '2.0.0',
        dependencies: { 'dep-lib': '1', 'unused-lib': '1' },
      }),
      'main.js':
        "import { dep } from 'dep-lib';\nimport { inner } from 'inner-lib';\nconsole.log(dep(), inner());\n",
      'node_modules/dep-lib/package.json': manifest('dep-lib', { license: 'MIT' }),
      'node_modules/dep-lib/index.js': 'export function dep() {\n  return globalThis.depValue;\n}\n',
      'node_modules/dep-lib/LICENSE': 'MIT licence of dep-lib\n',
      'node_modules/unused-lib/package.json': manifest('unused-lib', { license: 'ISC' }),
      'node_modules/unused-lib/LICENSE': 'ISC licence of unused-lib\n',
      'node_modules/inner-lib/package.json': manifest('inner-lib', { license: 'BSD-3-Clause' }),
      'node_modules/inner-lib/index.js': 'export function inner() {\n  return globalThis.innerValue;\n}\n',
      'node_modules/inner-lib/LICENSE.txt': 'BSD licence of inner-lib\n',
      'node_modules/@mediapipe/pose/package.json': manifest('@mediapipe/pose', { license: 'Apache-2.0' }),
      'node_modules/flatbuffers/package.json': manifest('flatbuffers', { license: 'Apache-2.0' }),
      'node_modules/flatbuffers/LICENSE': 'Apache License\nVersion 2.0, January 2004\n',
    });
    // configFile: false keeps a surrounding Vite config out, and write: false leaves the output in
    // the returned object instead of a folder.
    const result = (await build({
      configFile: false,
      root,
      logLevel: 'silent',
      publicDir: false,
      plugins: [licenseNoticesPlugin(), offlineCachePlugin()],
      build: {
        write: false,
        minify: false,
        lib: { entry: path.join(root, 'main.js'), formats: ['es'], fileName: () => 'app.js' },
      },
    })) as Rollup.RollupOutput | Rollup.RollupOutput[];
    // Vite may return one result or an array of them, so both are flattened into one list of
    // files.
    const output = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
    const text = (fileName: string) => {
      const file = output.find((o) => o.fileName === fileName);
      if (!file) throw new Error(`no ${fileName} in the build`);
      return file.type === 'asset' ? String(file.source) : file.code;
    };

    // The other names in shippedFiles are not installed in this project, so the plugin filters
    // them out rather than failing on their manifests.
    expect(text('NOTICES.txt').split('\n').slice(3, -1)).toEqual([
      '@mediapipe/pose 1.2.3  Apache-2.0 (the pose landmark model in models/pose_landmarker_lite.task)  licenses/@mediapipe__pose.txt',
      'dep-lib 1.2.3  MIT  licenses/dep-lib.txt',
      'inner-lib 1.2.3  BSD-3-Clause  licenses/inner-lib.txt',
      'unused-lib 1.2.3  ISC  licenses/unused-lib.txt',
    ]);
    // The version is the one in the project's package.json; the name is the plugin's own constant,
    // as that manifest has none.
    expect(text('NOTICES.txt')).toMatch(/^TavrelAI教练 2\.0\.0 /);
    expect(text('licenses/inner-lib.txt')).toContain('----- LICENSE.txt -----\n\nBSD licence of inner-lib\n');
    // The pose package has no licence file here, so this text can only come from the LICENSE of
    // flatbuffers.
    expect(text('licenses/@mediapipe__pose.txt')).toContain('Apache License\nVersion 2.0, January 2004\n');

    const worker = text('sw.js');
    // The worker can list these files only if they were emitted before the offline cache plugin
    // looked at the bundle, so this also guards the order of the two plugins.
    for (const file of ['NOTICES.txt', 'licenses/dep-lib.txt', 'licenses/@mediapipe__pose.txt']) {
      expect(worker).toContain(JSON.stringify(`./${file}`));
    }
  });
});
