/*
 * Drives ScenePreview through the events that decide whether it may run: intersection reports,
 * page visibility, and mounting or unmounting. For a landscape the tests count builds and
 * disposals; for a video they count play and pause calls. The observer and the visibility state
 * are fakes set up before each test, and the landscape loader is passed in as a service, so
 * neither WebGL nor real playback is needed.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeIntersectionObserver } from '../../test/intersectionObserver.fake';
import { fakeVisibility } from '../../training/landscape/animationFrames.fake';
import { planetScene } from '../planetTestData.fake';
import { ScenePreview } from './ScenePreview';

/** Reports the preview's on-screen state through its observer, unless that one was let go. */
const onScreen = (shown: boolean) =>
  act(() => {
    // Read at call time, because the observer exists only once a preview has been rendered.
    const observer = FakeIntersectionObserver.current;
    if (observer && !observer.disconnected) observer.report([{ isIntersecting: shown }]);
  });

let visibility: ReturnType<typeof fakeVisibility>;
beforeEach(() => {
  // The fake keeps its latest instance in a static field, which would otherwise carry an observer
  // over from the previous test.
  FakeIntersectionObserver.current = null;
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  visibility = fakeVisibility();
});
afterEach(() => {
  visibility.restore();
  vi.unstubAllGlobals();
});

function landscapeFake() {
  // One entry per successful build, in build order, so disposers[1] belongs to the second
  // landscape. A build that throws adds nothing here, though the mock still counts the call.
  const disposers: ReturnType<typeof vi.fn>[] = [];
  let failNext = false;
  const build = vi.fn(() => {
    if (failNext) {
      // Cleared before throwing, so just one build fails and the retry succeeds.
      failNext = false;
      throw new Error('no WebGL');
    }
    const dispose = vi.fn();
    disposers.push(dispose);
    return dispose;
  });
  return {
    services: { loadLandscape: () => Promise.resolve(build) },
    build,
    disposers,
    failOnce: () => (failNext = true),
  };
}

const hide = (state: DocumentVisibilityState) =>
  act(() => {
    // The state changes before the event goes out, because a listener that reads visibilityState
    // during the event must find the new value.
    visibility.set(state);
    document.dispatchEvent(new Event('visibilitychange'));
  });

describe('ScenePreview of a landscape', () => {
  it('builds once while shown and disposes on leaving, hiding and unmounting', async () => {
    const fake = landscapeFake();
    const { unmount } = render(<ScenePreview scene={planetScene('a')} services={fake.services} />);
    // Lets the promise from loadLandscape settle; the build can only happen after it.
    await act(async () => undefined);
    // No intersection has been reported yet, so the preview counts as on screen until told
    // otherwise.
    expect(fake.build).toHaveBeenCalledTimes(1);
    onScreen(true);
    // A repeated report of the same state must not build a second landscape beside the first.
    expect(fake.build).toHaveBeenCalledTimes(1);
    onScreen(false);
    expect(fake.disposers[0]).toHaveBeenCalledTimes(1);
    onScreen(true);
    expect(fake.build).toHaveBeenCalledTimes(2);
    // The preview is still on screen here, so the page's visibility alone must be enough to
    // dispose it.
    hide('hidden');
    expect(fake.disposers[1]).toHaveBeenCalledTimes(1);
    hide('visible');
    expect(fake.build).toHaveBeenCalledTimes(3);
    unmount();
    expect(fake.disposers[2]).toHaveBeenCalledTimes(1);
    expect(FakeIntersectionObserver.current?.disconnected).toBe(true);
  });

  it('shows the failure and tries again at the next change', async () => {
    const fake = landscapeFake();
    fake.failOnce();
    render(<ScenePreview scene={planetScene('a')} services={fake.services} />);
    await act(async () => undefined);
    expect(screen.getByRole('status')).toHaveTextContent('场景暂时无法预览');
    // The failure stays up until the state changes. Leaving and returning starts a new attempt:
    // the failed call and the retry make two builds, and success removes the message.
    onScreen(false);
    onScreen(true);
    expect(fake.build).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows the failure when the library cannot load', async () => {
    render(
      <ScenePreview
        scene={planetScene('a')}
        services={{ loadLandscape: () => Promise.reject(new Error('x')) }}
      />,
    );
    await act(async () => undefined);
    expect(screen.getByRole('status')).toHaveTextContent('场景暂时无法预览');
  });
});

describe('ScenePreview of a video', () => {
  const videoScene = planetScene('v', { mediaType: 'mp4', mediaUrl: 'https://media.test/v.mp4' });

  it('plays only while shown, pauses when hidden, and ignores a refused start', async () => {
    // The rejection imitates a browser that blocks autoplay. Both methods are replaced on the
    // prototype because jsdom does not implement media playback.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('NotAllowedError'));
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const { unmount } = render(<ScenePreview scene={videoScene} services={landscapeFake().services} />);
    expect(play).toHaveBeenCalledTimes(1);
    onScreen(false);
    expect(pause).toHaveBeenCalledTimes(1);
    onScreen(true);
    expect(play).toHaveBeenCalledTimes(2);
    hide('hidden');
    expect(pause).toHaveBeenCalledTimes(2);
    // Gives the rejected play promises time to settle, so the next line would catch a failure
    // message caused by them.
    await act(async () => undefined);
    expect(screen.queryByRole('status')).toBeNull();
    act(() => screen.getByRole('button', { name: '开启预览声音' }).click());
    expect(screen.getByRole('button', { name: '关闭预览声音' })).toBeInTheDocument();
    unmount();
    // The page is still hidden, so this third pause comes from the unmount itself and not from a
    // change of state.
    expect(pause).toHaveBeenCalledTimes(3);
    play.mockRestore();
    pause.mockRestore();
  });

  // A script address and an empty one are both refused during the first render: the message is
  // there without waiting, and no video element is created that could load them.
  it.each(['javascript:alert(1)', ''])('shows the video failure for the address %j', (mediaUrl) => {
    render(<ScenePreview scene={{ ...videoScene, mediaUrl }} services={landscapeFake().services} />);
    expect(screen.getByRole('status')).toHaveTextContent('影片暂时无法播放');
    expect(document.querySelector('video')).toBeNull();
  });
});
