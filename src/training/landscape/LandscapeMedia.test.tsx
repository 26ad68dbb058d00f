/*
 * Renders the training backdrop against a fake media element, fake animation frames, fake page
 * visibility and fake services, so no 3D library, video or device plugin is needed. Each test gets
 * fresh fakes from beforeEach, and afterEach puts the element prototype and globals back. Cases
 * render a scene, let promises settle, step frames by hand at given millisecond times, and then
 * read the reported seconds, the tool strip and the recorded service calls. They cover landscape
 * scenes, video scenes, and the strip with casting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlanetScene } from '../../core/planet/planetTypes';
import { fakeAnimationFrames, fakeVisibility } from './animationFrames.fake';
import type { LandscapeRate, ThreeModule } from './createLandscape';
import { LandscapeMedia, type LandscapeServices } from './LandscapeMedia';

const threeScene = (over: Partial<PlanetScene> = {}): PlanetScene => ({
  id: 'wall-1',
  name: '长城',
  mediaType: 'three',
  config: { theme: 'wall', sky: '#cfe2ea', ground: '#8f9b6e', accent: '#8d897d' },
  ...over,
});

const videoScene = (over: Partial<PlanetScene> = {}): PlanetScene => ({
  id: 'river-1',
  name: '江畔',
  mediaType: 'mp4',
  mediaUrl: 'https://media.example.com/river.mp4',
  ...over,
});

/** The state a video element reports; the element's own media properties read from here. */
interface MediaState {
  /**
   * Tests write to this object directly to move the video along; the component sees the change at
   * its next read, without any event.
   */
  currentTime: number;
  duration: number;
  paused: boolean;
  ended: boolean;
  seeking: boolean;
  readyState: number;
  error: MediaError | null;
  playbackRate: number;
}

let media: MediaState;
let play: ReturnType<typeof vi.fn<() => Promise<void>>>;
let pause: ReturnType<typeof vi.fn<() => void>>;
/**
 * The prototype's own descriptors from before the stubbing, with undefined for a property it did
 * not have. The restore step needs that difference.
 */
const originals = new Map<string, PropertyDescriptor | undefined>();

/**
 * Must run before a render, because the component calls play and sets the rate in its mount
 * effects. The stubs sit on the prototype, so they serve any media element a test creates.
 */
function stubMediaElement() {
  media = {
    currentTime: 0,
    duration: 60,
    paused: true,
    ended: false,
    seeking: false,
    readyState: 4,
    error: null,
    playbackRate: 1,
  };
  // Playing flips the paused flag as a real element would. The component looks at that flag to
  // decide whether to call play again, and the frame clock to decide whether the video is moving.
  play = vi.fn(() => {
    media.paused = false;
    return Promise.resolve();
  });
  pause = vi.fn(() => {
    media.paused = true;
  });
  const proto = HTMLMediaElement.prototype;
  const define = (key: string, descriptor: PropertyDescriptor) => {
    // Just the first descriptor is kept; a second define of the same key would otherwise store the
    // stub as the original.
    if (!originals.has(key)) originals.set(key, Object.getOwnPropertyDescriptor(proto, key));
    Object.defineProperty(proto, key, { configurable: true, ...descriptor });
  };
  for (const key of [
    'currentTime',
    'duration',
    'paused',
    'ended',
    'seeking',
    'readyState',
    'error',
  ] as const) {
    // A getter, not a copied value, so later changes to the shared state show through.
    define(key, { get: () => media[key] });
  }
  // Unlike the properties above, this one needs a setter, because the component assigns the
  // playback rate.
  define('playbackRate', {
    get: () => media.playbackRate,
    set: (value: number) => {
      media.playbackRate = value;
    },
  });
  define('play', { value: play, writable: true });
  define('pause', { value: pause, writable: true });
}

function restoreMediaElement() {
  const proto = HTMLMediaElement.prototype;
  for (const [key, descriptor] of originals) {
    // A property that was absent is deleted again, so lookup goes back to whatever the prototype
    // chain gives.
    if (descriptor) Object.defineProperty(proto, key, descriptor);
    else delete (proto as unknown as Record<string, unknown>)[key];
  }
  originals.clear();
}

interface Built {
  area: HTMLElement;
  config: unknown;
  rate: LandscapeRate;
  dispose: ReturnType<typeof vi.fn>;
}

/**
 * Returns the services together with two logs: one entry per built landscape, with the rate
 * function and dispose mock handed over, and the orientations asked for in order. An override
 * replaces the whole fake, so an overridden createLandscape no longer fills the log.
 */
function fakeServices(over: Partial<LandscapeServices> = {}) {
  const built: Built[] = [];
  const locks: string[] = [];
  const services = {
    loadThree: vi.fn(() => Promise.resolve({} as ThreeModule)),
    createLandscape: vi.fn((_three: ThreeModule, area: HTMLElement, config: unknown, rate: LandscapeRate) => {
      const dispose = vi.fn();
      built.push({ area, config, rate, dispose });
      return dispose;
    }),
    openScreenMirrorSettings: vi.fn(() => Promise.resolve(false)),
    lockOrientation: vi.fn((orientation: string) => {
      // Records the request and then refuses it, so any test that mounts the backdrop also shows
      // that a refused lock does no harm.
      locks.push(orientation);
      return Promise.reject(new Error('not supported'));
    }),
    ...over,
  };
  return { services, built, locks };
}

/** Lets pending promise callbacks (library load, locks, play) run. */
const settle = () => act(async () => {});

let frames: ReturnType<typeof fakeAnimationFrames>;
let visibility: ReturnType<typeof fakeVisibility>;

beforeEach(() => {
  frames = fakeAnimationFrames();
  visibility = fakeVisibility();
  stubMediaElement();
});

afterEach(() => {
  visibility.restore();
  restoreMediaElement();
  vi.unstubAllGlobals();
});

/**
 * Takes frame timestamps in milliseconds and runs them inside act, so state set by the frame clock
 * is rendered before the next assertion.
 */
const runFrames = (...times: number[]) =>
  act(() => {
    frames.runAll(...times);
  });

describe('a landscape scene', () => {
  it('locks landscape, builds the landscape in the render area and reads the latest rate', async () => {
    const { services, built, locks } = fakeServices();
    const scene = threeScene();
    const { container, rerender, unmount } = render(
      <LandscapeMedia scene={scene} rate={1.5} services={services} />,
    );
    // The lock call and the build both wait on promises, so neither has happened right after
    // render.
    await settle();
    expect(locks).toEqual(['landscape']);
    expect(built).toHaveLength(1);
    const [landscape] = built;
    expect(landscape?.area).toBe(container.querySelector('.landscape-media__area'));
    expect(landscape?.config).toEqual(scene.config);
    // The builder gets a function, not a number. The same function must answer 1.5 now, 3 after
    // the rerender and 0 once the page is hidden.
    expect(landscape?.rate()).toBe(1.5);

    rerender(<LandscapeMedia scene={scene} rate={3} services={services} />);
    await settle();
    expect(landscape?.rate()).toBe(3);
    visibility.set('hidden');
    expect(landscape?.rate()).toBe(0);
    // The same scene id keeps the component mounted, so a new rate causes no second build and no
    // second lock.
    expect(built).toHaveLength(1);
    expect(landscape?.dispose).not.toHaveBeenCalled();
    expect(locks).toEqual(['landscape']);

    unmount();
    expect(landscape?.dispose).toHaveBeenCalledTimes(1);
    // Disposal happens during the unmount itself, but the portrait lock is called from a promise
    // callback and needs this wait.
    await settle();
    expect(locks).toEqual(['landscape', 'portrait']);
  });

  it('starts afresh for another scene: old landscape released, travelled time back to 0', async () => {
    const { services, built, locks } = fakeServices();
    const progress: number[] = [];
    const onProgress = (seconds: number) => progress.push(seconds);
    const { rerender } = render(
      <LandscapeMedia scene={threeScene()} rate={2} onProgress={onProgress} services={services} />,
    );
    await settle();
    await runFrames(0, 100, 200);
    // The first frame has no predecessor and adds nothing; after that 0.1 s at rate 2 adds 0.2
    // each time. Rounding to six places hides floating-point noise.
    expect(progress.map((s) => Number(s.toFixed(6)))).toEqual([0, 0.2, 0.4]);

    progress.length = 0;
    // The changed id is what forces the restart, because it is the component's key. The new config
    // alone would not rebuild the landscape.
    rerender(
      <LandscapeMedia
        scene={threeScene({ id: 'forest-1', config: { theme: 'forest' } })}
        rate={2}
        onProgress={onProgress}
        services={services}
      />,
    );
    await settle();
    expect(built[0]?.dispose).toHaveBeenCalledTimes(1);
    expect(built).toHaveLength(2);
    expect(built[1]?.config).toEqual({ theme: 'forest' });
    // The old scene's cleanup runs before the new scene's setup, so the landscape lock comes last
    // and wins.
    expect(locks).toEqual(['landscape', 'portrait', 'landscape']);
    // The new scene starts its own clock, so the frame at 300 is again a first frame worth 0, and
    // no time since 200 is carried over.
    await runFrames(300, 400);
    expect(progress.map((s) => Number(s.toFixed(6)))).toEqual([0, 0.2]);
  });

  // The two cases take different paths to the same message: a rejected load reaches the promise's
  // failure handler, while a throwing builder is caught around the build call.
  it.each([
    ['the 3D library fails to load', { loadThree: () => Promise.reject(new Error('chunk failed')) }],
    [
      'the landscape cannot be built',
      {
        createLandscape: () => {
          throw new Error('Error creating WebGL context.');
        },
      },
    ],
  ])(
    'says so when %s, keeps the tool strip and stands still',
    async (_, over: Partial<LandscapeServices>) => {
      const { services } = fakeServices(over);
      const progress: number[] = [];
      render(
        <LandscapeMedia
          scene={threeScene()}
          rate={2}
          onProgress={(s) => progress.push(s)}
          services={services}
        />,
      );
      await settle();
      const message = screen.getByRole('button', { name: '此设备暂不支持三维景观' });
      expect(screen.getByTestId('landscape-meter')).toHaveTextContent('2.0× · 0.00 公里');
      await runFrames(0, 100, 200);
      // Progress is still reported on each frame, but stays at 0 because no landscape is running,
      // whatever the rate.
      expect(progress).toEqual([0, 0, 0]);
      fireEvent.click(message);
      expect(screen.queryByText('此设备暂不支持三维景观')).toBeNull();
    },
  );

  it('builds nothing when it is gone before the library arrives', async () => {
    // Holds the library's resolve function, so the test can decide that the load finishes after
    // the unmount.
    let arrive: (three: ThreeModule) => void = () => undefined;
    const { services, built } = fakeServices({
      loadThree: () => new Promise<ThreeModule>((resolve) => (arrive = resolve)),
    });
    const { unmount } = render(<LandscapeMedia scene={threeScene()} rate={1} services={services} />);
    unmount();
    // Resolving now still runs the component's load callback, which must notice the unmount and
    // stop before building.
    arrive({} as ThreeModule);
    await settle();
    expect(built).toHaveLength(0);
  });

  it('does not travel while the page is hidden', async () => {
    const { services } = fakeServices();
    const progress: number[] = [];
    render(
      <LandscapeMedia
        scene={threeScene()}
        rate={1}
        onProgress={(s) => progress.push(s)}
        services={services}
      />,
    );
    await settle();
    await runFrames(0, 100);
    visibility.set('hidden');
    await runFrames(200, 300);
    visibility.set('visible');
    // Two seconds passed since the frame at 300, yet the total rises by just 0.1: one long gap
    // between frames must not turn into a leap in travel.
    await runFrames(2300);
    expect(progress.map((s) => Number(s.toFixed(6)))).toEqual([0, 0.1, 0.1, 0.1, 0.2]);
  });
});

describe('a video scene', () => {
  it('shows the rate and the travelled distance in the strip: 1.2× · 0.35 公里', async () => {
    const { services } = fakeServices();
    const progress: number[] = [];
    render(
      <LandscapeMedia
        scene={videoScene({ metersPerSecond: 350 })}
        rate={1.2}
        onProgress={(s) => progress.push(s)}
        services={services}
      />,
    );
    await settle();
    expect(screen.getByTestId('landscape-meter')).toHaveTextContent('1.2× · 0.00 公里');
    // Moves the video from 0 to 1 second in quarter steps. The strip is refreshed when a whole
    // second is reached, so the last step matters: 1 s at 350 metres per second gives 0.35 km.
    for (let frame = 0; frame <= 4; frame += 1) {
      media.currentTime = frame * 0.25;
      await runFrames(frame * 100);
    }
    // The video's own position is what counts, so the rate of 1.2 is not multiplied in a second
    // time.
    expect(progress.at(-1)).toBe(1);
    expect(screen.getByTestId('landscape-meter')).toHaveTextContent('1.2× · 0.35 公里');
  });

  it('plays the video muted, inline and looping, without a poster', () => {
    const { services } = fakeServices();
    const { container } = render(<LandscapeMedia scene={videoScene()} rate={1} services={services} />);
    const video = container.querySelector('video');
    expect(video).not.toBeNull();
    expect(video?.getAttribute('src')).toBe('https://media.example.com/river.mp4');
    // Read as a property, because React sets muted on the element and does not write it as an
    // attribute.
    expect(video?.muted).toBe(true);
    expect(video?.loop).toBe(true);
    expect(video).toHaveAttribute('playsinline');
    expect(video).not.toHaveAttribute('poster');
    expect(services.loadThree).not.toHaveBeenCalled();
  });

  it.each([
    [10, 4],
    [1.5, 1.5],
    [0.01, 0.0625],
  ])('rate %s plays at %s×', async (rate, playback) => {
    const { services } = fakeServices();
    render(<LandscapeMedia scene={videoScene()} rate={rate} services={services} />);
    await settle();
    // Rates outside the range are clamped, not refused: 10 becomes 4 and 0.01 becomes 0.0625,
    // while 1.5 passes unchanged.
    expect(media.playbackRate).toBe(playback);
    expect(play).toHaveBeenCalled();
  });

  it('rate 0 pauses the video and a rate above 0 plays it again', async () => {
    const { services } = fakeServices();
    const scene = videoScene();
    const { rerender } = render(<LandscapeMedia scene={scene} rate={1} services={services} />);
    await settle();
    rerender(<LandscapeMedia scene={scene} rate={0} services={services} />);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(media.paused).toBe(true);
    rerender(<LandscapeMedia scene={scene} rate={2} services={services} />);
    await settle();
    // One call at mount and one after the pause. The pause stub set the paused flag, which is what
    // makes the component start the video again.
    expect(play).toHaveBeenCalledTimes(2);
    expect(media.playbackRate).toBe(2);
  });

  it('a refused start asks for a tap, and a tap on the video starts it', async () => {
    // Just the first call is refused, and the paused flag stays true. The tap then reaches the
    // normal stub and succeeds, which also clears the message.
    play.mockImplementationOnce(() =>
      Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError')),
    );
    const { services } = fakeServices();
    const { container } = render(<LandscapeMedia scene={videoScene()} rate={1} services={services} />);
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('点击影片开始播放');
    fireEvent.click(container.querySelector('video') as HTMLVideoElement);
    await settle();
    expect(play).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('点击影片开始播放')).toBeNull();
  });

  it('a start interrupted by a pause is no refusal', async () => {
    // Browsers reject a pending play with AbortError when a pause or a new load cuts in, so no tap
    // is asked for.
    play.mockImplementationOnce(() => Promise.reject(new DOMException('interrupted', 'AbortError')));
    const { services } = fakeServices();
    render(<LandscapeMedia scene={videoScene()} rate={1} services={services} />);
    await settle();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a tap on the video does nothing while the rate is 0', async () => {
    const { services } = fakeServices();
    const { container } = render(<LandscapeMedia scene={videoScene()} rate={0} services={services} />);
    await settle();
    fireEvent.click(container.querySelector('video') as HTMLVideoElement);
    // Covers the mount as well as the tap: at rate 0 neither may start the video.
    expect(play).not.toHaveBeenCalled();
  });

  it('a broken video says "影片暂时无法播放"', () => {
    const { services } = fakeServices();
    const { container } = render(<LandscapeMedia scene={videoScene()} rate={1} services={services} />);
    fireEvent.error(container.querySelector('video') as HTMLVideoElement);
    expect(screen.getByRole('status')).toHaveTextContent('影片暂时无法播放');
  });

  it.each(['javascript:alert(1)', 'data:video/mp4;base64,AAAA', ''])(
    'an address %j that is neither http(s) nor of this page is never loaded',
    (mediaUrl) => {
      const { services } = fakeServices();
      const { container } = render(
        <LandscapeMedia scene={videoScene({ mediaUrl })} rate={1} services={services} />,
      );
      // No video element is rendered, so the browser has nothing to fetch, and the message is
      // there from the first render without an error event.
      expect(container.querySelector('video')).toBeNull();
      expect(screen.getByRole('status')).toHaveTextContent('影片暂时无法播放');
    },
  );

  it('a same-origin address plays', () => {
    const { services } = fakeServices();
    const { container } = render(
      <LandscapeMedia scene={videoScene({ mediaUrl: '/media/river.mp4' })} rate={1} services={services} />,
    );
    // The src property gives the resolved absolute address, hence the comparison with a URL built
    // from the page's own.
    expect(container.querySelector('video')?.src).toBe(new URL('/media/river.mp4', location.href).href);
  });
});

describe('the tool strip and casting', () => {
  it('goes into the given toolbar', () => {
    const toolbar = document.createElement('div');
    document.body.appendChild(toolbar);
    const { services } = fakeServices();
    const { container } = render(
      <LandscapeMedia scene={threeScene()} rate={1} toolbar={toolbar} services={services} />,
    );
    expect(toolbar).toHaveTextContent('投屏1.0× · 0.00 公里');
    // The toolbar lies outside the render container, so this shows that the strip was moved and
    // not drawn twice.
    expect(container).not.toHaveTextContent('投屏');
    // The test put this element into the body itself, so it has to take it out again.
    toolbar.remove();
  });

  // A false answer and a rejection must end the same way: the user gets the manual help.
  it.each([
    ['cannot open the settings', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('plugin missing'))],
  ])('shows the help when the system %s, and closing it returns to "投屏"', async (_, open) => {
    const { services } = fakeServices({ openScreenMirrorSettings: vi.fn(open) });
    render(<LandscapeMedia scene={threeScene()} rate={1} services={services} />);
    const cast = screen.getByRole('button', { name: '投屏到电视' });
    fireEvent.click(cast);
    await settle();
    expect(screen.getByRole('dialog', { name: '投屏到电视' })).toBeInTheDocument();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Focus goes back to the button that opened the dialog, so keyboard users keep their place.
    expect(cast).toHaveFocus();
  });

  it('opens the system settings once while an opening is under way, without the help', async () => {
    let opened: (value: boolean) => void = () => undefined;
    // The promise stays pending until the test resolves it, which holds the button in its busy
    // state.
    const open = vi.fn(() => new Promise<boolean>((resolve) => (opened = resolve)));
    const { services } = fakeServices({ openScreenMirrorSettings: open });
    render(<LandscapeMedia scene={threeScene()} rate={1} services={services} />);
    fireEvent.click(screen.getByRole('button', { name: '投屏到电视' }));
    const busy = screen.getByRole('button', { name: '正在打开…' });
    expect(busy).toBeDisabled();
    fireEvent.click(busy);
    expect(open).toHaveBeenCalledTimes(1);
    // Resolving with true inside act flushes the state updates that follow the await, so the
    // button can be checked straight away.
    await act(async () => opened(true));
    expect(screen.getByRole('button', { name: '投屏到电视' })).toBeEnabled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
