// Build-time: which installed packages a build ships, and what each says about its licence.
import fs from 'node:fs';
import path from 'node:path';
import type { PackageLicence } from './licenseNotices.ts';

const licenceFilePattern = /^(licen[cs]e|copying|notice)(-\w+)?(\.(txt|md|markdown))?$/i;

/** The package of a module path inside node_modules (the innermost one), or null for the app's own. */
export function packageOfModule(id: string): string | null {
  if (id.startsWith('\0')) return null;
  const parts = id.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return null;
  const first = parts[at + 1];
  if (!first) return null;
  if (!first.startsWith('@')) return first;
  const second = parts[at + 2];
  return second ? `${first}/${second}` : null;
}

/** The packages whose modules are in these chunks, each once, in name order. */
export function bundledPackages(moduleIds: Iterable<string>): string[] {
  const names = new Set<string>();
  for (const id of moduleIds) {
    const name = packageOfModule(id);
    if (name) names.add(name);
  }
  return [...names].sort();
}

function licenceOf(manifest: Record<string, unknown>): string {
  const declared = manifest.license ?? manifest.licenses;
  if (typeof declared === 'string' && declared.trim()) return declared.trim();
  // The old form: { type } or a list of those.
  const list = Array.isArray(declared) ? declared : declared ? [declared] : [];
  const types = list
    .map((entry) => (entry && typeof entry === 'object' ? (entry as { type?: unknown }).type : undefined))
    .filter((type): type is string => typeof type === 'string' && type.trim() !== '');
  return types.length ? types.join(' OR ') : 'UNKNOWN';
}

/** Reads an installed package's version, licence and licence files from `nodeModules`/`name`. */
export function readPackageLicence(nodeModules: string, name: string, ships?: string): PackageLicence {
  const dir = path.join(nodeModules, ...name.split('/'));
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const files = fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && licenceFilePattern.test(entry.name))
    .map((entry) => entry.name)
    .sort()
    .map((file) => ({ name: file, text: fs.readFileSync(path.join(dir, file), 'utf8') }));
  return {
    name,
    version: typeof manifest.version === 'string' ? manifest.version : 'unknown',
    licence: licenceOf(manifest),
    files,
    ...(ships ? { ships } : {}),
  };
}
