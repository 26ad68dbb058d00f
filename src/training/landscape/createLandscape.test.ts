// @vitest-environment jsdom
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAnimationFrames, fakeVisibility } from './animationFrames.fake';
import { createLandscape, type ThreeModule } from './createLandscape';
import { landscapeLayout } from './landscapeProps';

/** A stand-in for the WebGL renderer: jsdom has no WebGL. */
class FakeRenderer {
  /**
   * Emptied before each test; `renderer()` takes the newest entry.
   */
  static instances: FakeRenderer[] = [];
  static failNext = false;
  readonly domElement = document.createElement('canvas');
  pixelRatio = 1;
  size: [number, number] = [0, 0];
  renders = 0;
  disposed = 0;
  contextLost = 0;
  constructor(readonly parameters: unknown) {
    if (FakeRenderer.failNext) {
      // Cleared before throwing, so the failure hits one construction and later renderers work
      // again.
      FakeRenderer.failNext = false;
      throw new Error('Error creating WebGL context.');
    }
    // Reached only by a construction that succeeds, so a failed renderer is not listed.
    FakeRenderer.instances.push(this);
  }
  setPixelRatio(ratio: number) {
    this.pixelRatio = ratio;
  }
  /**
   * Records the size in CSS pixels and ignores the further argument that `createLandscape` passes.
   */
  setSize(width: number, height: number) {
    this.size = [width, height];
  }
  render(scene: THREE.Scene, camera: THREE.PerspectiveCamera) {
    this.renders += 1;
    this.lastScene = scene;
    this.lastCamera = camera;
  }
  /**
   * A live reference, not a snapshot: positions read through it are the current ones, even when no
   * new draw took place. It stays null until the first render.
   */
  lastScene: THREE.Scene | null = null;
  lastCamera: THREE.PerspectiveCamera | null = null;
  /**
   * Counted instead of flagged, so that a second release would be noticed.
   */
  dispose() {
    this.disposed += 1;
  }
  forceContextLoss() {
    this.contextLost += 1;
  }
}

/**
 * Reports nothing by itself; a test calls `callback` to play a change of size.
 */
class FakeResizeObserver {
  static instances: FakeResizeObserver[] = [];
  observed: Element[] = [];
  disconnected = false;
  constructor(readonly callback: () => void) {
    FakeResizeObserver.instances.push(this);
  }
  observe(element: Element) {
    this.observed.push(element);
  }
  disconnect() {
    this.disconnected = true;
  }
}

/** The real three.js classes, each geometry and material recorded with the number of its disposals. */
function recordingThree() {
  const created: {
    kind: 'geometry' | 'material';
    resource: THREE.EventDispatcher<{ dispose: object }>;
    disposals: number;
  }[] = [];
  // The proxy leaves the class as it is and steps in only at `new`, so `createLandscape` still
  // works with real three.js objects.
  const record = <T extends object>(Base: T, kind: 'geometry' | 'material'): T =>
    new Proxy(Base, {
      construct(target, args, newTarget) {
        // Passing `newTarget` on keeps the prototype chain, so `instanceof` still holds for the
        // result.
        const resource = Reflect.construct(
          target as new (...a: unknown[]) => object,
          args,
          newTarget,
        ) as THREE.EventDispatcher<{
          dispose: object;
        }>;
        const entry = { kind, resource, disposals: 0 };
        // three.js sends this event from `dispose()` of geometries and materials, at every call,
        // so a double release counts 2.
        resource.addEventListener('dispose', () => {
          entry.disposals += 1;
        });
        created.push(entry);
        return resource;
      },
    });
  // A module's exports cannot be reassigned, so they are spread into a plain object where single
  // classes can be replaced.
  const three = {
    ...THREE,
    WebGLRenderer: FakeRenderer,
    BoxGeometry: record(THREE.BoxGeometry, 'geometry'),
    CylinderGeometry: record(THREE.CylinderGeometry, 'geometry'),
    ConeGeometry: record(THREE.ConeGeometry, 'geometry'),
    SphereGeometry: record(THREE.SphereGeometry, 'geometry'),
    IcosahedronGeometry: record(THREE.IcosahedronGeometry, 'geometry'),
    TorusGeometry: record(THREE.TorusGeometry, 'geometry'),
    PlaneGeometry: record(THREE.PlaneGeometry, 'geometry'),
    MeshStandardMaterial: record(THREE.MeshStandardMaterial, 'material'),
    MeshBasicMaterial: record(THREE.MeshBasicMaterial, 'material'),
  } as unknown as ThreeModule;
  return { three, created };
}

function container(width = 800, height = 450): HTMLElement {
  const element = document.createElement('div');
  // jsdom does no layout and would report 0 here. `configurable` lets a test define the width a
  // second time.
  Object.defineProperty(element, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(element, 'clientHeight', { configurable: true, get: () => height });
  document.body.appendChild(element);
  return element;
}

const renderer = () => {
  const last = FakeRenderer.instances.at(-1);
  // Fails with a clear message when a test reads the renderer before one was made.
  if (!last) throw new Error('no renderer');
  return last;
};

/** Depths of the prop groups (the scene's groups in build order). */
const groupDepths = () =>
  (renderer().lastScene?.children.filter((c) => c instanceof THREE.Group) ?? []).map((g) => g.position.z);

let frames: ReturnType<typeof fakeAnimationFrames>;
let visibility: ReturnType<typeof fakeVisibility>;

beforeEach(() => {
  FakeRenderer.instances = [];
  FakeResizeObserver.instances = [];
  // Must be in place before `createLandscape` runs, since that looks for `ResizeObserver` while
  // setting up.
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  frames = fakeAnimationFrames();
  visibility = fakeVisibility();
});

afterEach(() => {
  // This is a spy on `document`, not a stubbed global, so `unstubAllGlobals` would not undo it.
  visibility.restore();
  vi.unstubAllGlobals();
  // Drops the containers together with canvases of landscapes that a test did not dispose.
  document.body.replaceChildren();
});

describe('building the landscape', () => {
  it.each(['wall', 'forest', 'ocean', 'desert', 'bamboo', 'canyon', 'city', 'space', 'sakura', 'volcano'])(
    '%s: shares one geometry per shape and one material per colour, and releases each exactly once',
    (theme) => {
      const { three, created } = recordingThree();
      const box = container();
      const config = { theme, sky: '#102030', ground: '#405060', accent: '#708090' };
      const dispose = createLandscape(three, box, config, () => 1);

      const layout = landscapeLayout(config);
      const specs = layout.groups.flatMap((g) => g.props);
      // Serialising the whole shape gives a count that does not depend on the key function used by
      // the code under test.
      const shapes = new Set(specs.map((p) => JSON.stringify(p.shape)));
      // Lit and unlit props of one colour need separate materials, hence the flag in the key.
      // Ground and road count as lit, so a lit prop of the same colour adds no material.
      const colours = new Set([
        ...specs.map((p) => `${p.unlit}:${p.colour}`),
        `false:${layout.look.ground}`,
        `false:${layout.road.colour}`,
      ]);
      const geometries = created.filter((c) => c.kind === 'geometry');
      const materials = created.filter((c) => c.kind === 'material');
      // Ground and road planes come on top of the prop shapes.
      expect(geometries).toHaveLength(shapes.size + 2);
      expect(materials).toHaveLength(colours.size);

      dispose();
      // Comparing the filtered list with an empty one prints the offending entries when it fails.
      expect(created.filter((c) => c.disposals !== 1)).toEqual([]);
      // The second call must leave all the counts at 1.
      dispose();
      expect(created.every((c) => c.disposals === 1)).toBe(true);
      expect(renderer().disposed).toBe(1);
      expect(renderer().contextLost).toBe(1);
    },
  );

  it('puts the canvas in the container and builds the world', () => {
    const { three } = recordingThree();
    const box = container();
    createLandscape(three, box, { theme: 'forest', sky: '#abcdef' }, () => 1);
    expect(box.querySelector('canvas')).toBe(renderer().domElement);
    expect(renderer().parameters).toEqual({ antialias: true });
    // The fake renderer learns of scene and camera when it draws, so one frame has to run first.
    frames.run(0);
    const scene = renderer().lastScene;
    const camera = renderer().lastCamera;
    expect(scene?.background).toEqual(new THREE.Color('#abcdef'));
    expect(scene?.fog).toMatchObject({ near: 20, far: 100, color: new THREE.Color('#abcdef') });
    expect(camera).toMatchObject({ fov: 65, near: 0.1, far: 150 });
    expect(camera?.position.toArray()).toEqual([0, 2, 5]);
    expect(scene?.children.filter((c) => c instanceof THREE.Group)).toHaveLength(64);
    const lights = scene?.children.filter((c) => c instanceof THREE.Light) ?? [];
    expect(lights.map((l) => [l.type, l.intensity])).toEqual([
      ['HemisphereLight', 2],
      ['DirectionalLight', 2],
    ]);
    // The road is told from the ground by its depth: its centre lies at -60, while the ground
    // stays at the origin.
    const road = scene?.children.find(
      (c): c is THREE.Mesh => c instanceof THREE.Mesh && c.position.z === -60,
    );
    // The height of 0.015 keeps the road just above the ground plane at 0, so the two surfaces do
    // not coincide.
    expect(road?.position.toArray()).toEqual([0, 0.015, -60]);
    expect((road?.material as THREE.MeshStandardMaterial).roughness).toBe(0.9);
  });

  it.each([
    [3, 2],
    [2, 2],
    [1.5, 1.5],
    [0, 1],
  ])('a device pixel ratio of %s draws at %s', (device, used) => {
    // 3 is cut to the maximum of 2, 1.5 passes unchanged, and 0 counts as unknown and becomes 1.
    vi.stubGlobal('devicePixelRatio', device);
    createLandscape(recordingThree().three, container(), {}, () => 1);
    expect(renderer().pixelRatio).toBe(used);
  });

  it('sizes to the container, 640 × 360 while it reads 0, and follows its changes', () => {
    let width = 0;
    const box = container();
    // Replaces the width getter from `container()` with one that follows the variable; the height
    // stays 450.
    Object.defineProperty(box, 'clientWidth', { configurable: true, get: () => width });
    createLandscape(recordingThree().three, box, {}, () => 1);
    // One side reading 0 replaces both: the result is 640 × 360, not 640 × 450.
    expect(renderer().size).toEqual([640, 360]);
    const observer = FakeResizeObserver.instances[0];
    expect(observer?.observed).toEqual([box]);
    width = 900;
    observer?.callback();
    expect(renderer().size).toEqual([900, 450]);
    frames.run(0);
    // 900 / 450 = 2. The camera is available here only because a frame was drawn.
    expect(renderer().lastCamera?.aspect).toBe(2);
  });

  it('throws when there is no WebGL and leaves nothing behind', () => {
    FakeRenderer.failNext = true;
    const box = container();
    expect(() => createLandscape(recordingThree().three, box, {}, () => 1)).toThrow('WebGL');
    // The renderer is constructed before the canvas is appended or a frame requested, so neither
    // may be found.
    expect(box.children).toHaveLength(0);
    expect(frames.pending).toBe(0);
  });

  it('a failure while building releases what was already made', () => {
    const { three, created } = recordingThree();
    // Constructing `Fog` now throws at a point where the renderer exists and the canvas is already
    // in the container, so both have to be taken back.
    const broken = { ...three, Fog: undefined } as unknown as ThreeModule;
    const box = container();
    expect(() => createLandscape(broken, box, {}, () => 1)).toThrow();
    expect(box.querySelector('canvas')).toBeNull();
    expect(renderer().disposed).toBe(1);
    expect(created.every((c) => c.disposals === 1)).toBe(true);
  });
});

describe('the frame loop', () => {
  it('moves the scenery 8 units per second at rate 1 and recycles groups past the camera', () => {
    createLandscape(recordingThree().three, container(), { theme: 'forest' }, () => 1);
    // The first frame has no predecessor to measure from; it serves to draw once and give the
    // starting depths.
    frames.run(1000);
    const start = groupDepths();
    frames.run(1100);
    // 8 units per second × 0.1 s = 0.8, the same for each group.
    groupDepths().forEach((z, i) => expect(z - (start[i] ?? 0)).toBeCloseTo(0.8, 9));
    // Short steps matter: a single jump from 1100 to 2700 would be cut to 0.1 s and move the
    // groups just 0.8.
    for (let t = 1200; t <= 2700; t += 100) frames.run(t);
    // 16 × 0.8 = 12.8 more: the first pair (z 0 → 13.6) went back behind the last.
    expect(groupDepths()[0]).toBeCloseTo(13.6 - 128, 6);
    expect(Math.max(...groupDepths())).toBeLessThanOrEqual(8);
  });

  it('asks the rate every frame and keeps still for a negative rate', () => {
    let rate = -2;
    const rateFn = vi.fn(() => rate);
    createLandscape(recordingThree().three, container(), {}, rateFn);
    // At rate -2 the second frame spans 0.1 s, yet the depths must stay as built rather than run
    // backwards.
    frames.runAll(0, 100);
    const still = groupDepths();
    expect(still[0]).toBe(0);
    rate = 2;
    frames.run(200);
    // 8 units × rate 2 × 0.1 s = 1.6.
    expect(groupDepths()[0]).toBeCloseTo(1.6, 9);
    // Three frames, three questions: the rate is also asked while the scenery stands still.
    expect(rateFn).toHaveBeenCalledTimes(3);
  });

  it('after a pause of 2 s moves as for 0.1 s', () => {
    createLandscape(recordingThree().three, container(), {}, () => 1);
    frames.runAll(0, 2000);
    // Uncut, 2 s would move the group 16 units; limited to 0.1 s it is 8 × 0.1 = 0.8.
    expect(groupDepths()[1]).toBeCloseTo(0.8, 9);
  });

  it('neither moves nor draws while the page is hidden', () => {
    createLandscape(recordingThree().three, container(), {}, () => 1);
    frames.run(0);
    const drawn = renderer().renders;
    visibility.set('hidden');
    frames.runAll(100, 200, 300);
    expect(renderer().renders).toBe(drawn);
    expect(groupDepths()[0]).toBe(0);
    visibility.set('visible');
    frames.run(350);
    // The time runs on through the hidden frames, so this step is 350 - 300 = 50 ms and 8 × 0.05 =
    // 0.4. Measured from the last drawn frame it would be 350 ms, cut to 0.1 s, and give 0.8.
    expect(groupDepths()[0]).toBeCloseTo(0.4, 9);
  });

  it('draws a still landscape once, then again only after a resize', () => {
    createLandscape(recordingThree().three, container(), {}, () => 0);
    frames.runAll(0, 100, 200);
    // The first frame draws because nothing has been drawn yet; the other two find nothing
    // changed.
    expect(renderer().renders).toBe(1);
    // The resize itself does not draw, it only makes the next frame do so.
    FakeResizeObserver.instances[0]?.callback();
    frames.run(300);
    expect(renderer().renders).toBe(2);
  });

  it('the disposer stops the loop at once, removes the canvas and stops watching the size', () => {
    const box = container();
    const dispose = createLandscape(recordingThree().three, box, {}, () => 1);
    frames.run(0);
    // Looked up before disposal, since afterwards the container no longer holds it.
    const canvas = box.querySelector('canvas');
    const drawn = renderer().renders;
    dispose();
    // The frame that ran had already requested the next one, and that request must be cancelled.
    expect(frames.pending).toBe(0);
    expect(canvas?.isConnected).toBe(false);
    expect(FakeResizeObserver.instances[0]?.disconnected).toBe(true);
    frames.run(100);
    expect(renderer().renders).toBe(drawn);
  });

  it('a frame already handed out does nothing after disposal', () => {
    const captured: FrameRequestCallback[] = [];
    // `push` returns the new length, so the first request gets the id 1, like a real non-zero
    // handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => captured.push(callback));
    // Cancelling does nothing here, which imitates a callback the browser can no longer take back.
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const dispose = createLandscape(recordingThree().three, container(), {}, () => 1);
    dispose();
    captured[0]?.(16);
    expect(renderer().renders).toBe(0);
    // Still one entry: the late callback did not request another frame.
    expect(captured).toHaveLength(1);
  });
});
