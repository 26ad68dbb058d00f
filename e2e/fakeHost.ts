// The fake Android host of src/core/native/FakeNativeHost.ts as a classic script, installed before any
// page script runs, as the host injects its own bridge; the page then holds it as `window.__fakeHost`.
import fs from 'node:fs';
import path from 'node:path';
import type { FakeNativeHostOptions } from '../src/core/native/FakeNativeHost';
import type { NativePayRequest } from '../src/core/native/paymentPlugin';
import { buildTestPage, removeTestPage } from './buildTestPage';
import type { Session } from './harness';

/** Bundles the fake host and returns the script's text. */
export async function buildFakeHost(name: string): Promise<string> {
  const dir = await buildTestPage({
    name,
    entry: 'src/core/native/FakeNativeHost.ts',
    fileName: 'fakeNativeHost.js',
    globalName: 'RirevFakeNativeHost',
  });
  try {
    return fs.readFileSync(path.join(dir, 'fakeNativeHost.js'), 'utf8');
  } finally {
    removeTestPage(dir);
  }
}

/** Installs the fake host with these plans in every page of the session, before its scripts run. */
export async function installFakeHost(
  s: Session,
  script: string,
  options: Omit<FakeNativeHostOptions, 'target'>,
): Promise<void> {
  await s.context.addInitScript({
    content: `${script}\nwindow.__fakeHost = RirevFakeNativeHost.installFakeNativeHost(${JSON.stringify(options)});`,
  });
}

/** What the fake payment host was asked to pay, in order. */
export function hostPayments(s: Session): Promise<NativePayRequest[]> {
  return s.page.evaluate(
    () =>
      (window as unknown as { __fakeHost: { payment: { requests: NativePayRequest[] } } }).__fakeHost.payment
        .requests,
  );
}
