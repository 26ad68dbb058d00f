// Helpers of the replay browser tests: local trainings put into the app's database through the store
// probe, cloud records seeded in the local backend, and the records screen's hooks.
import type { Page } from 'playwright-core';
import type { TrainingSpec } from './page/storeProbe';
import type { Session } from './harness';
import { serveStoreProbe, STORE_PROBE } from './storeProbe';
import { pressSidebar } from './trainingHelpers';
import { waitForLayout } from './shellPage';

export const REPLAY = {
  summary: '.replay-summary [role="status"]',
  rows: '.replay-row',
  rowTitle: '.replay-row__title',
  pagination: '.list-pagination__status',
  detail: '.replay-detail',
  stage: '.replay-stage',
  slider: 'input[aria-label="回放进度"]',
} as const;

type ProbeStore = 'storeReplayTrainings' | 'createStageOneDatabase';

/** Opens the store probe on the app's origin (the app is not running there) and stores the trainings. */
async function storeWithProbe(s: Session, probeDir: string, how: ProbeStore, specs: TrainingSpec[]) {
  await serveStoreProbe(s, probeDir);
  await s.open(STORE_PROBE.page);
  await s.page.evaluate(async ({ probe, how, specs }) => (await import(probe))[how](specs), {
    probe: STORE_PROBE.module,
    how,
    specs,
  });
}

/** Trainings stored as the app stores a finished one. */
export function storeLocalTrainings(s: Session, probeDir: string, specs: TrainingSpec[]): Promise<void> {
  return storeWithProbe(s, probeDir, 'storeReplayTrainings', specs);
}

/** Trainings in the previous release's database layout. */
export function storeStageOneTrainings(s: Session, probeDir: string, specs: TrainingSpec[]): Promise<void> {
  return storeWithProbe(s, probeDir, 'createStageOneDatabase', specs);
}

/** Opens the app and the records list through the sidebar. */
export async function openReplay(s: Session): Promise<void> {
  await s.open('/');
  await waitForLayout(s.page);
  await pressSidebar(s.page, '360° 动作回放');
  await s.page.locator('.replay-list').waitFor();
}

export async function summaryText(page: Page): Promise<string> {
  return (await page.locator(REPLAY.summary).innerText()).trim();
}

export async function waitForSummary(page: Page, text: string | RegExp): Promise<void> {
  await page.locator(REPLAY.summary).filter({ hasText: text }).waitFor();
}

export async function rowTitles(page: Page): Promise<string[]> {
  return page.locator(REPLAY.rowTitle).allInnerTexts();
}

/** A day N hours before a fixed moment, as ISO text. */
export function hoursBefore(iso: string, hours: number): string {
  return new Date(Date.parse(iso) - hours * 3_600_000).toISOString();
}
