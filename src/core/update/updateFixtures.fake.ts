/*
 * Builds update manifests and update states for tests, by default as seen from an installed
 * version 15008 named 1.5.8. A state that offers an update takes its manifest from the builder
 * unless the caller passes one. The manifest counter lives at module level, so a default version
 * code depends on how many manifests were built before it.
 */
import type { UpdateManifest, UpdateState } from './updateState';

export const fakeDigest = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08';

let versionCounter = 15009;

/** A newest version; each call without a version code gets a new one above the installed version. */
export function fakeLatest(overrides: Partial<UpdateManifest> = {}): UpdateManifest {
  // A passed code leaves the counter alone. The name follows from the code: 15009 % 10000 is 5009,
  // whose thousands digit 5 and remainder 9 give 1.5.9.
  const versionCode = overrides.versionCode ?? versionCounter++;
  return {
    versionCode,
    minVersionCode: 0,
    versionName: `1.${Math.floor((versionCode % 10000) / 1000)}.${versionCode % 1000}`,
    apkUrl: 'https://cdn.example/tavrel-coach.apk',
    apkSha256: fakeDigest,
    apkSize: 52_428_800,
    notes: '新增训练陪练\n修复若干问题',
    publishedAt: '2025-03-01T08:00:00Z',
    ...overrides,
  };
}

/** A finished check that found the given newest version. */
export function availableState(
  latest: UpdateManifest = fakeLatest(),
  extra: Partial<UpdateState> = {},
): UpdateState {
  return {
    ok: true,
    checking: false,
    updateAvailable: true,
    required: false,
    currentVersionCode: 15008,
    currentVersionName: '1.5.8',
    latest,
    checkedAt: Date.now(),
    ...extra,
  };
}

export function upToDateState(): UpdateState {
  return availableState(fakeLatest({ versionCode: 15008, versionName: '1.5.8' }), { updateAvailable: false });
}

export function checkingState(): UpdateState {
  return {
    ok: false,
    checking: true,
    updateAvailable: false,
    required: false,
    currentVersionCode: 15008,
    currentVersionName: '1.5.8',
  };
}
