/*
 * Builds the three.js globe inside a stage element and runs it until it is disposed. Pure
 * functions supply the positions, and this code puts them into a scene of textured sphere, halo
 * and glowing points. One frame loop does the regular drawing; pointer events and the handle's
 * methods only move the camera or report a place, and the next frame shows the change. Size and
 * visibility observers set flags which that loop reads. The caller owns the returned handle and
 * must call dispose() to release the listeners and GPU memory.
 */
import type * as THREE from 'three';
import type { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import type { PlanetPlace } from '../../core/planet/planetTypes';
import {
  brightnessOf,
  focusPosition,
  globeLook,
  homePosition,
  isTap,
  mappablePlaces,
  placePosition,
  zoomedPosition,
  type Vec3,
} from './globeMath';
import { worldLandPaths } from './worldLandPaths';

/**
 * Type-only imports vanish at build time; the real classes arrive as arguments of buildGlobe.
 */
export type ThreeModule = typeof THREE;
export type OrbitControlsClass = typeof OrbitControls;

export interface GlobeOptions {
  places: readonly PlanetPlace[];
  /**
   * Also chooses the home distance, 2.9 instead of 3.5, and leaves vertical swipes to the page.
   */
  compact: boolean;
  /** The reduced-motion preference stops the full globe's turning. */
  reducedMotion: boolean;
  /**
   * Called once, after the first frame has been drawn; a stage without size or out of view delays
   * it.
   */
  onReady: () => void;
  /**
   * Receives a place after a tap on a marker or focus(), and null after reset(). A tap that hits
   * no marker reports nothing.
   */
  onPick: (place: PlanetPlace | null) => void;
  /** Whether the page is shown; asked every frame. */
  pageVisible: () => boolean;
}

/** What the globe's buttons (and tests) do to a built globe. */
export interface GlobeHandle {
  reset(): void;
  zoom(factor: number): void;
  focus(place: PlanetPlace): void;
  /** Distance of the camera from the centre. */
  distance(): number;
  /** The camera's turn about the vertical axis, radians. */
  azimuth(): number;
  /** Drawings made so far. */
  frames(): number;
  /** Where a place lies on the canvas in CSS pixels, and whether it faces the camera. */
  project(latitude: number, longitude: number): { x: number; y: number; front: boolean };
  texture: HTMLCanvasElement;
  dispose(): void;
}

/** The land texture in the 720 × 360 drawing space. */
export function drawGlobeTexture(canvas: HTMLCanvasElement): void {
  // Both sizes are 2:1, so one scale of 2048 / 720 ≈ 2.84 fits both axes, and two drawing units
  // make one degree.
  const [width, height] = globeLook.textureSize;
  const [dw, dh] = globeLook.drawing;
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.scale(width / dw, height / dh);
  ctx.fillStyle = globeLook.ocean;
  ctx.fillRect(0, 0, dw, dh);
  ctx.fillStyle = globeLook.land;
  ctx.strokeStyle = globeLook.coast;
  ctx.lineWidth = globeLook.coastWidth;
  for (const text of worldLandPaths) {
    const path = new Path2D(text);
    // With "evenodd" an area enclosed twice by the same path stays unfilled, so the ocean colour
    // shows through it.
    ctx.fill(path, 'evenodd');
    ctx.stroke(path);
  }
  ctx.strokeStyle = globeLook.graticule;
  ctx.lineWidth = globeLook.graticuleWidth;
  ctx.beginPath();
  // Sixty units are 30 degrees. The line at x = 0 lies on the seam where the texture's two edges
  // meet, so none is needed at 720; the horizontal lines likewise leave out the poles.
  for (let x = 0; x < dw; x += 60) {
    ctx.moveTo(x, 0);
    ctx.lineTo(x, dh);
  }
  for (let y = 60; y < dh; y += 60) {
    ctx.moveTo(0, y);
    ctx.lineTo(dw, y);
  }
  ctx.stroke();
}

function markerSprite(): HTMLCanvasElement {
  const { size, stops } = globeLook.sprite;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    // The last colour stop is fully transparent and also fills the corners beyond the outer
    // radius, so the square point looks like a round glow.
    const gradient = ctx.createRadialGradient(size / 2, size / 2, 1, size / 2, size / 2, size / 2);
    for (const [at, colour] of stops) gradient.addColorStop(at, colour);
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, size, size);
  }
  return canvas;
}

/**
 * Builds the globe into the stage and runs its frame loop. Throws when WebGL is not available; the
 * stage is left as it was then.
 */
export function buildGlobe(
  three: ThreeModule,
  Controls: OrbitControlsClass,
  stage: HTMLElement,
  options: GlobeOptions,
): GlobeHandle {
  // Has to stay ahead of the first change to the stage: it throws without WebGL, and nothing would
  // then be there to clean up.
  const renderer = new three.WebGLRenderer({ antialias: true, alpha: true });
  const canvas = renderer.domElement;
  const disposables: { dispose(): void }[] = [];
  // Notes an item for dispose() and hands it back, so it can wrap a constructor in place. three
  // does not free GPU resources when an object merely leaves the scene.
  const own = <T extends { dispose(): void }>(item: T): T => {
    disposables.push(item);
    return item;
  };
  // The cap limits the work on dense screens: at a device ratio of 3 it draws 4 pixels per CSS
  // pixel instead of 9.
  renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, globeLook.maxPixelRatio));
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', '三维运动地球');
  canvas.classList.add('globe-canvas');
  stage.appendChild(canvas);

  const scene = new three.Scene();
  const camera = new three.PerspectiveCamera(
    globeLook.camera.fov,
    1,
    globeLook.camera.near,
    globeLook.camera.far,
  );
  const controls = new Controls(camera, canvas);
  // Without panning the orbit centre stays at the origin, which zooming and distance() rely on
  // when they take the camera's length as its distance.
  controls.enablePan = false;
  // Damping lets a drag run out gently, and needs the update() that the frame loop makes.
  controls.enableDamping = true;
  controls.minDistance = globeLook.distance.min;
  controls.maxDistance = globeLook.distance.max;
  controls.autoRotate = options.compact || !options.reducedMotion;
  controls.autoRotateSpeed = globeLook.autoRotateSpeed;
  // Vertical swipes over the compact globe scroll the page; the control asked for every gesture.
  if (options.compact) canvas.style.touchAction = 'pan-y';

  const textureCanvas = document.createElement('canvas');
  drawGlobeTexture(textureCanvas);
  const texture = own(new three.CanvasTexture(textureCanvas));
  // Canvas colours are sRGB. Unmarked, they would be taken as linear values and come out too pale
  // under the lights.
  texture.colorSpace = three.SRGBColorSpace;
  const [ws, hs] = globeLook.segments;
  const globe = new three.Mesh(
    own(new three.SphereGeometry(1, ws, hs)),
    own(
      new three.MeshPhongMaterial({
        map: texture,
        shininess: globeLook.shininess,
        specular: new three.Color(globeLook.specular),
      }),
    ),
  );
  scene.add(globe);
  const { hemisphere, sun, atmosphere, marker } = globeLook;
  const skyLight = new three.HemisphereLight(hemisphere.sky, hemisphere.ground, hemisphere.intensity);
  const sunLight = new three.DirectionalLight(sun.colour, sun.intensity);
  sunLight.position.set(...sun.position);
  scene.add(skyLight, sunLight);
  disposables.push(skyLight, sunLight);
  // Only the inside of this larger sphere is drawn, and the globe covers its middle, so what
  // remains visible is a rim of 0.04 around the edge.
  const halo = new three.Mesh(
    own(new three.SphereGeometry(atmosphere.radius, atmosphere.segments[0], atmosphere.segments[1])),
    own(
      new three.MeshBasicMaterial({
        color: atmosphere.colour,
        transparent: true,
        opacity: atmosphere.opacity,
        side: three.BackSide,
        depthWrite: false,
      }),
    ),
  );
  scene.add(halo);

  // The order of this list is also the order of the points: a hit's index leads straight back to
  // its place, so both must come from the same filtered array.
  const mapped = mappablePlaces(options.places);
  const positions = new Float32Array(mapped.length * 3);
  const colours = new Float32Array(mapped.length * 3);
  mapped.forEach((place, i) => {
    // Three floats per place, so the place at index 2 fills 6 to 8. The radius of 1.015 lifts
    // markers clear of the surface.
    positions.set(placePosition(place.latitude, place.longitude, marker.radius), i * 3);
    const b = brightnessOf(place);
    colours.set([marker.colour[0] * b, marker.colour[1] * b, marker.colour[2] * b], i * 3);
  });
  const pointGeometry = own(new three.BufferGeometry());
  pointGeometry.setAttribute('position', new three.BufferAttribute(positions, 3));
  pointGeometry.setAttribute('color', new three.BufferAttribute(colours, 3));
  const sprite = own(new three.CanvasTexture(markerSprite()));
  // Markers still test depth, so the globe hides those behind it, but they write none; otherwise a
  // sprite's transparent corners could cut into its neighbours.
  const points = new three.Points(
    pointGeometry,
    own(
      new three.PointsMaterial({
        size: marker.size,
        map: sprite,
        transparent: true,
        vertexColors: true,
        depthWrite: false,
      }),
    ),
  );
  scene.add(points);

  const home = () => {
    camera.position.set(...homePosition(options.places, options.compact));
    controls.target.set(0, 0, 0);
    camera.lookAt(0, 0, 0);
    // Makes the control take its orbit from the camera position just set.
    controls.update();
  };
  home();

  let sized = false;
  const resize = () => {
    const width = stage.clientWidth;
    const height = stage.clientHeight;
    // A hidden stage measures 0, which would give a useless aspect ratio. "sized" stays false
    // until there is a real size, and the loop draws nothing before that.
    if (width === 0 || height === 0) return;
    // The false leaves the canvas's CSS size to the stylesheet; only the drawing buffer changes.
    renderer.setSize(width, height, false);
    camera.aspect = width / height;
    camera.updateProjectionMatrix();
    sized = true;
  };
  resize();
  const sizeWatch = typeof ResizeObserver === 'function' ? new ResizeObserver(resize) : null;
  sizeWatch?.observe(stage);

  // Starts true, so the globe also draws where IntersectionObserver does not exist.
  let onScreen = true;
  const screenWatch =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver((entries) => {
          // Several changes can arrive in one batch, and only the newest describes the present.
          const last = entries[entries.length - 1];
          if (last) onScreen = last.isIntersecting;
        })
      : null;
  screenWatch?.observe(stage);

  // Picking: a tap (not a drag) on a marker in front of the globe. The ray is cast where the pointer
  // went down and as the camera stood then: the control turns the globe with every move, so a tap that
  // slides a few pixels would otherwise pick whatever slid under the pointer.
  const raycaster = new three.Raycaster();
  raycaster.params.Points = { threshold: globeLook.pickThreshold };
  let down: { x: number; y: number; ray: THREE.Ray } | null = null;
  const onDown = (event: PointerEvent) => {
    down = null;
    const box = canvas.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    // Maps the pointer to −1 … 1 with y upwards: 50 px into a 200 px wide canvas gives x = −0.5.
    const pointer = new three.Vector2(
      ((event.clientX - box.left) / box.width) * 2 - 1,
      -((event.clientY - box.top) / box.height) * 2 + 1,
    );
    // The camera may have moved since the last drawing, and the ray is built from its world
    // matrix.
    camera.updateMatrixWorld();
    raycaster.setFromCamera(pointer, camera);
    // The raycaster reuses its ray object, so the press needs a copy of its own.
    down = { x: event.clientX, y: event.clientY, ray: raycaster.ray.clone() };
  };
  const onUp = (event: PointerEvent) => {
    // Taking the press away at once means that it can pick at most once, and a release without a
    // press is ignored.
    const start = down;
    down = null;
    if (!start || !isTap(start, { x: event.clientX, y: event.clientY })) return;
    raycaster.ray.copy(start.ray);
    // Hits come nearest first. The globe is included as an obstacle: for a marker on the far side
    // the surface is hit first, and nothing is picked.
    const [hit] = raycaster.intersectObjects([globe, points], false);
    if (hit && hit.object === points && typeof hit.index === 'number')
      options.onPick(mapped[hit.index] ?? null);
  };
  canvas.addEventListener('pointerdown', onDown);
  canvas.addEventListener('pointerup', onUp);

  let stopped = false;
  let frame = 0;
  let previous: number | null = null;
  let drawn = 0;
  const tick = (now: number) => {
    if (stopped) return;
    // Asked for before the checks below, so the loop keeps running while the globe is hidden and
    // drawing resumes by itself.
    frame = requestAnimationFrame(tick);
    // The first frame has no predecessor and counts as 0 s. A gap of 5 s counts as 0.1 s, so the
    // turning globe does not leap after a pause.
    const step =
      previous === null ? 0 : Math.min(globeLook.maxStepSeconds, Math.max(0, (now - previous) / 1000));
    // Set even for frames that are not drawn, so hidden time does not add up.
    previous = now;
    if (!onScreen || !options.pageVisible() || !sized) return;
    controls.update(step);
    renderer.render(scene, camera);
    drawn += 1;
    if (drawn === 1) options.onReady();
  };
  frame = requestAnimationFrame(tick);

  const position = (): Vec3 => [camera.position.x, camera.position.y, camera.position.z];
  return {
    reset() {
      home();
      options.onPick(null);
    },
    zoom(factor) {
      // Moves along the line from the centre: from distance 4, a factor of 0.85 leads to 3.4 with
      // the same side in view.
      camera.position.set(...zoomedPosition(position(), factor));
      controls.update();
    },
    focus(place) {
      // The camera jumps to face the place but keeps its distance, so the user's zoom survives.
      camera.position.set(...focusPosition(place, position()));
      controls.update();
      // Reports the place as a tap would, so a list button and a marker lead to the same display.
      options.onPick(place);
    },
    distance: () => camera.position.length(),
    azimuth: () => controls.getAzimuthalAngle(),
    frames: () => drawn,
    project(latitude, longitude) {
      const [x, y, z] = placePosition(latitude, longitude, marker.radius);
      const point = new three.Vector3(x, y, z);
      // Must be worked out before project(), which overwrites the point. With the camera 3 out on
      // the x axis, a marker at x = 1.015 gives 1.015 × 1.985 > 0, and one at −1.015 a negative
      // product.
      const front = point.dot(camera.position.clone().sub(point)) > 0;
      point.project(camera);
      // The box's offset is added below, so the result is in viewport coordinates and can be
      // compared with a pointer event's clientX and clientY.
      const box = canvas.getBoundingClientRect();
      return {
        x: box.left + ((point.x + 1) / 2) * box.width,
        y: box.top + ((1 - point.y) / 2) * box.height,
        front,
      };
    },
    texture: textureCanvas,
    dispose() {
      // A second call does nothing, so the resources are released only once.
      if (stopped) return;
      stopped = true;
      // "frame" holds the pending request, because every tick stores its successor there.
      cancelAnimationFrame(frame);
      sizeWatch?.disconnect();
      screenWatch?.disconnect();
      canvas.removeEventListener('pointerdown', onDown);
      canvas.removeEventListener('pointerup', onUp);
      controls.dispose();
      for (const item of disposables) item.dispose();
      renderer.dispose();
      // Browsers allow only a limited number of live WebGL contexts. Giving this one up now, after
      // the disposals that use it, avoids waiting for garbage collection when globes are rebuilt.
      renderer.forceContextLoss();
      canvas.remove();
    },
  };
}
