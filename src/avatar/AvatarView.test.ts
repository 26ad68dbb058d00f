// @vitest-environment jsdom
import { BufferGeometry, Material, Quaternion, Skeleton, Vector3, type Mesh, type Object3D } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bonesOnly, figureBytes, mixamoFigure } from '../../dev-backend/data/mixamoFigure';
import { stubFetch, type FetchStub } from '../core/api/fetchStub.fake';
import type { TrainingFrame } from '../training/trainingRecords';
import { rawPosition, worldPose } from './avatarFixtures.fake';
import { fakeAvatarStage, type FakeAvatarStage } from './avatarViewDeps.fake';
import { AvatarView } from './AvatarView';
import { modelBytesCache } from './modelBytes';
import { boneNode, drivenBones, neutralFeatures } from './poseRig';

const files: Record<string, Uint8Array> = {
  '/m/vrm1.vrm': figureBytes({ format: 'vrm1' }),
  '/m/vrm0.vrm': figureBytes({ format: 'vrm0' }),
  '/m/bones.vrm': figureBytes({ ...bonesOnly, format: 'vrm1' }),
  '/m/no-chest.vrm': figureBytes({ format: 'vrm1', without: ['chest', 'upperChest'] }),
  '/m/coach.glb': mixamoFigure(),
};

let fetched: FetchStub;
let stage: FakeAvatarStage;
let host: HTMLElement;
const views: AvatarView[] = [];

beforeEach(() => {
  // The cache lives at module level and outlasts a test, so it is emptied here to make loads go
  // through this test's fetch stub.
  modelBytesCache.clear();
  fetched = stubFetch((request) => {
    const bytes = files[new URL(request.url).pathname];
    // The figures are built once and shared by the tests, so a response gets its own copy. A path
    // missing from the table answers 404, which the failed-load test relies on.
    return bytes ? new Response(bytes.slice()) : new Response('', { status: 404 });
  });
  stage = fakeAvatarStage();
  host = document.createElement('div');
  // jsdom does no layout and would report 0 for both sizes. The properties stay configurable so
  // that the resize test can define a new width.
  Object.defineProperty(host, 'clientWidth', { value: 300, configurable: true });
  Object.defineProperty(host, 'clientHeight', { value: 400, configurable: true });
  document.body.append(host);
});

afterEach(() => {
  // splice(0) empties the shared list while handing its views to the loop, so the next test starts
  // with none. A view that its test already disposed is disposed again here, so dispose has to
  // tolerate repeated calls.
  for (const view of views.splice(0)) view.dispose();
  fetched.restore();
  host.remove();
});

function makeView(): AvatarView {
  const view = new AvatarView(host, stage.deps);
  views.push(view);
  return view;
}

const frameOf = (world = worldPose()): TrainingFrame => ({
  t: 0,
  landmarks: world,
  world,
  ok: true,
  errors: [],
});

describe('AvatarView stage', () => {
  it('fails with the WebGL message when no renderer can be made, leaving nothing behind', () => {
    stage.failNextRenderer();
    // Calls the constructor directly because it throws: there is no view to register for cleanup,
    // and the checks below confirm that no canvas or pending frame remains.
    expect(() => new AvatarView(host, stage.deps)).toThrow('当前设备不支持 WebGL，无法渲染 VRM');
    expect(host.children).toHaveLength(0);
    expect(stage.pending).toBe(0);
  });

  it('draws into the host with a transparent background, sized to it, and keeps its loop running', () => {
    const view = makeView();
    const renderer = stage.renderers[0];
    expect(host.querySelector('canvas')).toBe(renderer?.domElement);
    expect(renderer?.clearColor).toEqual([0, 0]);
    expect(renderer?.size).toEqual([300, 400]);
    expect(view.camera.aspect).toBeCloseTo(0.75, 9);
    stage.runFrame(16);
    stage.runFrame(32);
    // Two frames ran but three renders are expected, so the count includes one draw beyond a
    // single draw per frame.
    expect(renderer?.renders).toBe(3);
    // One pending request means that a frame asks for exactly one successor; two would make the
    // loops multiply.
    expect(stage.pending).toBe(1);
    view.setBackground('#17392f');
    expect(renderer?.clearColor).toEqual(['#17392f', 1]);
  });
});

describe('AvatarView.load', () => {
  // The columns are address, version, bones, meshes and skipped. The no-chest file lacks two
  // bones, so 22 becomes 20, yet only chest is listed as skipped: upperChest is not reported as a
  // missing driven bone.
  it.each([
    ['/m/vrm1.vrm', 'VRM 1.0', 22, 1, []],
    ['/m/vrm0.vrm', 'VRM 0.x', 22, 1, []],
    ['/m/coach.glb', 'Mixamo GLB', 22, 1, []],
    ['/m/bones.vrm', 'VRM 1.0', 19, 0, []],
    ['/m/no-chest.vrm', 'VRM 1.0', 20, 1, ['chest']],
  ])('reports what %s holds', async (address, version, bones, meshes, skipped) => {
    const info = await makeView().load(address);
    expect(info).toEqual({
      version,
      bones,
      meshes,
      driven: drivenBones.filter((b) => !skipped.includes(b)),
      skipped,
    });
  });

  it('places the camera at (0, 1.2, 3.2) for a model without meshes', async () => {
    const view = makeView();
    await view.load('/m/bones.vrm');
    expect(view.camera.position.toArray()).toEqual([0, 1.2, 3.2]);
    // With no mesh to measure, the height is expected to be the fixed 1.6 rather than zero, which
    // keeps later scaling by height meaningful.
    expect(view.modelHeight).toBe(1.6);
  });

  it('stands a figure on the floor in the middle and frames the camera on it', async () => {
    const view = makeView();
    await view.load('/m/vrm1.vrm');
    const scene = view.vrm?.scene as Object3D;
    // The foot bones sit at the ankles, so a figure standing on the floor has them a little above
    // zero, not at it. The lower of the two is taken.
    const low = Math.min(rawPosition(view.vrm!, 'leftFoot').y, rawPosition(view.vrm!, 'rightFoot').y);
    expect(low).toBeGreaterThan(0);
    expect(low).toBeLessThan(0.2);
    expect(view.modelHeight).toBeGreaterThan(1.5);
    expect(view.camera.position.x).toBe(0);
    // The camera height follows the figure: a model 1.6 high gives 0.56 * 1.6 = 0.896.
    expect(view.camera.position.y).toBeCloseTo(0.56 * view.modelHeight, 9);
    expect(view.root.children).toContain(scene);
  });

  it('fails with "模型视图已关闭" when disposed while the file downloads, keeping nothing', async () => {
    let release: (r: Response) => void = () => undefined;
    fetched.restore();
    // The response is held back until release is called, so dispose can run in the middle of the
    // download. Until fetch is reached release does nothing, so load has to request the file
    // before the test goes on.
    fetched = stubFetch(() => () => new Promise<Response>((resolve) => (release = resolve)));
    const view = makeView();
    const loading = view.load('/m/vrm1.vrm');
    view.dispose();
    release(new Response((files['/m/vrm1.vrm'] as Uint8Array).slice()));
    await expect(loading).rejects.toThrow('模型视图已关闭');
    expect(view.vrm).toBeNull();
    expect(view.root.children).toHaveLength(0);
  });

  it('keeps the shown model when the next load fails, and replaces and resets it when one succeeds', async () => {
    const view = makeView();
    await view.load('/m/vrm1.vrm');
    const first = view.vrm;
    await expect(view.load('/m/missing.vrm')).rejects.toThrow('下载失败（HTTP 404）');
    expect(view.vrm).toBe(first);
    expect(view.root.children).toContain(first?.scene);

    // Moves fit, alignment and pose away from their defaults and runs two frames 100 ms apart, so
    // the reset checks after the second load have something to undo.
    view.setFit(true);
    view.setAlignment({ x: 0.8, yBottom: 0.9, height: 0.5 });
    view.applyFeatures({ ...neutralFeatures, kneeBendLeft: 60, hipBendLeft: 40 });
    stage.runFrame(0);
    stage.runFrame(100);
    await view.load('/m/vrm0.vrm');
    expect(view.root.children).not.toContain(first?.scene);
    expect(view.alignTarget).toBeNull();
    expect(view.alignCurrent).toEqual({ x: 0, y: 0, scale: 1 });
    expect(view.getDebug()).toEqual({ drop: 0, shift: 0, scale: 1 });
    // VRM 0.x models face along negative z, so -1 shows that the rest data was taken from the
    // newly loaded model.
    expect(view.rest?.forward).toBe(-1);
  });
});

describe('AvatarView posing', () => {
  // The angle in radians still to go between a bone's current rotation and its target; 0 means
  // that it has arrived.
  const angleTo = (view: AvatarView, bone: (typeof drivenBones)[number]) =>
    (boneNode(view.vrm!, bone)?.quaternion as Quaternion).angleTo(view.target.get(bone) as Quaternion);

  it('moves bones toward their targets smoothly, a long gap counting as 0.12 s', async () => {
    const view = makeView();
    await view.load('/m/vrm1.vrm');
    // Gives the loop a starting time, so that the frame at 6000 is seen as a gap of 5 seconds.
    stage.runFrame(1000);
    view.applyFeatures({ ...neutralFeatures, armRaiseLeft: 90 });
    const start = angleTo(view, 'leftUpperArm');
    expect(start).toBeCloseTo(Math.PI / 2, 6);
    stage.runFrame(6000);
    // The remaining angle decays as exp(-16 * dt), with dt capped at 0.12. Here that leaves
    // exp(-1.92), about 0.147 of 90 degrees, or 0.23 radians; an uncapped 5 seconds would leave
    // practically nothing.
    expect(angleTo(view, 'leftUpperArm')).toBeCloseTo(start * Math.exp(-16 * 0.12), 3);
    for (let t = 6016; t < 7000; t += 16) stage.runFrame(t);
    expect(angleTo(view, 'leftUpperArm')).toBeLessThan(1e-3);
  });

  it('snaps bones at once with the immediate flag', async () => {
    const view = makeView();
    await view.load('/m/vrm1.vrm');
    // No frame is run after this call, so the bone can only have reached its target within the
    // call itself.
    view.applyFeatures({ ...neutralFeatures, elbowBendRight: 80 }, true);
    expect(angleTo(view, 'rightLowerArm')).toBeLessThan(1e-6);
  });

  it.each([
    ['hidden by the caller', (view: AvatarView) => view.setVisible(false)],
    ['on a hidden page', () => stage.setHidden(true)],
  ])('neither poses nor draws while %s, but keeps asking for frames', async (_, hide) => {
    const view = makeView();
    await view.load('/m/vrm1.vrm');
    stage.runFrame(0);
    const renders = stage.renderers[0]?.renders ?? 0;
    view.applyFeatures({ ...neutralFeatures, armRaiseLeft: 90 });
    hide(view);
    for (let t = 16; t < 500; t += 16) stage.runFrame(t);
    expect(stage.renderers[0]?.renders).toBe(renders);
    // The target has changed but the bone has not moved, so the full 90 degrees remain. The
    // pending frame checked next is what lets the view resume once it is shown again.
    expect(angleTo(view, 'leftUpperArm')).toBeCloseTo(Math.PI / 2, 6);
    expect(stage.pending).toBe(1);
  });

  it('stands a standard pose with its feet on the ground and fits the camera to it', async () => {
    const view = makeView();
    await view.load('/m/vrm1.vrm');
    const vrm = view.vrm!;
    const restFeet = (rawPosition(vrm, 'leftFoot').y + rawPosition(vrm, 'rightFoot').y) / 2;
    // Landmarks 25 and 26 are the knees, 27 and 28 the ankles. Their y grows downwards and
    // negative z points to the camera, so this puts the knees forward and shortens the distance
    // from hips to ankles.
    const squat = worldPose({
      25: [0.1, 0.25, -0.3],
      26: [-0.1, 0.25, -0.3],
      27: [0.1, 0.6, -0.05],
      28: [-0.1, 0.6, -0.05],
    });
    expect(
      view.applyStandardPose({
        points: [],
        landmarks: [],
        world: squat,
        source: { type: 'image' },
        modelVersion: '',
        detectedAt: '',
      }),
    ).toBe(true);
    const feet = (rawPosition(vrm, 'leftFoot').y + rawPosition(vrm, 'rightFoot').y) / 2;
    // Bending the legs lifts the feet relative to the hips, so the figure has to be lowered by
    // drop. The next check shows that this brings the mean foot height back to its rest value.
    expect(view.getDebug().drop).toBeGreaterThan(0.05);
    expect(feet).toBeCloseTo(restFeet, 6);
    expect(view.standardFrame?.radius).toBeGreaterThan(0.3);
    expect(view.controls?.target.distanceTo(view.standardFrame!.center)).toBeLessThan(1e-9);
    // The same pose without world landmarks has nothing to pose from, so the call reports false
    // instead of throwing.
    expect(
      view.applyStandardPose({
        points: [],
        landmarks: [],
        source: { type: 'image' },
        modelVersion: '',
        detectedAt: '',
      }),
    ).toBe(false);
  });

  it.each([0, 37, 90, 180, 251])(
    'turns a replayed figure by a yaw of %s degrees and keeps it upright',
    async (yaw) => {
      const view = makeView();
      await view.load('/m/vrm0.vrm');
      const a = (yaw * Math.PI) / 180;
      // Rotates about the vertical axis, leaving y and distances alone. At 90 degrees a point at x
      // = 1, z = 0 moves to x = 0, z = -1.
      const turned = worldPose().map((p) => ({
        ...p,
        x: Math.cos(a) * p.x + Math.sin(a) * p.z,
        z: -Math.sin(a) * p.x + Math.cos(a) * p.z,
      }));
      expect(view.applyReplayFrame(frameOf(turned))).toBe(true);
      const hips = boneNode(view.vrm!, 'hips') as Object3D;
      const up = new Vector3(0, 1, 0).applyQuaternion(hips.getWorldQuaternion(new Quaternion()));
      // If the hips still map the up vector onto itself, their world rotation is a pure turn about
      // the vertical, with no tilt added by the yaw.
      expect(up.distanceTo(new Vector3(0, 1, 0))).toBeLessThan(1e-6);
      const hipLine = rawPosition(view.vrm!, 'leftUpperLeg')
        .sub(rawPosition(view.vrm!, 'rightUpperLeg'))
        .setY(0)
        .normalize();
      // Landmark z grows away from the camera while scene z grows towards it, hence the minus
      // sign. Both hip lines are flattened and normalised, so only their heading is compared, not
      // body size.
      const recorded = new Vector3(
        turned[23]!.x - turned[24]!.x,
        0,
        -(turned[23]!.z - turned[24]!.z),
      ).normalize();
      expect(hipLine.distanceTo(recorded)).toBeLessThan(1e-6);
    },
  );

  it('answers false for a frame whose hips coincide and leaves the pose as it was', async () => {
    const view = makeView();
    await view.load('/m/vrm1.vrm');
    view.applyReplayFrame(frameOf());
    const before = boneNode(view.vrm!, 'leftUpperArm')?.quaternion.clone();
    // The two hips differ only by 0.02 in y. Seen from above they are one point, so the hip line
    // gives no heading to turn the figure to.
    expect(view.applyReplayFrame(frameOf(worldPose({ 23: [0, 0, 0.05], 24: [0, 0.02, 0.05] })))).toBe(false);
    expect(boneNode(view.vrm!, 'leftUpperArm')?.quaternion.equals(before as Quaternion)).toBe(true);
  });
});

describe('AvatarView camera and alignment', () => {
  it('turns to the side keeping the zoom and the height angle', async () => {
    const view = makeView();
    await view.load('/m/vrm1.vrm');
    const target = view.controls!.target.clone();
    // Shortens the camera's offset from the target to 0.6 and raises it by 0.3, so that zoom and
    // height differ from the loaded view and a side turn that reset them would fail.
    view.camera.position
      .sub(target)
      .multiplyScalar(0.6)
      .add(new Vector3(0, 0.3, 0))
      .add(target);
    const before = view.camera.position.clone().sub(target);
    view.setView('side');
    const after = view.camera.position.clone().sub(target);
    expect(after.length()).toBeCloseTo(before.length(), 6);
    expect(after.y).toBeCloseTo(before.y, 6);
    expect(after.x).toBeGreaterThan(0);
    expect(Math.abs(after.z)).toBeLessThan(1e-6);
    // An unknown view name does not throw; it puts the camera back on the plane x = 0 through the
    // target.
    view.setView('nowhere');
    expect(view.camera.position.clone().sub(target).x).toBeCloseTo(0, 6);
  });

  it('follows a person only while fitting: a small box still gives a figure of 0.2 m or more', async () => {
    const view = makeView();
    await view.load('/m/vrm1.vrm');
    view.setFit(true);
    view.setAlignment({ x: 0.5, yBottom: 0.9, height: 0.1 });
    const goal = view.alignTarget!;
    // A box a tenth of the frame high would make the figure tiny, so the scale has a floor. For a
    // model 1.6 high, 0.2 m means a scale of at least 0.125. The 1e-9 allows for rounding.
    expect(goal.scale * view.modelHeight).toBeGreaterThanOrEqual(0.2 - 1e-9);
    expect(goal.x).toBeCloseTo(0, 9);
    // Alignment is eased over frames, so about 3 seconds of 16 ms steps are run before the root is
    // compared with its goal.
    for (let t = 0; t < 3000; t += 16) stage.runFrame(t);
    expect(view.root.scale.x).toBeCloseTo(goal.scale, 3);
    expect(view.root.position.y).toBeCloseTo(goal.y, 3);
    // Switching fit off clears the target, and the root then eases back to scale 1 over the
    // following frames instead of jumping.
    view.setFit(false);
    expect(view.alignTarget).toBeNull();
    for (let t = 3000; t < 6000; t += 16) stage.runFrame(t);
    expect(view.root.scale.x).toBeCloseTo(1, 3);
  });

  it('refits a standard pose on resize', async () => {
    const view = makeView();
    await view.load('/m/vrm1.vrm');
    view.resetReplayView();
    const distance = view.camera.position.distanceTo(view.controls!.target);
    // Narrowing the host from 300 to 100 gives an aspect of 100 / 400 = 0.25. Less fits across the
    // view, so the camera has to move back to keep the figure in frame.
    Object.defineProperty(host, 'clientWidth', { value: 100, configurable: true });
    stage.resize();
    expect(view.camera.aspect).toBeCloseTo(0.25, 9);
    expect(view.camera.position.distanceTo(view.controls!.target)).toBeGreaterThan(distance);
  });
});

describe('AvatarView.dispose', () => {
  it('releases the model, lights, controls, size watcher, renderer and canvas', async () => {
    const view = makeView();
    await view.load('/m/vrm1.vrm');
    const released = { geometries: 0, materials: 0, skeletons: 0 };
    const held = { geometries: 0, materials: 0, skeletons: 0 };
    // Skeletons send no dispose event, unlike geometries and materials, so their calls are counted
    // through the prototype. The mock replaces the real method and is restored right after
    // dispose.
    const skeletonDispose = vi.spyOn(Skeleton.prototype, 'dispose').mockImplementation(function (
      this: Skeleton,
    ) {
      released.skeletons += 1;
    });
    view.vrm!.scene.traverse((object) => {
      const mesh = object as Mesh & { skeleton?: Skeleton };
      if (mesh.geometry instanceof BufferGeometry) {
        held.geometries += 1;
        mesh.geometry.addEventListener('dispose', () => (released.geometries += 1));
      }
      // A mesh holds one material or an array of them, and flat covers both. Objects without a
      // material yield undefined, which the instanceof test drops.
      for (const material of [mesh.material].flat()) {
        if (material instanceof Material) {
          held.materials += 1;
          material.addEventListener('dispose', () => (released.materials += 1));
        }
      }
      if (mesh.skeleton) held.skeletons += 1;
    });
    const lights = view.scene.children.filter((c) => (c as { isLight?: boolean }).isLight);
    const lightDisposals = lights.map((light) =>
      vi.spyOn(light as unknown as { dispose(): void }, 'dispose'),
    );
    view.dispose();
    skeletonDispose.mockRestore();
    expect(held.geometries).toBeGreaterThan(0);
    // Counts must match exactly, so a resource that was missed fails the test, and so does a
    // geometry or material disposed twice.
    expect(released).toEqual(held);
    expect(lightDisposals.every((spy) => spy.mock.calls.length === 1)).toBe(true);
    expect(stage.renderers[0]).toMatchObject({ disposed: 1, contextLost: 1 });
    expect(host.querySelector('canvas')).toBeNull();
    expect(stage.pending).toBe(0);
    expect(stage.watching).toBe(0);
    expect(view.controls).toBeNull();
    expect(view.vrm).toBeNull();
    // A second dispose has to leave the renderer alone, so its count stays at 1; afterEach calls
    // dispose once more.
    view.dispose();
    expect(stage.renderers[0]?.disposed).toBe(1);
  });
});
