// A stage without a browser for the avatar view: a recording renderer, a stepped clock, frames run by
// hand, a page visibility switch and a size watcher that tests fire themselves.
import type { AvatarRenderer, AvatarViewDeps } from './AvatarView';

export class FakeAvatarRenderer {
  readonly domElement = document.createElement('canvas');
  outputColorSpace = '';
  pixelRatio = 0;
  size: [number, number] = [0, 0];
  clearColor: [unknown, number] = [null, 0];
  renders = 0;
  disposed = 0;
  contextLost = 0;
  setPixelRatio(ratio: number) {
    this.pixelRatio = ratio;
  }
  setSize(width: number, height: number) {
    this.size = [width, height];
  }
  setClearColor(colour: unknown, alpha = 1) {
    this.clearColor = [colour, alpha];
  }
  render() {
    this.renders += 1;
  }
  dispose() {
    this.disposed += 1;
  }
  forceContextLoss() {
    this.contextLost += 1;
  }
}

export interface FakeAvatarStage {
  deps: AvatarViewDeps;
  renderers: FakeAvatarRenderer[];
  /** Runs every frame requested so far at `ms`. */
  runFrame(ms: number): void;
  /** Frames requested and not yet run. */
  readonly pending: number;
  setHidden(hidden: boolean): void;
  /** Calls the size watchers, as a resize of the host would. */
  resize(): void;
  /** Size watchers started and not stopped. */
  readonly watching: number;
  /** The next renderer fails to be made. */
  failNextRenderer(): void;
}

export function fakeAvatarStage(): FakeAvatarStage {
  const renderers: FakeAvatarRenderer[] = [];
  const frames = new Map<number, FrameRequestCallback>();
  const watchers = new Set<() => void>();
  let nextId = 1;
  let hidden = false;
  let failNext = false;
  const deps: AvatarViewDeps = {
    createRenderer: () => {
      if (failNext) {
        failNext = false;
        throw new Error('Error creating WebGL context.');
      }
      const renderer = new FakeAvatarRenderer();
      renderers.push(renderer);
      return renderer as unknown as AvatarRenderer;
    },
    clock: () => {
      let last: number | null = null;
      let delta = 0;
      return {
        update(timestamp?: number) {
          const now = timestamp ?? last ?? 0;
          delta = last === null ? 0 : (now - last) / 1000;
          last = now;
        },
        getDelta: () => delta,
      };
    },
    frames: {
      request(callback) {
        const id = nextId++;
        frames.set(id, callback);
        return id;
      },
      cancel(id) {
        frames.delete(id);
      },
    },
    pageHidden: () => hidden,
    watchSize(_host, onResize) {
      watchers.add(onResize);
      return () => watchers.delete(onResize);
    },
  };
  return {
    deps,
    renderers,
    runFrame(ms) {
      const due = [...frames.values()];
      frames.clear();
      for (const callback of due) callback(ms);
    },
    get pending() {
      return frames.size;
    },
    setHidden(value) {
      hidden = value;
    },
    resize() {
      for (const watcher of watchers) watcher();
    },
    get watching() {
      return watchers.size;
    },
    failNextRenderer() {
      failNext = true;
    },
  };
}
