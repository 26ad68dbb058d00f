// Helpers of the shell's browser tests: a blank page on the app's origin for preparing storage, the demo
// login, raw database seeding, and waits for the shell's screens.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { artifactsDir, type Session } from './harness';

export const BLANK_PAGE = '/__e2e/blank.html';

export const SHELL = {
  boot: '正在打开你的运动空间…',
  fatal: '应用数据加载失败',
  layout: '.shell-main',
  toast: '.shell-toast__text',
} as const;

/** Opens an empty page of the app's origin (no app code runs there). */
export async function openBlank(s: Session): Promise<void> {
  await s.serve(BLANK_PAGE, {
    body: '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>blank</title><body></body></html>',
    contentType: 'text/html; charset=utf-8',
  });
  await s.open(BLANK_PAGE);
}

export interface Login {
  token: string;
  user: Record<string, unknown>;
}

/** Signs in the demo member through the API (not the page). */
export function demoLogin(s: Session): Promise<Login> {
  return memberLogin(s, s.backend.demo.phone);
}

/** Signs in a seeded member (who all share the demo password) through the API. */
export async function memberLogin(s: Session, phone: string): Promise<Login> {
  const answer = await fetch(`${s.baseUrl}/api/account/login`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-rirev-api-version': '1',
      'idempotency-key': randomUUID(),
    },
    body: JSON.stringify({ phone, password: s.backend.demo.password }),
  });
  const body = (await answer.json()) as { data: { token: string; user: Record<string, unknown> } };
  return { token: body.data.token, user: body.data.user };
}

/** Stores a login in the page's local storage, as the app keeps it. */
export async function storeLogin(page: Page, login: Login): Promise<void> {
  await page.evaluate(({ token, user }) => {
    localStorage.setItem('net-token', token);
    localStorage.setItem('net-user', JSON.stringify(user));
  }, login);
}

/**
 * Puts records into the app's database: at the version it has, or when missing as an old one with the
 * four stores of the first release (the app upgrades it); or at the given version.
 */
export async function seedDb(page: Page, settings: Record<string, unknown>, version?: number): Promise<void> {
  await page.evaluate(
    ({ settings, version }) =>
      new Promise<void>((resolve, reject) => {
        const open =
          version === null ? indexedDB.open('tavrel-coach') : indexedDB.open('tavrel-coach', version);
        open.onupgradeneeded = () => {
          for (const name of ['settings', 'sessions', 'media', 'standardVideos']) {
            if (open.result.objectStoreNames.contains(name)) continue;
            open.result.createObjectStore(name, name === 'sessions' ? { keyPath: 'id' } : undefined);
          }
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('settings', 'readwrite');
          for (const [key, value] of Object.entries(settings)) tx.objectStore('settings').put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { settings, version: version ?? null },
  );
}

/** Reads one record of the "settings" store; also the store names and version of the database. */
export async function readDb(page: Page, key: string) {
  return page.evaluate(
    (key) =>
      new Promise<{ version: number; stores: string[]; value: unknown }>((resolve, reject) => {
        const open = indexedDB.open('tavrel-coach');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('settings').objectStore('settings').get(key);
          request.onsuccess = () => {
            resolve({ version: db.version, stores: [...db.objectStoreNames].sort(), value: request.result });
            db.close();
          };
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

export async function waitForLayout(page: Page): Promise<void> {
  await page.locator(SHELL.layout).waitFor({ state: 'visible' });
}

/** Counts "rirev-refresh" events from the page's start in `window.__refreshes`. */
export const countRefreshes = {
  content: `window.__refreshes = 0; window.addEventListener('rirev-refresh', () => { window.__refreshes += 1; });`,
};

export function refreshes(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __refreshes: number }).__refreshes);
}

export async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  ms = 8_000,
): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Reads until the value passes the check and gives it back; fails with the last value seen. */
export async function eventually<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
  what: string,
  ms = 10_000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > end)
      throw new Error(`timed out waiting for ${what}: last seen ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** What the screen shows right now, saved under e2e/.artifacts/screenshots/ (a full-page shot would move fixed and sticky layers). */
export async function viewShot(s: Session, name: string): Promise<string> {
  const dir = path.join(artifactsDir, 'screenshots');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await s.page.screenshot({ path: file, animations: 'disabled' });
  return file;
}
