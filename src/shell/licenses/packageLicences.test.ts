/*
 * Checks how a module path is traced to its package and how an installed package's manifest and
 * licence files are read. The path tests use plain strings; the reading tests put one real package
 * in a temporary folder that is removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bundledPackages, packageOfModule, readPackageLicence } from './packageLicences';

describe('packageOfModule', () => {
  // The last node_modules in the path counts, so the nested scheduler wins over react-dom. Windows
  // separators work too. Virtual modules starting with a null character, and a scope with no
  // package after it, give null.
  it.each([
    ['/app/node_modules/react/cjs/react.production.js', 'react'],
    ['/app/node_modules/@capacitor/core/dist/index.js', '@capacitor/core'],
    ['/app/node_modules/react-dom/node_modules/scheduler/index.js', 'scheduler'],
    ['C:\\app\\node_modules\\three\\build\\three.module.js', 'three'],
    ['/app/src/main.tsx', null],
    ['\0vite/preload-helper.js', null],
    ['/app/node_modules/@scope', null],
  ])('%s → %s', (id, name) => {
    expect(packageOfModule(id)).toBe(name);
  });

  it('collects each bundled package once, in name order', () => {
    expect(
      bundledPackages([
        '/app/node_modules/three/src/a.js',
        '/app/src/x.ts',
        '/app/node_modules/idb/build/index.js',
        '/app/node_modules/three/src/b.js',
      ]),
    ).toEqual(['idb', 'three']);
  });
});

describe('readPackageLicence', () => {
  const made: string[] = [];
  afterEach(() => {
    for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A node_modules folder with one package of this manifest and these files. */
  function installed(name: string, manifest: Record<string, unknown>, files: Record<string, string> = {}) {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'licences-'));
    made.push(root);
    const dir = path.join(root, ...name.split('/'));
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name, ...manifest }));
    for (const [file, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, file), text);
    return root;
  }

  it('reads the version, the licence and the licence and notice files in name order', () => {
    const root = installed(
      '@scope/lib',
      { version: '2.1.0', license: 'Apache-2.0' },
      {
        NOTICE: 'notice',
        'LICENSE.md': 'licence',
        'licence-mit': 'other',
        'license.js': 'code',
        'README.md': 'readme',
      },
    );
    // The sort goes by character code, so capitals come first and licence-mit lands after NOTICE.
    // license.js is left out for its ending and README.md for its name.
    expect(readPackageLicence(root, '@scope/lib', 'a model')).toEqual({
      name: '@scope/lib',
      version: '2.1.0',
      licence: 'Apache-2.0',
      files: [
        { name: 'LICENSE.md', text: 'licence' },
        { name: 'NOTICE', text: 'notice' },
        { name: 'licence-mit', text: 'other' },
      ],
      ships: 'a model',
    });
  });

  // Covers the trimmed string, the older object form and the older list, whose types are joined
  // with OR. A manifest that declares nothing gives UNKNOWN.
  it.each([
    [{ license: ' MIT ' }, 'MIT'],
    [{ license: { type: 'ISC' } }, 'ISC'],
    [{ licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }] }, 'MIT OR Apache-2.0'],
    [{}, 'UNKNOWN'],
  ])('reads the licence of %j as %s', (manifest, licence) => {
    const root = installed('lib', { version: '1.0.0', ...manifest });
    expect(readPackageLicence(root, 'lib')).toMatchObject({ licence, files: [] });
  });
});
