/*
 * Checks `RunRecorder` against a fake recorder factory and manual time, from the choice of
 * container to the joined video. The fake lets a test deliver pieces, end a recorder or keep it
 * from reporting its stop.
 */
import { describe, expect, it } from 'vitest';
import { recorderSettings, RunRecorder } from './recorder';
import { FakeRecorderFactory, ManualTime, settle } from './runDeps.fake';

/**
 * An empty object will do, as the stream is only handed on to the fake factory.
 */
const stream = {} as MediaStream;

/**
 * Without an argument the factory keeps its own list of supported types.
 */
function setup(supported?: readonly string[]) {
  const time = new ManualTime();
  const factory = new FakeRecorderFactory();
  if (supported) factory.supported = supported;
  return { time, factory, recorder: new RunRecorder(factory, time) };
}

describe('RunRecorder', () => {
  // The recorder's order of preference decides, not the order of support: in the second row mp4 is
  // asked for ahead of webm. With nothing supported no type is passed.
  it.each([
    [['video/webm;codecs=vp8', 'video/mp4', 'video/webm'], 'video/webm;codecs=vp8'],
    [['video/mp4', 'video/webm'], 'video/mp4'],
    [['video/webm'], 'video/webm'],
    [[], undefined],
  ])('with %j supported it asks for %s', (supported, asked) => {
    const { factory, recorder } = setup(supported);
    expect(recorder.startOrResume(stream)).toBe('started');
    expect(factory.asked).toEqual([asked]);
    expect(factory.last?.timeslice).toBe(recorderSettings.sliceMs);
  });

  it('resumes a paused recorder instead of making a new one', () => {
    const { factory, recorder } = setup();
    recorder.startOrResume(stream);
    recorder.pause();
    expect(factory.last?.state).toBe('paused');
    expect(recorder.startOrResume(stream)).toBe('resumed');
    expect(factory.made).toHaveLength(1);
    expect(factory.last?.state).toBe('recording');
  });

  it('reports a recorder that cannot be made, and none without media recording', () => {
    const { factory, recorder } = setup();
    factory.failing = true;
    expect(recorder.startOrResume(stream)).toBe('failed');
    // A null factory is reported apart from a failing one.
    expect(new RunRecorder(null, new ManualTime()).startOrResume(stream)).toBe('unavailable');
  });

  it('joins every non-empty piece into one video of the recorder type', async () => {
    const { factory, recorder } = setup();
    recorder.startOrResume(stream);
    factory.last?.piece('a');
    // An empty piece, which must be left out of the video.
    factory.last?.ondataavailable?.({ data: new Blob([]) });
    factory.last?.piece('b');
    const video = await recorder.finish();
    expect(video?.type).toBe('video/webm;codecs=vp8');
    // "a" and "b" were delivered here; "last" is what the fake hands over when stopped, so the
    // handler must stay attached until the stop.
    expect(await video?.text()).toBe('ablast');
    // The first call took the pieces away, so a second one finds nothing.
    expect(await recorder.finish()).toBeNull();
  });

  it('keeps the pieces of a recorder that stopped by itself', async () => {
    const { factory, recorder } = setup();
    recorder.startOrResume(stream);
    factory.last?.piece('a');
    // Delivers "dying" and leaves the recorder inactive, so `finish` has no stop to wait for.
    factory.last?.die();
    expect(await (await recorder.finish())?.text()).toBe('adying');
  });

  it('waits at most 3 s for a recorder that never reports its stop', async () => {
    const { time, factory, recorder } = setup();
    recorder.startOrResume(stream);
    factory.last?.piece('a');
    if (factory.last) factory.last.hangs = true;
    let video: Blob | null | undefined;
    void recorder.finish().then((v) => (video = v));
    // Lets pending promises run without moving time, which shows that `finish` is really waiting.
    await settle();
    expect(video).toBeUndefined();
    expect(time.delays()).toEqual([recorderSettings.stopWaitMs]);
    // Fires the 3 s limit; the video then holds only the piece that had arrived before.
    await time.next();
    expect(await video?.text()).toBe('a');
  });

  it('gives no video when nothing was recorded', async () => {
    const { recorder } = setup();
    expect(await recorder.finish()).toBeNull();
  });
});
