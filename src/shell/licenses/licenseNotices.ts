// Build-time: the notices file and one licence file per shipped third-party package. Pure; the build
// plugin reads the packages from node_modules and feeds them in.

/** What a package ships about its licence, as read from its folder. */
export interface PackageLicence {
  name: string;
  version: string;
  /** The package's SPDX licence expression; "UNKNOWN" when it declares none. */
  licence: string;
  /** Its own licence and notice files, in name order. */
  files: readonly { name: string; text: string }[];
  /** What of it the app ships besides code, e.g. a model file. */
  ships?: string;
}

export interface NoticeFile {
  /** Path in the build folder, with "/" separators. */
  path: string;
  text: string;
}

export const noticesFileName = 'NOTICES.txt';
export const licenceFolder = 'licenses';

/** "licenses/react.txt", "licenses/@capacitor__core.txt". */
export function licenceFilePath(name: string): string {
  return `${licenceFolder}/${name.replace(/\//g, '__')}.txt`;
}

function normalised(text: string): string {
  return `${text.replace(/\r\n?/g, '\n').trim()}\n`;
}

function licenceText(pkg: PackageLicence, standardTexts: Readonly<Record<string, string>>): string {
  const head = [`${pkg.name} ${pkg.version}`, `Licence: ${pkg.licence}`];
  if (pkg.ships) head.push(`Shipped: ${pkg.ships}`);
  const parts = pkg.files.map((f) => `----- ${f.name} -----\n\n${normalised(f.text)}`);
  const standard = standardTexts[pkg.licence];
  if (pkg.files.length === 0 && standard !== undefined) {
    parts.push(`----- ${pkg.licence} (the package ships no licence file) -----\n\n${normalised(standard)}`);
  }
  if (parts.length === 0) parts.push('The package ships no licence text.\n');
  return `${head.join('\n')}\n\n${parts.join('\n')}`;
}

/**
 * NOTICES.txt (one line per package: name, version, licence, its file) and each package's licence file,
 * in name order; a package that ships no licence text of its own gets the standard text of its licence.
 */
export function licenseNotices(
  app: { name: string; version: string },
  packages: readonly PackageLicence[],
  standardTexts: Readonly<Record<string, string>> = {},
): NoticeFile[] {
  const unique = new Map<string, PackageLicence>();
  for (const pkg of packages) if (!unique.has(pkg.name)) unique.set(pkg.name, pkg);
  const sorted = [...unique.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const lines = sorted.map((pkg) => {
    const ships = pkg.ships ? ` (${pkg.ships})` : '';
    return `${pkg.name} ${pkg.version}  ${pkg.licence}${ships}  ${licenceFilePath(pkg.name)}`;
  });
  const notices =
    `${app.name} ${app.version} ships the following third-party software and model files.\n` +
    `Each line: package, version, licence, and the file with its licence text.\n\n${lines.join('\n')}\n`;
  return [
    { path: noticesFileName, text: notices },
    ...sorted.map((pkg) => ({ path: licenceFilePath(pkg.name), text: licenceText(pkg, standardTexts) })),
  ];
}
