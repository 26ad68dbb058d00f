// Helpers of the growth levels browser tests: members signed in through the backend, backend calls in
// a member's name, the levels screen's parts, and a machine assessment step done through the API.
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import type { Session } from './harness';
import { memberLogin, openBlank, storeLogin, type Login } from './shellPage';
import { pressSidebar } from './trainingHelpers';

/** Seeded members besides the demo member; all sign in with the demo password. */
export const MEMBERS = {
  senior: '13700137000',
  coach: '13900139000',
  evaluator: '13600136000',
  applicant: '13500135000',
} as const;

/** Signs a member in and stores the login in the page as the app keeps it; leaves a blank page. */
export async function signInAs(s: Session, phone: string): Promise<Login> {
  await openBlank(s);
  const login = await memberLogin(s, phone);
  await storeLogin(s.page, login);
  return login;
}

/** One call of the backend in a member's name; the answer's data. */
export async function backendCall<T>(
  s: Session,
  login: Login,
  method: string,
  apiPath: string,
  body?: unknown,
  key: string = randomUUID(),
): Promise<T> {
  const answer = await fetch(`${s.baseUrl}${apiPath}`, {
    method,
    headers: {
      authorization: `Bearer ${login.token}`,
      'content-type': 'application/json',
      'x-rirev-api-version': '1',
      'idempotency-key': key,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await answer.json()) as { data?: T; error?: { message: string } };
  if (!answer.ok || envelope.data === undefined) throw new Error(`${apiPath}: ${envelope.error?.message}`);
  return envelope.data;
}

interface Eligibility {
  targetLevel: number;
  firstActionId: string;
  canApply: boolean;
}

export function eligibilityOf(s: Session, login: Login, sportId: string): Promise<Eligibility> {
  return backendCall<Eligibility>(s, login, 'GET', `/api/promotions/eligibility?sportId=${sportId}`);
}

/** Applies for the next level through the API; the new promotion's id. */
export async function applyViaApi(
  s: Session,
  login: Login,
  sportId: string,
  fields: { approvalMode?: string; addressId?: string } = {},
): Promise<string> {
  const e = await eligibilityOf(s, login, sportId);
  const id = `promo-e2e-${randomUUID()}`;
  await backendCall(s, login, 'POST', '/api/promotions', {
    id,
    memberId: login.user.id,
    sportId,
    to: e.targetLevel,
    approvalMode: fields.approvalMode ?? '',
    addressId: fields.addressId ?? null,
  });
  return id;
}

/** The machine step of a promotion through the API, with a training record made up for it. */
export async function machineStepViaApi(
  s: Session,
  login: Login,
  promotionId: string,
  sportId: string,
  target: number,
): Promise<{ stage: string; status: string }> {
  const e = await eligibilityOf(s, login, sportId);
  const record = {
    id: randomUUID(),
    memberId: login.user.id,
    sportId,
    actionId: e.firstActionId,
    actionName: '考评动作',
    startedAt: new Date().toISOString(),
    duration: 320,
    source: 'camera',
    levelAtSession: target - 1,
    frames: [{ t: 0, landmarks: [], world: [], ok: true, errors: [] }],
    sampleCount: 1,
    score: 90,
    passed: true,
    assessmentTarget: target,
    ruleSnapshot: [],
    similarity: null,
  };
  await backendCall(s, login, 'POST', '/api/assessments', record, record.id);
  return backendCall(s, login, 'POST', `/api/promotions/${promotionId}/assessment`, {
    assessmentId: record.id,
  });
}

/** From the open app: the sidebar entry "成长等级", then waits for the screen's sports. */
export async function openLevels(page: Page): Promise<void> {
  await pressSidebar(page, '成长等级');
  await levelsNav(page).waitFor();
}

export function levelsNav(page: Page): Locator {
  return page.getByRole('navigation', { name: '成长等级导航' });
}

export async function levelsTab(page: Page, tab: '申请晋级' | '我的晋级'): Promise<void> {
  await levelsNav(page)
    .getByRole('button', { name: new RegExp(`^${tab}`) })
    .click();
}

/** The card of one sport on the levels screen. */
export function sportCard(page: Page, name: string): Locator {
  return page.locator('.levels-sport').filter({ hasText: name });
}

/** The rules card of a level. */
export function rulesCard(page: Page, level: number): Locator {
  return page.locator('.levels-rules').filter({
    has: page.getByRole('heading', { name: `Lv.${level} 晋级规则` }),
  });
}

export function heroTitle(page: Page): Locator {
  return page.locator('.levels-hero__title');
}

export function applyDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: '确认晋级申请' });
}

export function manualDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: '选择人工考评方式' });
}

export function historyRows(page: Page): Locator {
  return page.locator('.levels-history__row');
}

export function inboxRow(page: Page, applicant: string): Locator {
  return page.locator('.levels-inbox__row').filter({ hasText: applicant });
}

/** Answers the next confirmation dialog of the page; resolves once it was shown. */
export function answerNextConfirm(page: Page, accept: boolean): Promise<string> {
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      const text = dialog.message();
      void (accept ? dialog.accept() : dialog.dismiss()).then(() => resolve(text));
    });
  });
}
