// The test-only avatar view probe (e2e/page/avatarProbe.ts), served with an empty page on the app's
// origin. The page's own module calls go through `avatarProbe`.
import { buildTestPage, removeTestPage, serveBuiltPage } from './buildTestPage';
import type { Session } from './harness';
import { callProbe } from './probeCall';
import type * as Probe from './page/avatarProbe';

const folder = '/__e2e/avatar-probe/';

export const AVATAR_PROBE = {
  page: '/__e2e-avatar.html',
  module: `${folder}avatarProbe.js`,
} as const;

/** Bundles the probe into its own folder under e2e/.artifacts and returns that folder. */
export function buildAvatarProbe(): Promise<string> {
  return buildTestPage({
    name: 'avatar-probe',
    entry: 'e2e/page/avatarProbe.ts',
    fileName: 'avatarProbe.js',
    base: folder,
  });
}

export const removeAvatarProbe = removeTestPage;

/** Serves the page and every file of the built probe in this session. */
export async function serveAvatarProbe(session: Session, outDir: string): Promise<void> {
  await serveBuiltPage(session, AVATAR_PROBE.page, { outDir, base: folder }, { title: 'avatar' });
}

type Functions = { [K in keyof typeof Probe]: (typeof Probe)[K] };

/** Calls one probe function in the page. */
export function avatarProbe<K extends keyof Functions>(
  s: Session,
  name: K,
  ...args: Parameters<Functions[K]>
): Promise<Awaited<ReturnType<Functions[K]>>> {
  return callProbe(s, AVATAR_PROBE.module, name, ...args);
}
