// The test-only account pages (e2e/page/account-pages/), built into a folder of their own that the
// local backend then serves as its app, so the page and the API share one origin.
import { buildTestPage, removeTestPage } from './buildTestPage';

export function buildAccountPages(): Promise<string> {
  return buildTestPage({ name: 'account-pages', root: 'e2e/page/account-pages', base: './', react: true });
}

export const removeAccountPages = removeTestPage;
