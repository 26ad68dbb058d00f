/*
 * Checks the text of the notices list and of the licence files on in-memory packages, with no disk
 * access. The expected strings are exact down to blank lines, so a change to the layout has to be
 * made here as well.
 */
import { describe, expect, it } from 'vitest';
import { licenceFilePath, licenseNotices, type PackageLicence } from './licenseNotices';

const app = { name: 'TavrelAI教练', version: '1.5.8' };
/**
 * By default a package has its own licence file, so the standard texts come into play only where a
 * test empties files.
 */
const pkg = (name: string, extra: Partial<PackageLicence> = {}): PackageLicence => ({
  name,
  version: '1.0.0',
  licence: 'MIT',
  files: [{ name: 'LICENSE', text: `MIT licence of ${name}` }],
  ...extra,
});
/**
 * Already has plain line ends and a single final newline, so normalising leaves it as it is and it
 * can be compared verbatim.
 */
const apache = 'Apache License\nVersion 2.0, January 2004\n';

function fileOf(files: ReturnType<typeof licenseNotices>, path: string): string {
  const file = files.find((f) => f.path === path);
  // Throwing names the missing path, which is clearer than a failed comparison with undefined.
  if (!file) throw new Error(`no ${path}`);
  return file.text;
}

describe('licenceFilePath', () => {
  it.each([
    ['react', 'licenses/react.txt'],
    ['@capacitor/core', 'licenses/@capacitor__core.txt'],
    ['@capacitor-community/bluetooth-le', 'licenses/@capacitor-community__bluetooth-le.txt'],
  ])('%s → %s', (name, path) => {
    expect(licenceFilePath(name)).toBe(path);
  });
});

describe('licenseNotices', () => {
  it('lists every package once, in name order, with version, licence and its file', () => {
    const files = licenseNotices(app, [pkg('three'), pkg('@capacitor/core'), pkg('react'), pkg('three')]);
    expect(files.map((f) => f.path)).toEqual([
      'NOTICES.txt',
      'licenses/@capacitor__core.txt',
      'licenses/react.txt',
      'licenses/three.txt',
    ]);
    const lines = fileOf(files, 'NOTICES.txt').split('\n');
    expect(lines[0]).toBe('TavrelAI教练 1.5.8 ships the following third-party software and model files.');
    // Skips the title, the line explaining the columns and the blank line; -1 drops the empty
    // string left after the final newline.
    expect(lines.slice(3, -1)).toEqual([
      '@capacitor/core 1.0.0  MIT  licenses/@capacitor__core.txt',
      'react 1.0.0  MIT  licenses/react.txt',
      'three 1.0.0  MIT  licenses/three.txt',
    ]);
  });

  it('keeps each licence and notice file of a package, line ends made plain', () => {
    const files = licenseNotices(app, [
      pkg('lib', {
        licence: 'Apache-2.0',
        files: [
          { name: 'LICENSE', text: 'Apache licence\r\nof lib\r\n' },
          { name: 'NOTICE', text: 'Copyright lib authors\n\n\n' },
        ],
      }),
    ]);
    // Each text is trimmed and ends in one newline, and joining the parts adds another. That is
    // why one blank line stands between the sections although NOTICE came with three line ends.
    expect(fileOf(files, 'licenses/lib.txt')).toBe(
      'lib 1.0.0\nLicence: Apache-2.0\n\n' +
        '----- LICENSE -----\n\nApache licence\nof lib\n\n' +
        '----- NOTICE -----\n\nCopyright lib authors\n',
    );
  });

  it('gives a package without a licence file the standard text of its licence, and says what it ships', () => {
    const model = pkg('@mediapipe/pose', {
      version: '0.5.1675469404',
      licence: 'Apache-2.0',
      files: [],
      ships: 'the pose landmark model',
    });
    const files = licenseNotices(app, [model], { 'Apache-2.0': apache });
    expect(fileOf(files, 'NOTICES.txt')).toContain(
      '@mediapipe/pose 0.5.1675469404  Apache-2.0 (the pose landmark model)  licenses/@mediapipe__pose.txt',
    );
    const text = fileOf(files, 'licenses/@mediapipe__pose.txt');
    // The Shipped line appears in the head only when ships is set; the test above has none.
    expect(text).toMatch(
      /^@mediapipe\/pose 0\.5\.1675469404\nLicence: Apache-2\.0\nShipped: the pose landmark model\n/,
    );
    expect(text).toContain(`----- Apache-2.0 (the package ships no licence file) -----\n\n${apache}`);
  });

  it('says so when neither the package nor the standard texts have its licence text', () => {
    // UNKNOWN is no key of the standard texts, so the fallback sentence is written instead of
    // another licence's text.
    const files = licenseNotices(app, [pkg('odd', { licence: 'UNKNOWN', files: [] })], {
      'Apache-2.0': apache,
    });
    expect(fileOf(files, 'licenses/odd.txt')).toBe(
      'odd 1.0.0\nLicence: UNKNOWN\n\nThe package ships no licence text.\n',
    );
  });
});
