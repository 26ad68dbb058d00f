// The 3D stage of one avatar: a renderer in a host element, lights, an orbit camera and one loaded
// model, posed from angle features, a standard pose or a recorded frame, with its own render loop.
// The renderer, clock and frame scheduler come in from outside so that everything but drawing runs
// without a browser.
import {
  Box3,
  DirectionalLight,
  Group,
  HemisphereLight,
  PerspectiveCamera,
  Quaternion,
  Scene,
  Sphere,
  Spherical,
  SRGBColorSpace,
  Timer,
  Vector3,
  WebGLRenderer,
  type ColorRepresentation,
  type Light,
  type Mesh,
  type Object3D,
  type SkinnedMesh,
} from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import type { PoseFrame } from '../core/poseFrame';
import { isAvatarReplayFrame, toPosePoints } from '../core/replayFrames';
import type { TrainingFrame } from '../training';
import { avatarTexts } from './avatarTexts';
import { readAvatarModel, releaseAvatar, type AvatarVersion, type LoadedAvatar } from './avatarModel';
import { fetchModelBytes } from './modelBytes';
import {
  boneNode,
  buildPoseRig,
  drivenBones,
  featuresToBoneRotations,
  measureRest as measureAvatarRest,
  neutralFeatures,
  rootCompensation,
  solvePoseFromWorld,
  type AvatarRest,
  type BoneRotations,
  type DrivenBone,
  type PoseFeatures,
  type PoseRigBone,
  type RigOptions,
  type RootCompensation,
} from './poseRig';
import { trackGlObjects } from '../core/glObjectLedger';

/** The renderer as far as the view uses it. */
export type AvatarRenderer = Pick<
  WebGLRenderer,
  'domElement' | 'setPixelRatio' | 'setSize' | 'setClearColor' | 'render' | 'dispose' | 'forceContextLoss'
> & { outputColorSpace: WebGLRenderer['outputColorSpace'] };

/** Measures the time between animation frames (three's `Timer`). */
export interface FrameClock {
  /**
   * A frame calls this before getDelta, which then answers the seconds between the last two
   * updates.
   */
  update(timestamp?: number): unknown;
  getDelta(): number;
  dispose?(): void;
}

/**
 * The view's loop asks for one callback at a time and asks again from inside it; the id of the
 * latest request is kept so that dispose can cancel it.
 */
export interface FrameScheduler {
  request(callback: FrameRequestCallback): number;
  cancel(id: number): void;
}

export interface AvatarViewDeps {
  createRenderer: () => AvatarRenderer;
  clock: () => FrameClock;
  frames: FrameScheduler;
  /** Whether the page is hidden (no posing or drawing then). */
  pageHidden: () => boolean;
  /** Watches the host's size; returns the stop. */
  watchSize: (host: HTMLElement, onResize: () => void) => () => void;
}

export const browserAvatarDeps: AvatarViewDeps = {
  createRenderer: () => {
    const options: WebGLContextAttributes = {
      antialias: true,
      alpha: true,
      powerPreference: 'high-performance',
    };
    const canvas = document.createElement('canvas');
    // The context is made here rather than by the renderer so that the ledger gets hold of it
    // before the renderer starts creating objects on it.
    const gl = canvas.getContext('webgl2', options);
    // Without WebGL 2 the renderer fails with its own error, which the view reports.
    if (!gl) return new WebGLRenderer(options);
    const ledger = trackGlObjects(gl);
    const renderer = new WebGLRenderer({ ...options, canvas, context: gl });
    // The original method is kept, bound to its renderer, because the next lines replace it on the
    // instance; calling renderer.dispose from the replacement would recurse without end.
    const dispose = renderer.dispose.bind(renderer);
    renderer.dispose = () => {
      dispose();
      ledger.releaseAll();
    };
    return renderer;
  },
  clock: () => new Timer(),
  frames: {
    request: (callback) => requestAnimationFrame(callback),
    cancel: (id) => cancelAnimationFrame(id),
  },
  pageHidden: () => document.visibilityState === 'hidden',
  watchSize: (host, onResize) => {
    // Without ResizeObserver nothing is watched, and the stage keeps the size measured in the
    // constructor until someone calls resize.
    if (typeof ResizeObserver === 'undefined') return () => undefined;
    const observer = new ResizeObserver(() => onResize());
    observer.observe(host);
    return () => observer.disconnect();
  },
};

/** Offset and uniform scale of the root that carries the model. */
export interface AlignTransform {
  x: number;
  y: number;
  scale: number;
}

/** Where a person stands in a camera picture, in fractions of the picture. */
export interface FigureBox {
  x: number;
  yBottom: number;
  height: number;
}

/**
 * The driven and skipped lists split drivenBones in two: a bone is skipped when the model has no
 * node for it.
 */
export interface AvatarLoadInfo {
  version: AvatarVersion;
  bones: number;
  meshes: number;
  driven: DrivenBone[];
  skipped: DrivenBone[];
}

export type CameraView = 'front' | 'quarter' | 'side';

/**
 * Angles about the vertical axis, used as the theta of a Spherical, where 0 lies on the +z side of
 * the target.
 */
const viewAzimuths: Readonly<Record<CameraView, number>> = {
  front: 0,
  quarter: Math.PI / 4,
  side: Math.PI / 2,
};

/**
 * The smoothing values are rates per second, used as 1 - exp(-rate * dt). A bone at rate 16 covers
 * about 23% of its remaining way in 1/60 s, and about 85% in the longest step of 0.12 s.
 */
const stage = {
  fov: 32,
  near: 0.05,
  far: 30,
  maxPixelRatio: 2,
  maxStep: 0.12,
  boneSmoothing: 16,
  hipSmoothing: 12,
  alignSmoothing: 7,
  autoRotateSpeed: 0.8,
  /** Per second; about the orbit control's own 0.05 per frame at 60 frames a second. */
  orbitDamping: 3,
  defaultHeight: 1.6,
  bonesOnlyCamera: [0, 1.2, 3.2],
  bonesOnlyAim: [0, 1.1, 0],
} as const;

const identity = () => new Quaternion();

/**
 * Pose methods write goals (target, rootTarget, alignTarget) and the render loop eases the shown
 * state towards them; the standard and replay poses write goal and shown state together, so
 * nothing is left to ease. Posing needs a loaded model and does nothing before that. The view owns
 * its renderer, controls, lights and avatar until dispose, after which it cannot be used again.
 */
export class AvatarView {
  readonly host: HTMLElement;
  renderer: AvatarRenderer | null;
  readonly scene = new Scene();
  readonly root = new Group();
  readonly camera = new PerspectiveCamera(stage.fov, 1, stage.near, stage.far);
  vrm: LoadedAvatar | null = null;
  rest: AvatarRest | null = null;
  poseRig: PoseRigBone[] = [];
  /**
   * Taken at load in the unposed model; groundFeet compares the posed feet with it in the same
   * scene frame.
   */
  feetRest = { y: 0, z: 0 };
  options: RigOptions = {};
  /**
   * The goal per bone. The loop skips a bone that is missing from either this map or current.
   */
  readonly target = new Map<DrivenBone, Quaternion>();
  readonly current = new Map<DrivenBone, Quaternion>();
  /**
   * The hips' local position as loaded. Drop and shift are measured from here, so they do not add
   * up from pose to pose.
   */
  hipsBase = new Vector3();
  rootTarget: RootCompensation = { drop: 0, shift: 0 };
  modelHeight: number = stage.defaultHeight;
  /**
   * The sphere the camera is fitted to. While it is set, each resize fits the camera again; load
   * clears it.
   */
  standardFrame: Sphere | null = null;
  alignEnabled = false;
  alignTarget: AlignTransform | null = null;
  alignCurrent: AlignTransform = { x: 0, y: 0, scale: 1 };
  readonly clock: FrameClock;
  controls: OrbitControls | null;
  frameId = 0;
  private stopWatching: (() => void) | null = null;
  disposed = false;
  visible = true;
  private readonly lights: Light[] = [];
  private readonly deps: AvatarViewDeps;

  /**
   * A renderer that cannot be created is reported with the view's own text, whatever the cause. A
   * failure later in the setup releases the renderer and passes the original error on.
   */
  constructor(host: HTMLElement, deps: AvatarViewDeps = browserAvatarDeps) {
    this.host = host;
    this.deps = deps;
    this.clock = deps.clock();
    let renderer: AvatarRenderer;
    try {
      renderer = deps.createRenderer();
    } catch {
      throw new Error(avatarTexts.noWebGl);
    }
    this.renderer = renderer;
    const canvas = renderer.domElement;
    try {
      // The ratio is missing outside a browser, so 1 stands in. A screen with ratio 3 is drawn at
      // 2, which saves more than half of the pixels.
      const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
      renderer.setPixelRatio(Math.min(ratio, stage.maxPixelRatio));
      // Clear alpha 0 lets the page behind the canvas show through until setBackground makes it
      // opaque.
      renderer.setClearColor(0x000000, 0);
      renderer.outputColorSpace = SRGBColorSpace;
      canvas.style.display = 'block';
      canvas.style.width = '100%';
      canvas.style.height = '100%';
      host.appendChild(canvas);

      this.scene.add(this.root);
      const sky = new HemisphereLight(0xffffff, 0x6a7a74, 2.4);
      const key = new DirectionalLight(0xfff4e4, 2.6);
      key.position.set(1.6, 2.8, 2.4);
      const fill = new DirectionalLight(0xdfeef0, 1.2);
      fill.position.set(-2, 1.4, -1.8);
      this.lights.push(sky, key, fill);
      this.scene.add(sky, key, fill);

      const controls = new OrbitControls(this.camera, canvas);
      controls.enablePan = false;
      controls.enableDamping = true;
      controls.minDistance = 0.8;
      controls.maxDistance = 8;
      // 0.62 of a half turn is about 112° from straight up, so the camera can sink roughly 22°
      // below the level of its target.
      controls.maxPolarAngle = 0.62 * Math.PI;
      controls.autoRotateSpeed = stage.autoRotateSpeed;
      this.controls = controls;
    } catch (error) {
      // Nobody else holds the renderer yet, and the caller gets no view to dispose, so the context
      // has to be given up here.
      renderer.dispose();
      renderer.forceContextLoss();
      canvas.remove();
      this.renderer = null;
      throw error;
    }
    // The size comes first because loop draws its first frame at once, before the scheduler calls
    // back.
    this.resize();
    this.stopWatching = deps.watchSize(host, () => this.resize());
    this.loop();
  }

  /**
   * An arrow property, so that the scheduler can call it without its object. The next frame is
   * requested before anything else, which keeps the loop alive while the view is hidden.
   */
  private readonly loop = (timestamp?: number): void => {
    if (this.disposed) return;
    this.frameId = this.deps.frames.request(this.loop);
    // The clock also runs on hidden frames; otherwise the first frame after a pause would get the
    // whole pause as its step.
    this.clock.update(timestamp);
    const dt = Math.min(Math.max(0, this.clock.getDelta()), stage.maxStep);
    if (!this.visible || this.deps.pageHidden()) return;
    const vrm = this.vrm;
    if (vrm) {
      // The exponential makes easing independent of the frame rate: two steps of dt/2 leave the
      // same remainder as one step of dt.
      const k = 1 - Math.exp(-stage.boneSmoothing * dt);
      for (const name of drivenBones) {
        const now = this.current.get(name);
        const goal = this.target.get(name);
        if (!now || !goal) continue;
        now.slerp(goal, k);
        boneNode(vrm, name)?.quaternion.copy(now);
      }
      // Bones and hips are set before the avatar's own update, so that it works from this frame's
      // pose.
      this.applyRoot(dt, vrm);
      vrm.update(dt);
    }
    this.applyAlignment(dt);
    const controls = this.controls;
    if (controls) {
      // Damping by time, not by frame: a turn let go (or a paused spin) settles as fast on a slow device.
      controls.dampingFactor = 1 - Math.exp(-stage.orbitDamping * dt);
      controls.update(dt);
    }
    this.renderer?.render(this.scene, this.camera);
  };

  /**
   * Hiding stops posing and drawing but not the scheduling, so showing the view again needs no
   * restart.
   */
  setVisible(visible: boolean): void {
    this.visible = visible;
  }

  setBackground(colour: ColorRepresentation): void {
    this.renderer?.setClearColor(colour, 1);
  }

  /**
   * Fetches, reads and installs a model in place of the current one. Both waits are followed by a
   * disposed check, as the view may close meanwhile. After the second wait all steps run without a
   * break, so the loop cannot see a half-replaced model. Of two overlapping loads, the one that
   * finishes last stays.
   */
  async load(address: string): Promise<AvatarLoadInfo> {
    const bytes = await fetchModelBytes(address);
    if (this.disposed) throw new Error(avatarTexts.viewClosed);
    const { avatar, version } = await readAvatarModel(bytes);
    if (this.disposed) {
      // The avatar does not belong to the view yet, so dispose could not have released it.
      releaseAvatar(avatar);
      throw new Error(avatarTexts.viewClosed);
    }
    let meshes = 0;
    avatar.scene.traverse((object) => {
      if ((object as Mesh).isMesh) meshes += 1;
      // Culling tests bounds that need not follow the pose, so a bent figure could vanish while
      // still in the picture.
      object.frustumCulled = false;
    });
    avatar.scene.updateMatrixWorld(true);

    this.root.add(avatar.scene);
    const previous = this.vrm;
    if (previous) releaseAvatar(previous);

    this.vrm = avatar;
    this.standardFrame = null;
    // Leftover entries would let the loop turn the new model's bones towards the old model's pose.
    this.target.clear();
    this.current.clear();
    // The measurements are taken before any pose is applied, and frame below relies on rest being
    // set.
    this.rest = this.measureRest(avatar);
    this.poseRig = buildPoseRig((name) => boneNode(avatar, name));
    this.feetRest = this.feetCenter(avatar);
    this.hipsBase = boneNode(avatar, 'hips')?.position.clone() ?? new Vector3();
    this.rootTarget = { drop: 0, shift: 0 };
    this.alignTarget = null;
    this.alignCurrent = { x: 0, y: 0, scale: 1 };
    this.root.position.set(0, 0, 0);
    this.root.scale.setScalar(1);

    // The model is framed in its loaded posture; the neutral pose follows, so it does not affect
    // the measured height.
    this.frame(avatar, meshes);
    this.applyFeatures(neutralFeatures, true);
    const driven = drivenBones.filter((name) => boneNode(avatar, name) !== null);
    return {
      version,
      bones: Object.keys(avatar.humanoid.humanBones).length,
      meshes,
      driven,
      skipped: drivenBones.filter((name) => !driven.includes(name)),
    };
  }

  /**
   * Sets goals that the loop eases to; bones without a rotation keep their earlier goal. A bone
   * posed for the first time, or any bone with immediate, jumps there. The hips' drop and shift
   * are eased even then.
   */
  applyFeatures(features: PoseFeatures, immediate = false): void {
    const vrm = this.vrm;
    const rest = this.rest;
    if (!vrm || !rest) return;
    const { rotations } = featuresToBoneRotations(features, rest, this.options);
    for (const [name, rotation] of Object.entries(rotations) as [DrivenBone, Quaternion][]) {
      this.target.set(name, rotation);
      if (immediate || !this.current.has(name)) {
        // A copy is needed because the loop slerps current in place; a shared quaternion would
        // change the goal as well.
        this.current.set(name, rotation.clone());
        boneNode(vrm, name)?.quaternion.copy(rotation);
      }
    }
    this.rootTarget = rootCompensation(features, rest);
  }

  /** Sets target and current of the solved bones at once. */
  private snap(vrm: LoadedAvatar, solved: BoneRotations): void {
    for (const [name, rotation] of Object.entries(solved) as [DrivenBone, Quaternion][]) {
      this.target.set(name, rotation.clone());
      this.current.set(name, rotation.clone());
      boneNode(vrm, name)?.quaternion.copy(rotation);
    }
  }

  /** Puts the hips back at their rest place, upright; answers the hips node. */
  private restHips(vrm: LoadedAvatar): Object3D | null {
    // The offset and turn left by an earlier pose must go first, or they would enter the next
    // solve and the measuring of the feet.
    const hips = boneNode(vrm, 'hips');
    if (hips) {
      hips.position.copy(this.hipsBase);
      hips.quaternion.identity();
    }
    vrm.scene.updateMatrixWorld(true);
    return hips;
  }

  /** Lowers and moves back the hips at once so that the posed feet stand where they rested. */
  private groundFeet(vrm: LoadedAvatar, hips: Object3D | null): void {
    vrm.scene.updateMatrixWorld(true);
    const feet = this.feetCenter(vrm);
    // Bending the legs with fixed hips lifts the feet: resting at y 0.08 and posed at 0.38, they
    // give a drop of 0.30. Feet lower than at rest give 0, so the hips are never raised. The shift
    // may have either sign.
    this.rootTarget = { drop: Math.max(0, feet.y - this.feetRest.y), shift: feet.z - this.feetRest.z };
    hips?.position.set(
      this.hipsBase.x,
      this.hipsBase.y - this.rootTarget.drop,
      this.hipsBase.z - this.rootTarget.shift,
    );
    // A step of zero time lets the avatar take in the moved hips without advancing its motion.
    vrm.update(0);
    vrm.scene.updateMatrixWorld(true);
  }

  /**
   * Answers whether the pose was applied. When the solve fails, the goals stay as they were,
   * although the hips have already been reset.
   */
  applyStandardPose(frame: PoseFrame | null | undefined): boolean {
    const vrm = this.vrm;
    const rest = this.rest;
    if (!vrm || !rest) return false;
    const hips = this.restHips(vrm);
    const solved = solvePoseFromWorld(frame, this.poseRig, vrm.scene, rest.forward, rest.abduct.left);
    if (!solved) return false;
    // The hips are forced upright whatever the solver says about them.
    this.snap(vrm, { ...solved, hips: identity() });
    this.groundFeet(vrm, hips);
    vrm.scene.traverse((object) => {
      // Box3 reuses a skinned mesh's stored box, which would still describe an earlier pose;
      // recomputing it makes the sphere fit this one.
      if ((object as SkinnedMesh).isSkinnedMesh) (object as SkinnedMesh).computeBoundingBox();
    });
    const box = new Box3().setFromObject(vrm.scene);
    this.standardFrame = box.isEmpty() ? null : box.getBoundingSphere(new Sphere());
    this.fitStandardView();
    return true;
  }

  /**
   * Turns the hips to the recorded heading first and then solves the other bones from there.
   * Answers false without a model, for a frame that cannot pose it or when the solve fails.
   */
  applyReplayFrame(frame: TrainingFrame | null | undefined): boolean {
    const vrm = this.vrm;
    const rest = this.rest;
    if (!vrm || !rest || !frame || !isAvatarReplayFrame(frame)) return false;
    const hips = this.restHips(vrm);
    let hipsTurn: Quaternion | null = null;
    if (hips) {
      const world = frame.world;
      const left = world[23] as { x: number; z: number };
      const right = world[24] as { x: number; z: number };
      // The line between the two hip points, flattened to the ground. The recorded z is negated to
      // match the scene's axis.
      const recorded = new Vector3(left.x - right.x, 0, -(left.z - right.z)).normalize();
      const parentRotation = hips.parent?.getWorldQuaternion(new Quaternion()) ?? identity();
      const own = new Vector3(rest.abduct.left, 0, 0).applyQuaternion(parentRotation).setY(0).normalize();
      // A turn about the vertical only, so that a figure turned right round stays upright.
      const yaw = Math.atan2(
        own.z * recorded.x - own.x * recorded.z,
        own.x * recorded.x + own.z * recorded.z,
      );
      const worldTurn = new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), yaw);
      // The turn is given in world axes but a node's rotation is relative to its parent, so it is
      // carried into the parent's frame: inverse parent, turn, parent.
      hipsTurn = parentRotation.clone().invert().multiply(worldTurn).multiply(parentRotation);
      hips.quaternion.copy(hipsTurn);
      // The solver reads world matrices, so the turn has to reach the bones below the hips first.
      hips.updateMatrixWorld(true);
    }
    const solved = solvePoseFromWorld(
      toPosePoints(frame),
      this.poseRig,
      vrm.scene,
      rest.forward,
      rest.abduct.left,
      true,
    );
    if (!solved) return false;
    this.snap(vrm, hipsTurn ? { ...solved, hips: hipsTurn } : solved);
    this.groundFeet(vrm, hips);
    return true;
  }

  resetReplayView(): void {
    // The sphere depends on the model's height, not on the pose, so the camera does not jump
    // between frames. A height of 1.6 gives a centre at 0.832 and a radius of 1.04.
    this.standardFrame = new Sphere(new Vector3(0, 0.52 * this.modelHeight, 0), 0.65 * this.modelHeight);
    this.fitStandardView();
    this.setView('quarter');
  }

  /**
   * Moves the camera along its present direction until the whole sphere fits, with 12% to spare;
   * does nothing without a sphere.
   */
  fitStandardView(): void {
    const controls = this.controls;
    const frame = this.standardFrame;
    if (!controls || !frame) return;
    const v = ((this.camera.fov / 2) * Math.PI) / 180;
    // The narrower half angle decides. At a 32° field of view v is 16°; with aspect 0.5, h is
    // about 8.2° and rules. With aspect 1, a radius of 1.04 needs a distance of about 4.23.
    const h = Math.atan(Math.tan(v) * Math.max(0.01, this.camera.aspect));
    const distance = (Math.max(0.1, frame.radius) * 1.12) / Math.sin(Math.min(v, h));
    const direction = this.camera.position.clone().sub(controls.target);
    // A camera sitting on its target has no direction to keep, so it backs off along +z.
    if (direction.lengthSq() < 1e-12) direction.set(0, 0, 1);
    direction.normalize();
    controls.target.copy(frame.center);
    this.camera.position.copy(frame.center).addScaledVector(direction, distance);
    this.camera.near = 0.03;
    this.camera.far = Math.max(this.camera.far, distance + 4 * frame.radius);
    // The limit must grow before controls.update, which would otherwise pull the camera back
    // inside the old maximum.
    controls.maxDistance = Math.max(controls.maxDistance, 3 * distance);
    this.camera.updateProjectionMatrix();
    controls.update();
  }

  /** Mean place (y, z) of the feet in the model's scene frame. */
  feetCenter(avatar: LoadedAvatar): { y: number; z: number } {
    const feet = (['leftFoot', 'rightFoot'] as const).flatMap((name) => {
      const node = boneNode(avatar, name);
      return node ? [avatar.scene.worldToLocal(node.getWorldPosition(new Vector3()))] : [];
    });
    if (feet.length === 0) return { y: 0, z: 0 };
    return {
      y: feet.reduce((sum, p) => sum + p.y, 0) / feet.length,
      z: feet.reduce((sum, p) => sum + p.z, 0) / feet.length,
    };
  }

  setAutoRotate(on: boolean): void {
    if (!this.controls) return;
    this.controls.autoRotate = on;
    this.controls.autoRotateSpeed = stage.autoRotateSpeed;
  }

  /**
   * Merged over the earlier options; they take effect at the next applyFeatures.
   */
  setOptions(options: Partial<RigOptions>): void {
    this.options = { ...this.options, ...options };
  }

  /**
   * Changes the azimuth and keeps distance and height. An unknown name gives the front view.
   */
  setView(view: CameraView | string): void {
    const controls = this.controls;
    if (!controls) return;
    const azimuth = viewAzimuths[view as CameraView] ?? 0;
    const offset = this.camera.position.clone().sub(controls.target);
    const spherical = new Spherical().setFromVector3(offset);
    spherical.theta = azimuth;
    // Keeps the polar angle just off straight up and straight down, where the azimuth would lose
    // its meaning.
    spherical.makeSafe();
    this.camera.position.copy(controls.target).add(new Vector3().setFromSpherical(spherical));
    this.camera.lookAt(controls.target);
    controls.update();
  }

  /**
   * Eases the height and depth of the hips and pins x to its base. After groundFeet they are
   * already in place, so nothing moves.
   */
  applyRoot(dt: number, avatar: LoadedAvatar): void {
    const hips = boneNode(avatar, 'hips');
    if (!hips) return;
    const k = 1 - Math.exp(-stage.hipSmoothing * dt);
    hips.position.x = this.hipsBase.x;
    hips.position.y += (this.hipsBase.y - this.rootTarget.drop - hips.position.y) * k;
    hips.position.z += (this.hipsBase.z - this.rootTarget.shift - hips.position.z) * k;
  }

  applyAlignment(dt: number): void {
    // With fitting off or no target, the root glides back to its neutral place instead of jumping.
    const goal = this.alignEnabled && this.alignTarget ? this.alignTarget : { x: 0, y: 0, scale: 1 };
    const k = 1 - Math.exp(-stage.alignSmoothing * dt);
    const now = this.alignCurrent;
    now.x += (goal.x - now.x) * k;
    now.y += (goal.y - now.y) * k;
    now.scale += (goal.scale - now.scale) * k;
    this.root.position.set(now.x, now.y, 0);
    this.root.scale.setScalar(now.scale);
  }

  /**
   * Turns picture fractions into scene units at the orbit target's distance. At distance 4 and a
   * 32° field of view the picture is about 2.29 high, so a box height of 0.8 scales a 1.6 model by
   * about 1.15. The result holds for the camera as it stands now and shows once setFit is on.
   */
  setAlignment(box: FigureBox | null | undefined): void {
    const controls = this.controls;
    if (!box || !controls) {
      this.alignTarget = null;
      return;
    }
    const tanHalf = Math.tan(((this.camera.fov / 2) * Math.PI) / 180);
    const pictureHeight = 2 * Math.max(0.2, this.camera.position.distanceTo(controls.target)) * tanHalf;
    const pictureWidth = pictureHeight * this.camera.aspect;
    this.alignTarget = {
      x: (box.x - 0.5) * pictureWidth,
      y: (0.5 - box.yBottom) * pictureHeight + controls.target.y,
      scale: Math.max(0.2, box.height * pictureHeight) / this.modelHeight,
    };
  }

  /**
   * Switching off also forgets the target, so switching on again needs a new setAlignment.
   */
  setFit(on: boolean): void {
    this.alignEnabled = on;
    if (!on) this.alignTarget = null;
  }

  getDebug(): { drop: number; shift: number; scale: number } {
    return { drop: this.rootTarget.drop, shift: this.rootTarget.shift, scale: this.alignCurrent.scale };
  }

  resize(): void {
    // A collapsed host has size 0; at least 1 keeps the aspect a finite, positive number.
    const width = Math.max(1, this.host.clientWidth);
    const height = Math.max(1, this.host.clientHeight);
    // The false leaves the canvas style alone, which stays at 100% of the host.
    this.renderer?.setSize(width, height, false);
    this.camera.aspect = width / height;
    this.camera.updateProjectionMatrix();
    if (this.standardFrame) this.fitStandardView();
  }

  measureRest(avatar: LoadedAvatar): AvatarRest {
    return measureAvatarRest(avatar);
  }

  /**
   * Stands the model on y = 0, centred over the origin, and backs the camera off to its full
   * height. Without meshes, or with an empty box, it uses a fixed camera and the default height.
   */
  frame(avatar: LoadedAvatar, meshCount: number): void {
    const box = meshCount > 0 && this.rest ? new Box3().setFromObject(avatar.scene) : null;
    if (!box || box.isEmpty()) {
      this.modelHeight = stage.defaultHeight;
      this.camera.position.set(...stage.bonesOnlyCamera);
      this.camera.lookAt(...stage.bonesOnlyAim);
      return;
    }
    const centre = box.getCenter(new Vector3());
    avatar.scene.position.x -= centre.x;
    avatar.scene.position.z -= centre.z;
    avatar.scene.position.y -= box.min.y;
    avatar.scene.updateMatrixWorld(true);
    // The box was taken before the move, but a shift does not change its height. A flat box would
    // give 0, so the default steps in.
    const h = box.max.y - box.min.y || stage.defaultHeight;
    this.modelHeight = h;
    // For h = 1.6 this is 0.8 / tan 16° * 1.12, about 3.12, with near about 1.52 and far about
    // 6.32.
    const distance = ((0.5 * h) / Math.tan(((this.camera.fov / 2) * Math.PI) / 180)) * 1.12;
    this.camera.position.set(0, 0.56 * h, distance);
    this.camera.lookAt(0, 0.56 * h, 0);
    this.camera.near = Math.max(0.03, distance - h);
    this.camera.far = distance + 2 * h;
    this.camera.updateProjectionMatrix();
    this.controls?.target.set(0, 0.56 * h, 0);
    this.controls?.update();
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so that the loop and any load still waiting see it and stop. A second call
    // returns at once.
    this.disposed = true;
    this.deps.frames.cancel(this.frameId);
    this.stopWatching?.();
    this.stopWatching = null;
    this.controls?.dispose();
    this.controls = null;
    if (this.vrm) releaseAvatar(this.vrm);
    this.vrm = null;
    for (const light of this.lights) light.dispose();
    this.lights.length = 0;
    this.clock.dispose?.();
    const renderer = this.renderer;
    if (renderer) {
      // Resources are freed while the context still works; giving up the context comes after.
      renderer.dispose();
      renderer.forceContextLoss();
      renderer.domElement.remove();
    }
    this.renderer = null;
    this.target.clear();
    this.current.clear();
  }
}
