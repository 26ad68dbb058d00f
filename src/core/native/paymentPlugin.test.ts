// @vitest-environment jsdom
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePaymentHost } from './FakeNativeHost';
import { NativePayment, paymentHost } from './paymentPlugin';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  delete window.RirevFakePayment;
});

/**
 * paymentHost reads the platform through isAndroid before it asks isPluginAvailable, so both are
 * faked. The second answers true for the one name 'NativePayment', so a lookup under another name
 * would fail the Android case.
 */
function on(platform: string, pluginAvailable: boolean) {
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
  vi.spyOn(Capacitor, 'isPluginAvailable').mockImplementation(
    (name) => pluginAvailable && name === 'NativePayment',
  );
}

describe('paymentHost', () => {
  it('is the plugin inside the Android host that offers it', () => {
    on('android', true);
    expect(paymentHost()).toBe(NativePayment);
  });

  // The iOS row reports the plugin as available and still expects null: the platform test comes
  // first.
  it.each([
    ['an Android host without the plugin', 'android', false],
    ['the web', 'web', false],
    ['iOS', 'ios', true],
  ])('is none on %s', (_label, platform, available) => {
    on(platform, available);
    expect(paymentHost()).toBeNull();
  });

  it('takes the window’s fake only in the test builds', () => {
    on('web', false);
    const fake = new FakePaymentHost();
    window.RirevFakePayment = fake;
    // The fake already sits on the window, so null here shows that its presence alone is not
    // enough.
    expect(paymentHost()).toBeNull();
    vi.stubEnv('VITE_TEST_SEAMS', '1');
    expect(paymentHost()).toBe(fake);
    // With the flag still '1', a `pay` that is a string fails the function check and the object is
    // passed over.
    window.RirevFakePayment = { pay: 'no' } as never;
    expect(paymentHost()).toBeNull();
  });
});
