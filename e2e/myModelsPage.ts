// Helpers of the browser tests of "my models" and the model editor: signing in, opening the lists
// and the editor, the editor's footer and save state, and the drafts kept in the page.
import type { Page } from 'playwright-core';
import type { Session } from './harness';
import { COACH_PHONE, navButton } from './hallPage';
import { memberLogin, openBlank, storeLogin } from './shellPage';
import { openApp, pressSidebar } from './trainingHelpers';

/** Signs a member in through the API and keeps the login in the page; the coach unless told. */
export async function signIn(s: Session, phone = COACH_PHONE): Promise<void> {
  await openBlank(s);
  await storeLogin(s.page, await memberLogin(s, phone));
}

/** Opens the app, the hall and "我的模型" on the given list, and waits for it to show its rows. */
export async function openMyModels(s: Session, list: '我创建的' | '我下载的' = '我创建的'): Promise<void> {
  await openApp(s);
  await pressSidebar(s.page, '冠军殿堂');
  await navButton(s.page, '我的模型').click();
  const tabs = s.page.getByRole('tablist', { name: '我的模型分类' });
  await tabs.getByRole('tab', { name: new RegExp(list) }).click();
  await s.page.getByRole('region', { name: list === '我创建的' ? '我创建的模型' : '我下载的模型' }).waitFor();
}

/** The row of a model in the shown list. */
export const modelRow = (page: Page, name: string) =>
  page.locator('.my-model').filter({ has: page.locator('.hall-item__name', { hasText: name }) });

/** Presses an item of a row's "more" menu. */
export async function rowMenu(page: Page, name: string, item: string): Promise<void> {
  await modelRow(page, name)
    .getByRole('button', { name: `更多操作：${name}` })
    .click();
  await page.getByRole('menuitem', { name: item }).click();
}

export const editor = (page: Page) => page.locator('.model-editor');
export const editorFooter = (page: Page) => page.locator('.model-editor__footer');
export const saveState = (page: Page) => page.locator('.model-editor__save-state');

/** The model editor's tab of that name ("模型资料", "动作 · …", "等级 · …"). */
export const editorTab = (page: Page, name: RegExp | string) =>
  page.getByRole('tablist', { name: '模型维护' }).getByRole('tab', { name });

/** Every local-storage key of model drafts, sorted. */
export function draftKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('model-draft:'))
      .sort(),
  );
}

/** Answers the next dialog (confirm) of the page with `accept`, and records its text. */
export function answerDialogs(page: Page, accept: boolean | ((text: string) => boolean)): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    const yes = typeof accept === 'function' ? accept(dialog.message()) : accept;
    void (yes ? dialog.accept() : dialog.dismiss());
  });
  return seen;
}
