/*
 * Draws a body pose in WebGL and lets the user orbit around it. An effect loads three and
 * OrbitControls, buildView makes the scene in the host element, and from then on a frame loop
 * redraws it. Points reach the loop through the latest ref without rebuilding the scene, while
 * colour changes and camera resets go through small effects that act on the view held in viewRef.
 * A failed load or missing WebGL swaps the host for a text notice. The cleanup calls the release
 * function that buildView returned, which stops the loop before freeing GPU objects.
 */
import { useEffect, useRef, useState } from 'react';
import type * as THREE from 'three';
import type { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import type { WorldLandmark } from '../core/landmarks';
import { safeColor } from '../core/ui/pieces/safeCss';
import {
  createPoseScratch,
  createSkeletonFigure,
  poseSkeleton,
  skeletonLook,
  type SkeletonFigure,
  type ThreeModule,
} from './skeletonScene';
import './SkeletonView3D.css';
import { trackGlObjects, type GlObjectLedger } from '../core/glObjectLedger';

/** Performance mark set when a view first draws a figure (read by the benchmarks). */
export const firstFigureMark = 'replay-first-figure';

export const skeletonViewTexts = {
  label: '三维骨架：拖动旋转，双指或滚轮缩放',
  noWebGl: '当前设备无法显示三维回放',
} as const;

export interface SkeletonModules {
  three: ThreeModule;
  OrbitControls: typeof OrbitControls;
}

/**
 * Shared by the views that use the default loader, so views mounted together wait on a single
 * load.
 */
let modules: Promise<SkeletonModules> | null = null;

/** The 3D library and its orbit control, loaded on first use (a failed load is tried again next time). */
export function loadSkeletonModules(): Promise<SkeletonModules> {
  modules ??= Promise.all([import('three'), import('three/examples/jsm/controls/OrbitControls.js')]).then(
    ([three, controls]) => ({ three, OrbitControls: controls.OrbitControls }),
  );
  // Clearing the cache is a side branch: the caller still receives the rejected promise and
  // handles the failure itself.
  modules.catch(() => {
    modules = null;
  });
  return modules;
}

export interface SkeletonView3DProps {
  /** World landmarks of the pose to show, or nothing. */
  points?: readonly WorldLandmark[] | null;
  boneColor?: string | null;
  bgColor?: string | null;
  /** A change to anything but 0 turns the camera back to its start. */
  resetToken?: number;
  /** Where the 3D code comes from; the app's own by default. */
  loadModules?: () => Promise<SkeletonModules>;
}

interface View {
  three: ThreeModule;
  scene: THREE.Scene;
  camera: THREE.PerspectiveCamera;
  controls: OrbitControls;
  figure: SkeletonFigure;
}

/**
 * An empty colour, or one that safeColor turns into an empty string, leaves the materials as they
 * are, so clearing the prop keeps the last colour set.
 */
function applyBoneColor(view: View, color: string | null | undefined): void {
  if (!color) return;
  const value = safeColor(color, '');
  if (!value) return;
  for (const material of Object.values(view.figure.materials)) material.color.set(value);
}

/**
 * Unlike the bone colour, an empty result takes effect here: the background becomes null and the
 * canvas is see-through, as the renderer clears with alpha 0.
 */
function applyBackground(view: View, color: string | null | undefined): void {
  const value = safeColor(color, '');
  view.scene.background = value ? new view.three.Color(value) : null;
}

function resetCamera(view: View): void {
  const [x, y, z] = skeletonLook.camera.position;
  view.camera.position.set(x, y, z);
  view.controls.target.set(0, 0, 0);
  view.controls.update();
}

/**
 * One body pose in 3D from its world landmarks, on a ground grid, with an orbit camera. Redraws every
 * animation frame while mounted; everything it makes is released at unmount.
 */
export function SkeletonView3D({
  points,
  boneColor,
  bgColor,
  resetToken = 0,
  loadModules = loadSkeletonModules,
}: SkeletonView3DProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<View | null>(null);
  const [failed, setFailed] = useState(false);
  // The frame loop reads the latest inputs; the scene is made once.
  const latest = useRef({ points, boneColor, bgColor });
  // Runs after each render and stands before the building effect, so a view that is built late
  // starts from the newest props.
  useEffect(() => {
    latest.current = { points, boneColor, bgColor };
  });

  // A new loadModules identity tears the view down and builds it again, so an inline function in a
  // parent that renders often is costly.
  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    let alive = true;
    let release = () => {};
    loadModules().then(
      (modules) => {
        // The component may have unmounted during the load; building then would leave a running
        // loop that no cleanup can stop.
        if (!alive) return;
        const made = buildView(host, modules, latest);
        if (!made) {
          setFailed(true);
          return;
        }
        viewRef.current = made.view;
        release = made.release;
      },
      () => {
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
      viewRef.current = null;
      release();
    };
  }, [loadModules]);

  // Does nothing until the view exists; buildView applies the colours from latest itself, so a
  // change during the load isn't lost.
  useEffect(() => {
    if (viewRef.current) applyBoneColor(viewRef.current, boneColor);
  }, [boneColor]);
  useEffect(() => {
    if (viewRef.current) applyBackground(viewRef.current, bgColor);
  }, [bgColor]);
  useEffect(() => {
    if (resetToken !== 0 && viewRef.current) resetCamera(viewRef.current);
  }, [resetToken]);

  if (failed) {
    return (
      <div className="skeleton-view skeleton-view--failed" role="status">
        {skeletonViewTexts.noWebGl}
      </div>
    );
  }
  return <div ref={hostRef} className="skeleton-view" role="img" aria-label={skeletonViewTexts.label} />;
}

type Latest = { current: Pick<SkeletonView3DProps, 'points' | 'boneColor' | 'bgColor'> };

/** Builds renderer, camera, lights, grid and figure in the host and starts the frame loop; null without WebGL. */
function buildView(
  host: HTMLElement,
  { three, OrbitControls: Controls }: SkeletonModules,
  latest: Latest,
): { view: View; release: () => void } | null {
  let renderer: THREE.WebGLRenderer;
  let ledger: GlObjectLedger;
  try {
    const canvas = document.createElement('canvas');
    // Asking for the context here gives a plain null where WebGL 2 is missing. The ledger is
    // attached before the renderer gets the context, so it is in place when the library makes its
    // first objects.
    const gl = canvas.getContext('webgl2', { antialias: true, alpha: true });
    if (!gl) return null;
    ledger = trackGlObjects(gl);
    renderer = new three.WebGLRenderer({ canvas, context: gl, antialias: true, alpha: true });
  } catch {
    return null;
  }
  const look = skeletonLook;
  // Caps the cost on dense screens: a ratio of 3 would draw 9 pixels per CSS pixel, the cap draws
  // 4.
  renderer.setPixelRatio(Math.min(2, window.devicePixelRatio || 1));
  renderer.setClearColor(0x000000, 0);
  host.appendChild(renderer.domElement);

  const scene = new three.Scene();
  const camera = new three.PerspectiveCamera(look.camera.fov, 1, look.camera.near, look.camera.far);
  camera.position.set(...look.camera.position);
  const controls = new Controls(camera, renderer.domElement);
  controls.target.set(0, 0, 0);
  controls.enableDamping = true;
  controls.enablePan = false;
  controls.minDistance = look.orbit.minDistance;
  controls.maxDistance = look.orbit.maxDistance;
  controls.update();

  scene.add(
    new three.HemisphereLight(look.hemisphere.sky, look.hemisphere.ground, look.hemisphere.intensity),
  );
  const key = new three.DirectionalLight(look.key.color, look.key.intensity);
  key.position.set(...look.key.position);
  const fill = new three.DirectionalLight(look.fill.color, look.fill.intensity);
  fill.position.set(...look.fill.position);
  scene.add(key, fill);
  const grid = new three.GridHelper(look.grid.size, look.grid.divisions, look.grid.centre, look.grid.lines);
  grid.position.y = look.grid.y;
  scene.add(grid);

  const figure = createSkeletonFigure(three);
  scene.add(figure.group);
  const view: View = { three, scene, camera, controls, figure };
  applyBoneColor(view, latest.current.boneColor);
  applyBackground(view, latest.current.bgColor);

  // The lower bounds keep the aspect finite in a host without layout; a height of 0 takes the
  // fallback height. Passing false to setSize leaves the canvas's CSS size alone.
  const resize = () => {
    const width = Math.max(1, host.clientWidth);
    const height = Math.max(1, host.clientHeight || look.fallbackHeight);
    renderer.setSize(width, height, false);
    camera.aspect = width / height;
    camera.updateProjectionMatrix();
  };
  resize();
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(resize) : null;
  observer?.observe(host);

  const scratch = createPoseScratch();
  let frame = 0;
  let figureDrawn = false;
  const draw = () => {
    const points = latest.current.points;
    poseSkeleton(figure, points, scratch);
    controls.update();
    renderer.render(scene, camera);
    // Marked once per view, after the first render call that had points; empty frames before it
    // don't count.
    if (!figureDrawn && points && points.length > 0) {
      figureDrawn = true;
      performance.mark(firstFigureMark);
    }
    frame = requestAnimationFrame(draw);
  };
  frame = requestAnimationFrame(draw);

  // The loop and the observer stop first, since either could otherwise use the renderer after it
  // is disposed.
  const release = () => {
    cancelAnimationFrame(frame);
    observer?.disconnect();
    controls.dispose();
    for (const geometry of figure.geometries) geometry.dispose();
    for (const material of Object.values(figure.materials)) material.dispose();
    grid.geometry.dispose();
    (Array.isArray(grid.material) ? grid.material : [grid.material]).forEach((m) => m.dispose());
    renderer.dispose();
    // What the library keeps for itself (its placeholder textures) goes too.
    ledger.releaseAll();
    // Has to follow the deletions above, which a lost context would ignore. It gives the context
    // up at once instead of waiting for garbage collection; browsers limit how many can be live.
    renderer.forceContextLoss();
    renderer.domElement.remove();
  };
  return { view, release };
}
