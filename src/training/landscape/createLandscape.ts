/*
 * Builds a three.js scene in a canvas inside the container, runs it from an animation frame loop
 * and returns the function that takes it all down. The layout's prop groups are kept in `groups`
 * with their depths in `depths` under the same index; each moving frame advances the depths and
 * copies them back, so scenery travels past a camera that stays put. Geometries and materials are
 * cached by key and shared between meshes, and the same caches tell `dispose` what to release.
 * `stopped` ends all activity, and `dirty` decides whether a frame draws.
 */
import type * as THREE from 'three';
import type { SceneConfig } from '../../core/planet/planetTypes';
import { advanceDepths, frameStepSeconds, landscapeSpeed } from './landscapeMotion';
import { landscapeLayout, shapeKey, type PropShape } from './landscapeProps';
import { landscapeWorld } from './landscapeThemes';

/** The 3D library's module, loaded on demand by the caller (`await import('three')`). */
export type ThreeModule = typeof THREE;

/** Asked once per frame; values below 0 stand still. */
export type LandscapeRate = () => number;

/** Stops the landscape and releases everything it made. Calling it again does nothing. */
export type LandscapeDisposer = () => void;

/**
 * Makes a new geometry at every call; `propGeometry` is the way to it that shares equal shapes and
 * registers them for disposal.
 */
function makeGeometry(three: ThreeModule, shape: PropShape): THREE.BufferGeometry {
  switch (shape.kind) {
    case 'box':
      return new three.BoxGeometry(shape.width, shape.height, shape.depth);
    case 'cylinder':
      return new three.CylinderGeometry(shape.top, shape.bottom, shape.height, shape.sides);
    case 'cone':
      return new three.ConeGeometry(shape.radius, shape.height, shape.sides);
    case 'sphere':
      return new three.SphereGeometry(shape.radius, shape.widthSegments, shape.heightSegments);
    case 'icosahedron':
      // Detail 0 keeps the plain 20 faces without subdivision.
      return new three.IcosahedronGeometry(shape.radius, 0);
    case 'torus':
      return new three.TorusGeometry(shape.radius, shape.tube, shape.radialSegments, shape.tubularSegments);
  }
}

/**
 * Builds the endless road through the scene's themed scenery in a canvas appended to the container
 * and returns its disposer. Throws when the device cannot render (no WebGL); nothing is left behind
 * then.
 */
export function createLandscape(
  three: ThreeModule,
  container: HTMLElement,
  config: SceneConfig | undefined,
  rate: LandscapeRate,
): LandscapeDisposer {
  const world = landscapeWorld;
  // Stays outside the `try`: if this throws, there is no canvas in the page and nothing to dispose
  // yet.
  const renderer = new three.WebGLRenderer({ antialias: true });
  const canvas = renderer.domElement;
  const geometries = new Map<string, THREE.BufferGeometry>();
  const materials = new Map<string, THREE.Material>();
  const lights: THREE.Light[] = [];
  let stopped = false;
  // 0 means that no frame has been requested.
  let frame = 0;
  let observer: ResizeObserver | null = null;
  let resizeListener: (() => void) | null = null;

  // Defined before the scene is built because the `catch` below calls it on a half-built
  // landscape. The observer, listener and frame may therefore still be unset.
  const dispose: LandscapeDisposer = () => {
    if (stopped) return;
    stopped = true;
    if (frame) cancelAnimationFrame(frame);
    observer?.disconnect();
    if (resizeListener) window.removeEventListener('resize', resizeListener);
    // Many meshes may use one geometry, but the map holds it once, so it is released once.
    for (const geometry of geometries.values()) geometry.dispose();
    for (const material of materials.values()) material.dispose();
    for (const light of lights) light.dispose();
    geometries.clear();
    materials.clear();
    renderer.dispose();
    // Gives the WebGL context back at once instead of at garbage collection; browsers limit how
    // many may live at the same time.
    renderer.forceContextLoss();
    canvas.remove();
  };

  // Whatever is made here lands in the map; a geometry made around it would not be released by
  // `dispose`.
  const geometry = (key: string, make: () => THREE.BufferGeometry): THREE.BufferGeometry => {
    let shared = geometries.get(key);
    if (!shared) {
      shared = make();
      geometries.set(key, shared);
    }
    return shared;
  };
  const propGeometry = (shape: PropShape) => geometry(shapeKey(shape), () => makeGeometry(three, shape));
  const planeGeometry = (width: number, depth: number) =>
    geometry(`plane:${width}x${depth}`, () => new three.PlaneGeometry(width, depth));
  const material = (colour: string, unlit = false): THREE.Material => {
    // The kind belongs to the key: the same colour lit and unlit gives `standard:#ffffff` and
    // `basic:#ffffff`, two different materials.
    const key = `${unlit ? 'basic' : 'standard'}:${colour}`;
    let shared = materials.get(key);
    if (!shared) {
      shared = unlit
        ? new three.MeshBasicMaterial({ color: colour })
        : new three.MeshStandardMaterial({ color: colour, roughness: world.roughness });
      materials.set(key, shared);
    }
    return shared;
  };
  // Props never move within their group: their matrices are computed once.
  const staticMesh = (mesh: THREE.Mesh): THREE.Mesh => {
    // Position and rotation must be final before this call, since later changes to them would no
    // longer reach the matrix.
    mesh.updateMatrix();
    mesh.matrixAutoUpdate = false;
    return mesh;
  };

  let scene: THREE.Scene;
  let camera: THREE.PerspectiveCamera;
  const groups: THREE.Group[] = [];
  const depths: number[] = [];
  try {
    // A missing or zero ratio counts as 1; the upper limit keeps dense screens from multiplying
    // the pixels to draw.
    renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, world.maxPixelRatio));
    canvas.classList.add('landscape-canvas');
    canvas.style.display = 'block';
    canvas.style.width = '100%';
    canvas.style.height = '100%';
    container.appendChild(canvas);

    const layout = landscapeLayout(config);
    scene = new three.Scene();
    scene.background = new three.Color(layout.look.sky);
    // Fog in the sky's colour lets distant props fade into the background, which hides groups
    // being moved to the far end.
    scene.fog = new three.Fog(layout.look.sky, world.fog.near, world.fog.far);

    // 16 / 9 is only a start value; `resize` sets the real aspect before the first frame.
    camera = new three.PerspectiveCamera(world.camera.fov, 16 / 9, world.camera.near, world.camera.far);
    camera.position.set(...world.camera.position);
    camera.lookAt(...world.camera.lookAt);

    const hemisphere = new three.HemisphereLight(
      world.hemisphere.sky,
      world.hemisphere.ground,
      world.hemisphere.intensity,
    );
    const sun = new three.DirectionalLight(world.sun.colour, world.sun.intensity);
    sun.position.set(...world.sun.position);
    lights.push(hemisphere, sun);
    scene.add(hemisphere, sun);

    const ground = new three.Mesh(
      planeGeometry(world.ground.size, world.ground.size),
      material(layout.look.ground),
    );
    // A plane is built upright, facing +z; a quarter turn about x lays it flat with its front side
    // up.
    ground.rotation.x = -Math.PI / 2;
    scene.add(staticMesh(ground));

    const road = new three.Mesh(
      planeGeometry(layout.road.width, world.road.length),
      material(layout.road.colour),
    );
    road.rotation.x = -Math.PI / 2;
    road.position.set(...world.road.centre);
    scene.add(staticMesh(road));

    for (const spec of layout.groups) {
      const group = new three.Group();
      // The props are placed relative to their group, so changing the group's z alone moves them
      // all.
      group.position.set(spec.x, 0, spec.z);
      for (const prop of spec.props) {
        const mesh = new three.Mesh(propGeometry(prop.shape), material(prop.colour, prop.unlit));
        mesh.position.set(prop.x, prop.y, prop.z);
        mesh.rotation.z = prop.tilt;
        group.add(staticMesh(mesh));
      }
      // Both arrays must grow together, because `tick` pairs them by index.
      groups.push(group);
      depths.push(spec.z);
      scene.add(group);
    }
  } catch (error) {
    dispose();
    throw error;
  }

  // Starts true so that the first visible frame draws even at rate 0.
  let dirty = true;
  const resize = () => {
    if (stopped) return;
    const measured = { width: container.clientWidth, height: container.clientHeight };
    // A container without layout reads 0. Both sides are then replaced together, which also keeps
    // the aspect from dividing by zero.
    const { width, height } = measured.width > 0 && measured.height > 0 ? measured : world.fallbackSize;
    // `false` leaves the canvas's CSS size alone, so the 100% set above stays in force.
    renderer.setSize(width, height, false);
    camera.aspect = width / height;
    camera.updateProjectionMatrix();
    // Resizing clears the canvas, so even a still landscape has to be drawn again.
    dirty = true;
  };
  resize();
  if (typeof ResizeObserver === 'function') {
    observer = new ResizeObserver(resize);
    observer.observe(container);
  } else {
    resizeListener = resize;
    window.addEventListener('resize', resize);
  }

  // Null until the first frame, which has no earlier time to measure from.
  let previous: number | null = null;
  const tick = (now: number) => {
    if (stopped) return;
    // Requested before the early returns below, so the loop goes on while the page is hidden or
    // nothing needs drawing.
    frame = requestAnimationFrame(tick);
    const step = frameStepSeconds(now, previous);
    // Updated even when hidden; otherwise the first visible frame would count the hidden time as
    // movement.
    previous = now;
    if (document.visibilityState === 'hidden') return;
    const speed = landscapeSpeed(Number(rate()));
    if (step > 0 && speed > 0) {
      advanceDepths(depths, step, speed);
      // `advanceDepths` changes the array in place; the new values reach the scene only through
      // this copy.
      groups.forEach((group, i) => {
        group.position.z = depths[i] ?? group.position.z;
      });
      dirty = true;
    }
    // A still landscape is drawn once and then left alone until it moves or resizes.
    if (!dirty) return;
    dirty = false;
    renderer.render(scene, camera);
  };
  frame = requestAnimationFrame(tick);

  return dispose;
}
