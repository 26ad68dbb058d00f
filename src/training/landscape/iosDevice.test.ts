/*
 * Feeds `isIosDevice` hand-built hints and checks its answer for each kind of device. The hints
 * are passed as an argument, so `currentDeviceHints` never runs and the cases need neither a
 * `navigator` nor a native bridge. Each row names just the hints that differ from a Windows
 * desktop in a browser.
 */
import { expect, it } from 'vitest';
import { isIosDevice, type DeviceHints } from './iosDevice';

const iPhone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const iPad = 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const iPod = 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15';
/**
 * Holds none of the words iPhone, iPad or iPod, so the rows using it are settled by platform and
 * touch points: 5 gives true, 1 and 0 give false.
 */
const mac =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15';
const android =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36';
const windows = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36';

/**
 * `over` is spread last so that a row's values win. The defaults fail all three iOS checks, so a
 * true result must come from the row itself.
 */
const hints = (over: Partial<DeviceHints>): DeviceHints => ({
  bridgePlatform: 'web',
  userAgent: windows,
  navigatorPlatform: 'Win32',
  maxTouchPoints: 0,
  ...over,
});

it.each([
  ['the bridge reports ios', { bridgePlatform: 'ios' }, true],
  ['an iPhone', { userAgent: iPhone, navigatorPlatform: 'iPhone', maxTouchPoints: 5 }, true],
  ['an iPad', { userAgent: iPad, navigatorPlatform: 'iPad', maxTouchPoints: 5 }, true],
  ['an iPod', { userAgent: iPod, navigatorPlatform: 'iPod', maxTouchPoints: 5 }, true],
  [
    'an iPad that reports a Mac with touch',
    { userAgent: mac, navigatorPlatform: 'MacIntel', maxTouchPoints: 5 },
    true,
  ],
  ['a Mac without touch', { userAgent: mac, navigatorPlatform: 'MacIntel', maxTouchPoints: 0 }, false],
  [
    'a Mac with a single touch point',
    { userAgent: mac, navigatorPlatform: 'MacIntel', maxTouchPoints: 1 },
    false,
  ],
  [
    'an Android phone',
    { bridgePlatform: 'android', userAgent: android, navigatorPlatform: 'Linux armv8l', maxTouchPoints: 5 },
    false,
  ],
  [
    'Android in a browser',
    { userAgent: android, navigatorPlatform: 'Linux armv8l', maxTouchPoints: 5 },
    false,
  ],
  ['a Windows desktop', {}, false],
])('%s → %s', (_, over: Partial<DeviceHints>, ios) => {
  expect(isIosDevice(hints(over))).toBe(ios);
});
