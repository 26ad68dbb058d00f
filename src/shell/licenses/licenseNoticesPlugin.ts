// Build-time: writes NOTICES.txt and licenses/*.txt into the build, from the installed packages that
// the build ships: the app's runtime dependencies, every package bundled into its chunks, and the
// packages whose files are copied in as they are (the pose model and its runtime). Runs before the
// offline cache plugin, so the worker stores these files too.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { licenseNotices } from './licenseNotices.ts';
import { bundledPackages, readPackageLicence } from './packageLicences.ts';

export const appName = 'TavrelAI教练';

/** Packages shipped as files rather than code, with what of them is shipped. */
export const shippedFiles: Readonly<Record<string, string>> = {
  '@mediapipe/pose': 'the pose landmark model in models/pose_landmarker_lite.task',
  '@mediapipe/tasks-vision': 'the pose runtime in models/wasm/',
  'world-atlas': 'the land outlines of the activity globe, made from its land-110m.json',
};

/**
 * Standard licence texts for packages that ship none of their own, each taken from an installed
 * package that ships it unchanged.
 */
export const standardTextSources: Readonly<Record<string, string>> = {
  'Apache-2.0': 'flatbuffers/LICENSE',
};

export interface LicenseNoticesOptions {
  /** The folder with package.json and node_modules; default the build's root. */
  root?: string;
}

export function licenseNoticesPlugin(options: LicenseNoticesOptions = {}): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tavrel-license-notices',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_options, bundle) {
      const root = options.root ?? config.root;
      const nodeModules = path.join(root, 'node_modules');
      const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
        version?: string;
        dependencies?: Record<string, string>;
      };
      const moduleIds = Object.values(bundle).flatMap((output) =>
        output.type === 'chunk' ? output.moduleIds : [],
      );
      const names = new Set([
        ...Object.keys(manifest.dependencies ?? {}),
        ...bundledPackages(moduleIds),
        ...Object.keys(shippedFiles),
      ]);
      const packages = [...names]
        .filter((name) => fs.existsSync(path.join(nodeModules, ...name.split('/'), 'package.json')))
        .map((name) => readPackageLicence(nodeModules, name, shippedFiles[name]));
      const standardTexts: Record<string, string> = {};
      for (const [licence, source] of Object.entries(standardTextSources)) {
        const file = path.join(nodeModules, ...source.split('/'));
        if (fs.existsSync(file)) standardTexts[licence] = fs.readFileSync(file, 'utf8');
      }
      for (const pkg of packages) {
        if (pkg.files.length === 0 && !(pkg.licence in standardTexts)) {
          this.warn(`${pkg.name} ships no licence text (${pkg.licence})`);
        }
      }
      const app = { name: appName, version: manifest.version ?? '' };
      for (const file of licenseNotices(app, packages, standardTexts)) {
        this.emitFile({ type: 'asset', fileName: file.path, source: file.text });
      }
    },
  };
}
