// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NativeCameraEntry } from '../core/native/cameraPlugin';
import { FakeCameraPlugin } from '../core/native/cameraPlugin.fake';
import {
  cameraFacingKey,
  cameraSide,
  cameraTexts,
  listCameras,
  nativeCameraChoices,
  openCamera,
  savedCameraFacing,
  ultrawideNote,
  type CameraDevices,
} from './camera';
import { cameraErrorEvent } from './cameraError';
import { FakeTrack, fakeSessionDeps, fakeStream } from './nativeCameraSession.fake';
import { nativeCameraTexts } from './nativeCameraSession';

/**
 * Builds a full host entry from a few fields. The spread comes last, so a given field replaces its
 * default. Without overrides the entry is a logical rear camera at zoom 1 (no physicalId, cameraId
 * equal to id), which lets it act as the base that lenses with the same cameraId are compared
 * with.
 */
function entry(fields: Partial<NativeCameraEntry> & { id: string }): NativeCameraEntry {
  return {
    cameraId: fields.id,
    facing: 'environment',
    label: `镜头 ${fields.id}`,
    ultrawide: false,
    zoom: 1,
    equivalentFocalLength: 26,
    ...fields,
  };
}

/** A physical lens of logical camera "0". */
const lens = (id: string, fields: Partial<NativeCameraEntry> = {}) =>
  entry({ id, cameraId: '0', physicalId: id, ...fields });

describe('nativeCameraChoices', () => {
  // Shares cameraId "0" with the entries made by lens, so it is their base at focal length 26. A
  // lens at 26.49 is 0.49 away and dropped, while 26.5 is exactly 0.5 away and kept. Telephoto
  // needs strictly more than 1.3 × 26, so the row at exactly that product keeps its host label.
  const rear = entry({ id: '0', label: '后置主摄' });
  // Each row holds the test name, the host entries and the labels expected in order. In the
  // ultra-wide logical camera row the parent has zoom 0.6 and is therefore no base, so only the
  // rule on ultra-wide families can drop lens "5", not the focal length comparison.
  it.each<[string, NativeCameraEntry[], string[]]>([
    [
      'keeps logical cameras in host order',
      [entry({ id: '1', facing: 'user', label: '前置' }), rear],
      ['前置', '后置主摄'],
    ],
    [
      'drops an ultra-wide lens of an ultra-wide logical camera',
      [
        entry({ id: '2', ultrawide: true, zoom: 0.6, label: '超广角' }),
        lens('5', { cameraId: '2', ultrawide: true }),
      ],
      ['超广角 0.6×'],
    ],
    [
      'keeps and names an ultra-wide lens of a normal camera',
      [rear, lens('3', { ultrawide: true, zoom: 0.55, equivalentFocalLength: 13, label: '超广角' })],
      ['后置主摄', '超广角 0.6×'],
    ],
    [
      'drops a lens within 0.49 of its zoom-1 camera',
      [rear, lens('4', { equivalentFocalLength: 26.49 })],
      ['后置主摄'],
    ],
    ['keeps a lens 0.5 away', [rear, lens('4', { equivalentFocalLength: 26.5 })], ['后置主摄', '镜头 4']],
    [
      'names a rear lens at 1.31 times as telephoto',
      [rear, lens('6', { equivalentFocalLength: 26 * 1.31 })],
      ['后置主摄', '后置长焦'],
    ],
    [
      'keeps the host label at 1.3 times',
      [rear, lens('6', { equivalentFocalLength: 26 * 1.3 })],
      ['后置主摄', '镜头 6'],
    ],
    [
      'never names a front lens telephoto',
      [entry({ id: '0', facing: 'user' }), lens('7', { facing: 'user', equivalentFocalLength: 60 })],
      ['镜头 0', '镜头 7'],
    ],
    [
      'compares nothing without a zoom-1 camera',
      [
        entry({ id: '0', zoom: 2 }),
        lens('8', { equivalentFocalLength: 26 }),
        lens('9', { equivalentFocalLength: 77 }),
      ],
      ['镜头 0', '镜头 8', '镜头 9'],
    ],
    [
      'keeps a lens of unknown focal length',
      [rear, lens('4', { equivalentFocalLength: 0 })],
      ['后置主摄', '镜头 4'],
    ],
    [
      'adds no zoom to an ultra-wide at zoom 1',
      [entry({ id: '2', ultrawide: true, label: '广角' })],
      ['广角'],
    ],
    [
      'names an unlabelled camera by its side',
      [entry({ id: '1', facing: 'user', label: ' ' }), entry({ id: '0', label: '' })],
      ['前置摄像头', '后置摄像头'],
    ],
  ])('%s', (_, entries, labels) => {
    const choices = nativeCameraChoices(entries);
    expect(choices.map((c) => c.label)).toEqual(labels);
    // The prefix is what openCamera looks for to tell a host camera from a facing or a web device
    // id.
    for (const choice of choices) expect(choice.id).toMatch(/^native:/);
  });

  // The lens has cameraId "0" but id "3". The choice must carry "3", because openCamera cuts off
  // the prefix and starts whatever remains; using the logical id would open the parent camera
  // instead.
  it('ids the choice by the entry id', () => {
    expect(nativeCameraChoices([lens('3', { ultrawide: true, zoom: 0.5 })])[0]?.id).toBe('native:3');
  });
});

// Matching ignores case and finds the word anywhere in the label. A null result makes listCameras
// fall back to the device's own label or to a numbered name.
describe('cameraSide', () => {
  it.each([
    ['Back Camera', '后置'],
    ['camera2 0, facing REAR', '后置'],
    ['environment', '后置'],
    ['后置镜头', '后置'],
    ['FaceTime HD (Front)', '前置'],
    ['user', '前置'],
    ['前置镜头', '前置'],
    ['USB Webcam', null],
    ['', null],
  ])('%j → %s', (label, side) => {
    expect(cameraSide(label)).toBe(side);
  });
});

/**
 * Entries count as video inputs unless a row says otherwise. There is no getUserMedia, since
 * listing must work without opening a camera.
 */
function devices(list: { deviceId: string; label: string; kind?: MediaDeviceKind }[]): CameraDevices {
  return {
    enumerateDevices: async () =>
      list.map((d) => ({ kind: d.kind ?? 'videoinput', deviceId: d.deviceId, label: d.label })),
  };
}

describe('listCameras on the web', () => {
  // A side gets numbers only when two or more cameras share it, counted per side. Unnamed cameras
  // use their position among the kept inputs instead: in the mixed row the last one is fifth and
  // becomes "摄像头 5", though no other is unnamed. Filtering comes first, so in the last row the
  // microphone and the device without an id use up no number.
  it.each<[string, { deviceId: string; label: string; kind?: MediaDeviceKind }[], string[]]>([
    [
      'two unlabelled cameras',
      [
        { deviceId: 'a', label: '' },
        { deviceId: 'b', label: '' },
      ],
      ['摄像头 1', '摄像头 2'],
    ],
    [
      'two rear cameras',
      [
        { deviceId: 'a', label: 'Back 1' },
        { deviceId: 'b', label: 'rear wide' },
      ],
      ['后置摄像头 1', '后置摄像头 2'],
    ],
    ['a single front camera', [{ deviceId: 'a', label: 'Front Camera' }], ['前置摄像头']],
    [
      'mixed sides and names',
      [
        { deviceId: 'a', label: 'front' },
        { deviceId: 'b', label: 'camera 1, facing back' },
        { deviceId: 'c', label: '  Logitech C920  ' },
        { deviceId: 'd', label: 'camera 2, facing back' },
        { deviceId: 'e', label: '' },
      ],
      ['前置摄像头', '后置摄像头 1', 'Logitech C920', '后置摄像头 2', '摄像头 5'],
    ],
    [
      'only video inputs with a device id',
      [
        { deviceId: 'm', label: 'Mic', kind: 'audioinput' },
        { deviceId: '', label: 'hidden' },
        { deviceId: 'a', label: '' },
      ],
      ['摄像头 1'],
    ],
  ])('%s', async (_, list, labels) => {
    // The plugin is passed as null, not left out, because undefined would select the default
    // parameter and ask whether a host plugin is available.
    const choices = await listCameras(devices(list), null);
    expect(choices.map((c) => c.label)).toEqual(labels);
    expect(choices.map((c) => c.id)).toEqual(
      list.filter((d) => (d.kind ?? 'videoinput') === 'videoinput' && d.deviceId).map((d) => d.deviceId),
    );
  });

  it('is empty without device enumeration', async () => {
    await expect(listCameras({}, null)).resolves.toEqual([]);
    // Here undefined selects the default devices, which come from navigator.mediaDevices; jsdom
    // does not provide that, so the list is empty again.
    await expect(listCameras(undefined, null)).resolves.toEqual([]);
  });

  // Both sources offer a camera, but only the host's may appear. The entry without an id is
  // dropped when the answer is read, since nothing could be started with it.
  it("lists the host's cameras when the plugin is in use, skipping unusable entries", async () => {
    const plugin = new FakeCameraPlugin();
    plugin.capabilitiesAnswer = {
      cameras: [entry({ id: '0', label: '后置' }), { label: 'no id' } as unknown as NativeCameraEntry],
      ultrawideAvailable: true,
    };
    await expect(listCameras(devices([{ deviceId: 'web', label: '' }]), plugin)).resolves.toEqual([
      { id: 'native:0', label: '后置' },
    ]);
  });
});

type Outcome = 'ok' | string;

/** Media devices whose getUserMedia answers the scripted outcomes in turn (an error name or "ok"). */
function webCamera(outcomes: Outcome[]) {
  // Filled by getUserMedia and handed out by reference, so a test can read the requests after the
  // open has settled.
  const tries: string[] = [];
  const tracks = [new FakeTrack()];
  const media: CameraDevices = {
    getUserMedia: async (constraints) => {
      // A failed expectation in here rejects the request with an error whose name is not
      // relaxable, so openCamera passes it on instead of trying the next request.
      expect(constraints.audio).toBe(false);
      const video = constraints.video as MediaTrackConstraints;
      expect(video).toMatchObject({ width: { ideal: 960 }, height: { ideal: 720 } });
      const facing = video.facingMode as { exact: string } | string | undefined;
      const device = video.deviceId as { exact: string } | undefined;
      // Notes the request before its outcome is applied, so refused ones are listed too. "!" marks
      // an exact constraint and "?" a mere preference; for example, facingMode { exact: 'user' }
      // becomes "facing=user!" and the plain string 'environment' becomes "facing=environment?".
      tries.push(
        device
          ? `device=${device.exact}!`
          : typeof facing === 'string'
            ? `facing=${facing}?`
            : `facing=${facing?.exact}!`,
      );
      // The try was just pushed, so length - 1 is its own index. Tries beyond the script succeed:
      // an empty list opens at once, and one error name means the second request opens.
      const outcome = outcomes[tries.length - 1] ?? 'ok';
      // The second argument becomes the error's name, which decides whether a looser request
      // follows.
      if (outcome !== 'ok') throw new DOMException('x', outcome);
      return fakeStream(tracks);
    },
  };
  return { media, tries, tracks };
}

describe('openCamera on the web', () => {
  // The columns are the test name, the choice, the scripted outcomes, the requests expected in
  // order, and the result: a boolean is the expected fallback flag, a string the name of the
  // error. Only the last, non-exact request sets the flag. For "facing:environment" the first two
  // requests are identical, so three shrink to two.
  it.each<[string, string | null, Outcome[], string[], boolean | string]>([
    ['a facing', 'facing:user', [], ['facing=user!'], false],
    [
      'the rear camera for a missing front one',
      'facing:user',
      ['OverconstrainedError'],
      ['facing=user!', 'facing=environment!'],
      false,
    ],
    [
      'a preference at last',
      'facing:user',
      ['NotFoundError', 'OverconstrainedError'],
      ['facing=user!', 'facing=environment!', 'facing=environment?'],
      true,
    ],
    ['a device', 'cam-7', [], ['device=cam-7!'], false],
    [
      'a missing device down to the preference',
      'cam-7',
      ['OverconstrainedError', 'NotFoundError'],
      ['device=cam-7!', 'facing=environment!', 'facing=environment?'],
      true,
    ],
    ['the rear camera for no choice', null, [], ['facing=environment!'], false],
    [
      'without asking the same twice',
      'facing:environment',
      ['OverconstrainedError'],
      ['facing=environment!', 'facing=environment?'],
      true,
    ],
    ['a refused permission at once', 'facing:user', ['NotAllowedError'], ['facing=user!'], 'NotAllowedError'],
    ['a busy camera at once', 'cam-7', ['NotReadableError'], ['device=cam-7!'], 'NotReadableError'],
    [
      'the last error',
      'cam-7',
      ['NotFoundError', 'NotFoundError', 'OverconstrainedError'],
      ['device=cam-7!', 'facing=environment!', 'facing=environment?'],
      'OverconstrainedError',
    ],
  ])('opens or fails with %s', async (_, choice, outcomes, tries, result) => {
    const camera = webCamera(outcomes);
    const opening = openCamera(choice, camera.media, undefined, null);
    if (typeof result === 'string') {
      await expect(opening).rejects.toMatchObject({ name: result });
    } else {
      const opened = await opening;
      expect(opened.fallback).toBe(result);
      opened.stop();
    }
    // Checked after success and failure alike. It proves that a permission or busy error ends the
    // search after one request, and that the last error surfaces only when all requests were
    // tried.
    expect(camera.tries).toEqual(tries);
  });

  it('fails with a named error without camera access', async () => {
    await expect(openCamera('facing:user', {}, undefined, null)).rejects.toMatchObject({
      name: 'NotSupportedError',
    });
  });
});

describe('a web camera stream', () => {
  const cameraErrors: string[] = [];
  const listener = (event: Event) => cameraErrors.push((event as CustomEvent<string>).detail);
  // Registered once while the tests are collected and kept for all of them, hence the emptying
  // after each test.
  window.addEventListener(cameraErrorEvent, listener);
  afterEach(() => {
    cameraErrors.length = 0;
  });

  it('reports its video ending by itself once', async () => {
    const camera = webCamera([]);
    // Added before opening, because the video tracks to watch are read when the stream arrives.
    camera.tracks.push(new FakeTrack());
    await openCamera(null, camera.media, undefined, null);
    camera.tracks[0]?.dispatchEvent(new Event('ended'));
    // The first end already removed the listeners from both tracks, so this one must not raise a
    // second error.
    camera.tracks[1]?.dispatchEvent(new Event('ended'));
    expect(cameraErrors).toEqual([nativeCameraTexts.interrupted]);
  });

  it('stays quiet after our own stop, which ends every track', async () => {
    const camera = webCamera([]);
    const opened = await openCamera(null, camera.media, undefined, null);
    opened.stop();
    // Sent by hand after the stop, which has to detach the listeners before it stops the tracks.
    camera.tracks[0]?.dispatchEvent(new Event('ended'));
    expect(cameraErrors).toEqual([]);
    expect(camera.tracks[0]?.stops).toBe(1);
  });
});

describe('openCamera with the host plugin', () => {
  // The order matters: each ultra-wide entry stands before the ordinary one of its side, so a
  // search by facing that forgot to skip ultra-wides would start "wide" or "front-wide".
  const cameras = [
    entry({ id: 'wide', ultrawide: true, zoom: 0.6 }),
    entry({ id: 'front-wide', facing: 'user', ultrawide: true }),
    entry({ id: 'front', facing: 'user' }),
    entry({ id: 'main' }),
  ];

  // A choice without the "native:" prefix is matched by facing, and anything but "facing:user"
  // means the rear, even a web device id. An explicit "native:wide" skips that search and so may
  // open an ultra-wide.
  it.each([
    ['facing:user', 'front'],
    ['facing:environment', 'main'],
    [null, 'main'],
    ['web-device-id', 'main'],
    ['native:wide', 'wide'],
  ])('%s opens %s', async (choice, id) => {
    const fake = fakeSessionDeps();
    fake.plugin.capabilitiesAnswer = { cameras, ultrawideAvailable: true };
    const opened = await openCamera(choice, undefined, undefined, fake.plugin, fake.deps);
    expect(fake.plugin.calls.find((c) => c.method === 'start')).toMatchObject({ id });
    // The facing is the one the session reports, not the one asked for, so "environment" is
    // expected in the front camera row as well.
    expect(opened).toMatchObject({ fallback: false, facing: 'environment' });
    opened.stop();
    expect(fake.plugin.count('stop')).toBe(1);
  });

  // Unlike the web path, no other side is tried when the wanted one is missing. "native:" leaves
  // an empty id after the prefix is cut, which counts as no camera even though the host lists
  // four.
  it.each([
    ['no camera of that facing', 'facing:user', [entry({ id: 'main' })]],
    ['only ultra-wide cameras', 'facing:environment', [entry({ id: 'wide', ultrawide: true })]],
    ['an empty native id', 'native:', cameras],
  ])('fails with %s', async (_, choice, list) => {
    const fake = fakeSessionDeps();
    fake.plugin.capabilitiesAnswer = { cameras: list, ultrawideAvailable: true };
    await expect(openCamera(choice, undefined, undefined, fake.plugin, fake.deps)).rejects.toThrow(
      cameraTexts.noNativeCamera,
    );
    // The error must come before any session is started, so there is nothing to stop afterwards.
    expect(fake.plugin.count('start')).toBe(0);
  });
});

describe('ultrawideNote', () => {
  it.each<[string, FakeCameraPlugin | null, string]>([
    ['without the plugin', null, ''],
    [
      'when the host hides its ultra-wide lens',
      withCapabilities({ cameras: [], ultrawideAvailable: false }),
      cameraTexts.ultrawideNote,
    ],
    ['when the host offers it', withCapabilities({ cameras: [], ultrawideAvailable: true }), ''],
    ['when the host cannot answer', withCapabilities(new Error('x')), ''],
  ])('%s', async (_, plugin, note) => {
    await expect(ultrawideNote(plugin)).resolves.toBe(note);
  });

  // A function declaration is hoisted, which lets the table above call it while its rows are being
  // built. An Error as the answer plays a host whose capabilities call fails; the note then stays
  // empty.
  function withCapabilities(answer: FakeCameraPlugin['capabilitiesAnswer']): FakeCameraPlugin {
    const plugin = new FakeCameraPlugin();
    plugin.capabilitiesAnswer = answer;
    return plugin;
  }
});

describe('savedCameraFacing', () => {
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it.each([
    ['user', 'user'],
    ['environment', 'environment'],
    ['sideways', 'environment'],
    [null, 'environment'],
  ])('stored %s reads as %s', (stored, facing) => {
    // For null the key stays unset; setItem would turn it into the text "null" and test a
    // different case.
    if (stored !== null) localStorage.setItem(cameraFacingKey, stored);
    expect(savedCameraFacing()).toBe(facing);
  });

  it('reads "environment" from a storage that throws', () => {
    // Replaced on the prototype, so the call on localStorage reaches it; afterEach restores it.
    // savedCameraFacing has no catch of its own and relies on the stored text helper to absorb the
    // error.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(savedCameraFacing()).toBe('environment');
  });
});
