// The camera module against Chromium's fake camera: listing, opening with its fallbacks, and a
// stream whose video ends by itself being reported. The module is bundled by Vite into
// e2e/.artifacts/ and loaded by a blank page on the app's origin.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { buildTestPage, removeTestPage, servePage } from './buildTestPage';
import { appSuite, type Session } from './harness';

/**
 * The `before` hook bundles the module once, and the tests share the result through `moduleDir`.
 * Each test first calls `openModulePage` on its session, then imports the module by address inside
 * `page.evaluate`. Streams and tracks cannot cross from the browser to Node, so the page code
 * reduces them to plain data, and the assertions run on that afterwards.
 */
const MODULE_URL = '/__e2e/camera.mjs';
const PAGE_URL = '/__e2e/camera.html';

const app = appSuite({ camera: true });

/**
 * Filled by the `before` hook, so it may be read inside a test or a later hook but not while the
 * file loads.
 */
let moduleDir = '';
before(async () => {
  moduleDir = await buildTestPage({
    name: 'camera-module',
    entry: 'src/training/camera.ts',
    fileName: 'camera.mjs',
  });
});
// The arrow reads `moduleDir` when the hook runs. Passing the value straight in would fix it at
// load time, before the build has named the folder.
after(() => removeTestPage(moduleDir));

/**
 * Both addresses have to be served before the page opens. The page must be on the same origin as
 * the module, or the tests' `import(moduleUrl)` would be a cross-origin load.
 */
async function openModulePage(s: Session): Promise<void> {
  await s.serve(MODULE_URL, path.join(moduleDir, 'camera.mjs'));
  await servePage(s, PAGE_URL, { title: 'camera' });
  await s.open(PAGE_URL);
}

test('lists the fake camera and opens it by device and by facing', () =>
  app.withApp(async (s) => {
    await openModulePage(s);
    // The callback is serialized and runs in the browser, where constants of this file do not
    // exist, so the module address goes in as an argument.
    const result = await s.page.evaluate(async (moduleUrl) => {
      const camera = await import(moduleUrl);
      // Labels are only shown once the page may use the camera.
      const first = await camera.openCamera('facing:user');
      // Kept in a variable so that the same track can be looked at before and after the stop.
      const firstTrack = first.stream.getVideoTracks()[0];
      const byFacing = { fallback: first.fallback, live: firstTrack?.readyState === 'live' };
      first.stop();
      const stoppedState = firstTrack?.readyState;

      const listed: { id: string; label: string }[] = await camera.listCameras();
      // The browser's own list is the reference: `listCameras` has to give the same ids in the
      // same order.
      const devices = (await navigator.mediaDevices.enumerateDevices()).filter(
        (d) => d.kind === 'videoinput',
      );
      const byDevice = await camera.openCamera(listed[0]?.id);
      // The settings name the device that was really opened. They are read while the track is
      // still live.
      const settings = byDevice.stream.getVideoTracks()[0]?.getSettings();
      const opened = {
        fallback: byDevice.fallback,
        deviceId: settings?.deviceId,
        width: settings?.width,
        audio: byDevice.stream.getAudioTracks().length,
      };
      byDevice.stop();
      return {
        byFacing,
        stoppedState,
        listed,
        deviceIds: devices.map((d) => d.deviceId),
        deviceLabels: devices.map((d) => d.label),
        opened,
      };
    }, MODULE_URL);

    // A wish for a side that cannot be met still has to give a live picture, with `fallback`
    // telling the caller that the wish was not met.
    assert.deepEqual(result.byFacing, { fallback: true, live: true }, 'the fake camera faces no side');
    assert.equal(result.stoppedState, 'ended');
    assert.ok(result.listed.length >= 1, JSON.stringify(result.listed));
    assert.deepEqual(
      result.listed.map((c) => c.id),
      result.deviceIds,
    );
    // The fake camera's label names no side, so it is shown as the device calls itself.
    assert.equal(result.listed[0]?.label, result.deviceLabels[0]?.trim() || '摄像头 1');
    // An id taken from the list has to open that very device with no fallback, and the stream
    // carries no sound track.
    assert.equal(result.opened.fallback, false);
    assert.equal(result.opened.deviceId, result.listed[0]?.id);
    assert.equal(result.opened.audio, 0);
    assert.ok((result.opened.width ?? 0) > 0);
  }));

test('a video track that ends by itself raises "rirev-camera-error", our own stop does not', () =>
  app.withApp(async (s) => {
    await openModulePage(s);
    const result = await s.page.evaluate(async (moduleUrl) => {
      const camera = await import(moduleUrl);
      const errors: string[] = [];
      // The listener is in place before the first camera opens, so it sees events from all three
      // sessions below.
      window.addEventListener('rirev-camera-error', (event) =>
        errors.push((event as CustomEvent<string>).detail),
      );

      const lost = await camera.openCamera();
      const lostTrack: MediaStreamTrack = lost.stream.getVideoTracks()[0];
      // The browser fires "ended" when the device goes away; the fake camera cannot unplug.
      lostTrack.dispatchEvent(new Event('ended'));
      // A copy, because `errors` goes on collecting. `dispatchEvent` runs its listeners before it
      // returns, so the report must already be here without any waiting.
      const afterLoss = [...errors];
      // A dispatched event does not itself end the track, so it is stopped by hand.
      lostTrack.stop();

      const kept = await camera.openCamera();
      const keptTrack: MediaStreamTrack = kept.stream.getVideoTracks()[0];
      // Stop first, event second: an "ended" that arrives after the session's own stop must not be
      // reported as a loss.
      kept.stop();
      keptTrack.dispatchEvent(new Event('ended'));

      const direct = await camera.openCamera();
      // Here the track is stopped directly, past the session's `stop`. The wait below gives a late
      // report time to show up before `errors` is returned.
      direct.stream.getVideoTracks()[0]?.stop();
      await new Promise((resolve) => setTimeout(resolve, 300));
      return { afterLoss, errors, keptState: keptTrack.readyState };
    }, MODULE_URL);

    assert.deepEqual(result.afterLoss, ['摄像头画面已中断，请重新开启']);
    // Three cameras were opened but one message is expected: the first session adds it, the other
    // two add nothing.
    assert.deepEqual(result.errors, ['摄像头画面已中断，请重新开启'], 'no event after a stop of ours');
    assert.equal(result.keptState, 'ended');
  }));

test("a host camera session draws the host's pictures upright into a live canvas stream", () =>
  app.withApp(async (s) => {
    await openModulePage(s);
    const result = await s.page.evaluate(async (moduleUrl) => {
      const camera = await import(moduleUrl);
      const picture = document.createElement('canvas');
      // Wider than high on purpose: turned by the 90 degrees that `start` reports, 64x48 has to
      // come out as 48x64.
      picture.width = 64;
      picture.height = 48;
      const paint = picture.getContext('2d');
      if (paint) {
        paint.fillStyle = '#c33';
        paint.fillRect(0, 0, 64, 48);
      }
      const url = picture.toDataURL('image/png');
      const calls: string[] = [];
      let sequence = 0;
      // Stands in for the host's plugin; the module's real image loader and canvas do the rest.
      const plugin = {
        capabilities: async () => ({ cameras: [], ultrawideAvailable: true }),
        start: async ({ id }: { id: string }) => {
          calls.push(`start ${id}`);
          return { width: 64, height: 48, rotation: 90, facing: 'environment' };
        },
        frame: async () => {
          calls.push('frame');
          // Goes up with each pull, so every answer has a new number although the picture stays
          // the same.
          sequence += 1;
          return { sequence, url };
        },
        stop: async () => {
          calls.push('stop');
        },
        addListener: async () => ({ remove: async () => undefined }),
      };
      // The part after "native:" is what the plugin gets as its id, so "native:rear-0" starts
      // "rear-0". The plugin is the fourth argument, and the two before it are left unset.
      const session = await camera.openCamera('native:rear-0', undefined, undefined, plugin);
      const track: MediaStreamTrack = session.stream.getVideoTracks()[0];
      const video = document.createElement('video');
      // Browsers let a muted video start without a user gesture; with sound, `play()` could be
      // refused.
      video.muted = true;
      video.srcObject = session.stream;
      await video.play();
      await new Promise((resolve) => setTimeout(resolve, 300));
      const size = { width: video.videoWidth, height: video.videoHeight, live: track.readyState };
      // The turned picture fills the whole upright frame.
      const probe = document.createElement('canvas');
      probe.width = video.videoWidth;
      probe.height = video.videoHeight;
      const read = probe.getContext('2d', { willReadFrequently: true });
      read?.drawImage(video, 0, 0);
      // Two opposite corners, a little inside the edge: in a 48x64 frame these are (2, 2) and (45,
      // 61). A picture left unturned between bars would miss them.
      const red = [
        [2, 2],
        [probe.width - 3, probe.height - 3],
      ].map(([x, y]) => {
        // The paint is 204, 51, 51, so the limits leave room for colour shifts on the way through
        // the video. With no context the values fall back to 0 and the check fails.
        const [r = 0, g = 0, b = 0] = read?.getImageData(x ?? 0, y ?? 0, 1, 1).data ?? [];
        return r > 150 && g < 100 && b < 100;
      });
      // Ends the stream through its track, not through the session, and this alone has to reach
      // the plugin as a single `stop`. The wait lets a pull that is still under way show itself in
      // `calls`.
      track.stop();
      await new Promise((resolve) => setTimeout(resolve, 200));
      return { size, red, calls, frames: calls.filter((c) => c === 'frame').length };
    }, MODULE_URL);

    assert.deepEqual(result.size, { width: 48, height: 64, live: 'live' });
    assert.deepEqual(result.red, [true, true]);
    assert.equal(result.calls[0], 'start rear-0');
    assert.ok(result.frames >= 3, `pulled ${result.frames} pictures`);
    assert.equal(result.calls.filter((c) => c === 'stop').length, 1);
    assert.equal(result.calls.at(-1), 'stop', 'no pull after the stop');
  }));
