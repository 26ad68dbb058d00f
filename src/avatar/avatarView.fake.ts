// A stand-in for the avatar view in screen tests: every call recorded, loads answered by the test.
import { vi } from 'vitest';
import { isAvatarReplayFrame } from '../core/replayFrames';
import type { TrainingFrame } from '../training';
import type { AvatarLoadInfo, FigureBox } from './AvatarView';
import type { PoseFeatures } from './poseRig';

/**
 * One unanswered load: the address asked for, with the two functions that settle the promise
 * already handed to the caller.
 */
interface Pending {
  address: string;
  resolve: (info: AvatarLoadInfo) => void;
  reject: (error: unknown) => void;
}

export const fakeLoadInfo: AvatarLoadInfo = {
  version: 'VRM 1.0',
  bones: 22,
  meshes: 1,
  driven: ['hips', 'spine'],
  skipped: [],
};

/**
 * Each constructed view adds itself to a static list, so a test can reach a view that the screen
 * made for itself. The statics outlive a single test; without a reset in between, old views, a
 * false "poses" or an unused failure carry over.
 */
export class FakeAvatarView {
  static instances: FakeAvatarView[] = [];
  /** The next construction fails with this message. */
  static failNext: string | null = null;
  /** What `applyStandardPose` and `applyReplayFrame` answer. */
  static poses = true;

  readonly calls: [string, ...unknown[]][] = [];
  readonly loads: Pending[] = [];
  disposed = false;
  debug = { drop: 0, shift: 0, scale: 1 };

  constructor(readonly host: HTMLElement) {
    // The message is cleared before the throw, so one setting fails one construction, and the
    // failed view never enters "instances".
    if (FakeAvatarView.failNext !== null) {
      const message = FakeAvatarView.failNext;
      FakeAvatarView.failNext = null;
      throw new Error(message);
    }
    FakeAvatarView.instances.push(this);
  }

  static reset(): void {
    FakeAvatarView.instances = [];
    FakeAvatarView.failNext = null;
    FakeAvatarView.poses = true;
  }

  static get latest(): FakeAvatarView {
    const view = FakeAvatarView.instances.at(-1);
    if (!view) throw new Error('no avatar view was made');
    return view;
  }

  private record(name: string, ...args: unknown[]) {
    this.calls.push([name, ...args]);
  }

  /** The calls of one method, by their arguments. */
  called(name: string): unknown[][] {
    return this.calls.filter(([n]) => n === name).map(([, ...args]) => args);
  }

  load(address: string): Promise<AvatarLoadInfo> {
    this.record('load', address);
    // The promise stays pending until the test settles it through the queue, which lets a test
    // look at the screen while it is still loading.
    return new Promise((resolve, reject) => this.loads.push({ address, resolve, reject }));
  }

  /** Answers the oldest pending load. */
  finishLoad(info: AvatarLoadInfo = fakeLoadInfo): void {
    // Loads are answered in the order they were asked for: after A and then B, the first call
    // settles A. With nothing pending the call does nothing.
    this.loads.shift()?.resolve(info);
  }

  failLoad(message: string): void {
    this.loads.shift()?.reject(new Error(message));
  }

  /**
   * These spies are instance fields, so each view counts its own calls, and the arrow functions
   * keep "this" even when a method is passed around detached.
   */
  setVisible = vi.fn((visible: boolean) => this.record('setVisible', visible));
  setBackground = vi.fn((colour: string) => this.record('setBackground', colour));
  setFit = vi.fn((on: boolean) => this.record('setFit', on));
  setAutoRotate = vi.fn((on: boolean) => this.record('setAutoRotate', on));
  setView = vi.fn((view: string) => this.record('setView', view));
  setAlignment = vi.fn((box: FigureBox | null) => this.record('setAlignment', box));
  resetReplayView = vi.fn(() => this.record('resetReplayView'));
  applyFeatures = vi.fn((features: PoseFeatures, immediate = false) =>
    this.record('applyFeatures', features, immediate),
  );
  applyStandardPose = vi.fn((pose: unknown) => {
    this.record('applyStandardPose', pose);
    return FakeAvatarView.poses;
  });
  applyReplayFrame = vi.fn((frame: TrainingFrame | null | undefined) => {
    this.record('applyReplayFrame', frame);
    // The frame is recorded even when refused. With "poses" false the answer is false for a valid
    // frame too.
    return FakeAvatarView.poses && isAvatarReplayFrame(frame);
  });
  getDebug = vi.fn(() => this.debug);
  /**
   * Pending loads are left unsettled here, so a test can still answer one after disposal.
   */
  dispose = vi.fn(() => {
    this.disposed = true;
    this.record('dispose');
  });
}
