/** The version of this web build. */
export const webAppVersion = '1.5.8';

/** "x.y.z" as x × 10000 + y × 1000 + z after trimming; any other text gives 0. */
export function versionCodeOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(String(version ?? '').trim());
  if (!match) return 0;
  const [, major, minor, patch] = match;
  return Number(major) * 10000 + Number(minor) * 1000 + Number(patch);
}

/** 15008. */
export const webAppVersionCode = versionCodeOf(webAppVersion);
