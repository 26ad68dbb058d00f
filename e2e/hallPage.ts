// Helpers of the champion hall's browser tests: opening the hall, its cards and the requests it made.
import type { Page } from 'playwright-core';
import type { LoggedRequest } from '../dev-backend/requestLog';
import type { Session } from './harness';
import { openApp, pressSidebar } from './trainingHelpers';

export const COACH_PHONE = '13900139000';

export const HALL = {
  card: '.hall-item',
  cardName: '.hall-item__name',
  nav: (page: Page) => page.getByRole('navigation', { name: '冠军殿堂导航' }),
} as const;

/** Opens the app and the hall through the sidebar, and waits for its first cards. */
export async function openHall(s: Session, cards = 1): Promise<void> {
  await openApp(s);
  await pressSidebar(s.page, '冠军殿堂');
  await s.page
    .locator(HALL.card)
    .nth(cards - 1)
    .waitFor();
}

export const card = (page: Page, name: string) =>
  page.locator(HALL.card).filter({ has: page.locator(HALL.cardName, { hasText: name }) });

export function cardNames(page: Page): Promise<string[]> {
  return page.locator(HALL.cardName).allInnerTexts();
}

export function navButton(page: Page, label: string) {
  return HALL.nav(page).getByRole('button', { name: new RegExp(label) });
}

/** The backend's log of one endpoint family since the last reset (every method when none is given). */
export function logged(s: Session, method: string | undefined, pathPrefix: string): LoggedRequest[] {
  return s.backend.control.requests({ method, pathPrefix });
}

export const listRequests = (s: Session) =>
  logged(s, 'GET', '/api/market/sports').filter((r) => r.path === '/api/market/sports');
