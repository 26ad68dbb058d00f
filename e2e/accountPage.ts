// The test-only account page (e2e/page/accountPage.tsx: the account area with a stand-in shell), served
// on the app's origin, so that it talks to the local backend like the app does.
import { buildTestPage, PHONE_VIEWPORT, removeTestPage, serveBuiltPage } from './buildTestPage';
import type { Session } from './harness';

const folder = '/__e2e/account-page/';

export const ACCOUNT_PAGE = {
  page: '/__e2e-account.html',
  module: `${folder}accountPage.js`,
} as const;

/** Bundles the page into its own folder under e2e/.artifacts and returns that folder. */
export function buildAccountPage(): Promise<string> {
  return buildTestPage({
    name: 'account-page',
    entry: 'e2e/page/accountPage.tsx',
    fileName: 'accountPage.js',
    cssFileName: 'accountPage',
    base: folder,
    react: true,
  });
}

export const removeAccountPage = removeTestPage;

/** Serves the page and every file of the built bundle in this session. */
export async function serveAccountPage(session: Session, outDir: string): Promise<void> {
  await serveBuiltPage(
    session,
    ACCOUNT_PAGE.page,
    { outDir, base: folder },
    {
      title: 'TavrelAI教练',
      head: PHONE_VIEWPORT,
      body: `<script type="module" src="${ACCOUNT_PAGE.module}"></script>`,
    },
  );
}
