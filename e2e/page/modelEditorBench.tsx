// Test-only page for the model editor's benchmarks: its dirty check and draft write on models of many
// actions with poses and rules, a keystroke in the mounted editor, and the editor's opening.
// Bundled by bench/model-editor.bench.ts.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import '../../src/shell/theme.css';
import { afterPaint, nextTask, pause } from './benchClock';
import type { PoseFrame } from '../../src/core/poseFrame';
import type { MarketAction, MarketSport, ModelLevel, Rule } from '../../src/core/sportModel';
import { toMarketSport } from '../../src/core/sportReaders';
import { DraftAutosave } from '../../src/hall/editor/draftAutosave';
import { draftStorage } from '../../src/hall/editor/draftStorage';
import { editsOf } from '../../src/hall/editor/modelDraft';
import { editBaseline, isModelDirty } from '../../src/hall/editor/modelEditSnapshot';
import { modelDraftText } from '../../src/hall/editor/modelDraft';
import { ModelEditor } from '../../src/hall/editor/ModelEditor';
import { newLevel } from '../../src/hall/editor/newLevel';

/**
 * Runs the model editor's dirty check, draft write, opening and typing on generated models and
 * hands the timings to whoever calls `window.__modelEditorBench`. `pose`, `rule` and `action`
 * build deterministic data that `model` assembles, so equal arguments give equal input. `dirty`
 * and `write` work on the edits alone, while `open` and `keystrokes` render the real editor
 * through `mount`, which keeps the one live React root in `root`. Building the model stays outside
 * the measured span throughout.
 */
export interface ModelEditorBench {
  /** Times of the dirty check after a keystroke in the name, the actions unchanged. */
  dirty(actions: number, runs: number): number[];
  /** Times of one draft write: its text and the storage write. */
  write(actions: number, runs: number): number[];
  /** Time from the editor's mount to its first painted frame. */
  open(actions: number, levels: number): Promise<number>;
  /**
   * Times of keystrokes into the mounted editor's name, `gapMs` apart, and of the coalesced draft
   * writes that ran meanwhile (each its text and the storage write).
   */
  keystrokes(actions: number, count: number, gapMs: number): Promise<{ keys: number[]; writes: number[] }>;
}

declare global {
  interface Window {
    __modelEditorBench?: ModelEditorBench;
  }
}

/**
 * The seed shifts each point sideways, so neighbouring actions carry different coordinates. For
 * seed 3 and point 10, x is 0.3 + (73 % 40) / 100 = 0.63 and y is 0.1 + 10 / 40 = 0.35. x stays
 * within 0.3 to 0.69 and y within 0.1 to 0.9, inside a normalised picture.
 */
function pose(seed: number): PoseFrame {
  const at = (i: number) => ({ x: 0.3 + ((i * 7 + seed) % 40) / 100, y: 0.1 + (i % 33) / 40 });
  return {
    points: Array.from({ length: 33 }, (_, i) => at(i)),
    landmarks: Array.from({ length: 33 }, (_, i) => ({ ...at(i), z: -0.1, visibility: 0.93 })),
    world: Array.from({ length: 33 }, (_, i) => ({
      x: (i - 16) / 40,
      y: (i % 7) / 10 - 0.3,
      z: 0.05,
      visibility: 0.93,
    })),
    source: { type: 'camera', name: `camera-${seed}.jpg` },
    modelVersion: '0.10.22-rc.20250304/lite',
    detectedAt: '2025-03-07T01:05:09.123Z',
  };
}

const rule = (a: number, r: number): Rule => ({
  id: `rule-${a}-${r}`,
  name: `规则 ${r + 1}`,
  kind: 'flexion',
  points: [11, 13, 15],
  axis: 'z',
  min: 60 + r,
  max: 160,
  standard: 110.5,
  prompt: '手臂再抬高一些',
});

/**
 * Actions are dealt to levels in turn: with 3 levels, action 7 gets 7 % 3 + 1 = 2. With 0 levels
 * the test on `levels` avoids a remainder by zero and leaves the level null. The 20 rules get
 * minimums from 60 to 79, all below their maximum of 160.
 */
function action(a: number, levels: number): MarketAction {
  return {
    id: `action-${a}`,
    level: levels > 0 ? (a % levels) + 1 : null,
    targetSeconds: 30,
    required: true,
    levelMinScore: 70,
    name: `动作 ${a + 1}`,
    scenario: '保持核心稳定，动作连贯',
    sortOrder: a,
    coverUrl: null,
    videoUrl: null,
    poseFrame: pose(a),
    measure: 'angle',
    marketTargetSeconds: 30,
    rounds: 1,
    stdValue: '',
    rules: Array.from({ length: 20 }, (_, r) => rule(a, r)),
  };
}

function model(actions: number, levels = 0): MarketSport {
  const modelLevels: ModelLevel[] = Array.from({ length: levels }, (_, i) => ({
    ...newLevel(i + 1),
    name: `第 ${i + 1} 关`,
  }));
  // The spread comes first so that the generated actions and levels replace whatever
  // `toMarketSport` filled in.
  return {
    ...toMarketSport({ id: 'bench-model', name: '基准模型', version: 1, status: 'draft', source: 'market' }),
    actions: Array.from({ length: actions }, (_, a) => action(a, levels)),
    modelLevels,
  };
}

let root: Root | null = null;
function mount(sport: MarketSport): void {
  // The previous root must be released before another is created on the same host element.
  root?.unmount();
  const host = document.getElementById('root');
  if (!host) throw new Error('no root');
  root = createRoot(host);
  // `flushSync` commits the editor before `mount` returns, so callers can query its fields or wait
  // for its paint straight away.
  flushSync(() =>
    root?.render(
      <ModelEditor
        sport={sport}
        useDraft={false}
        notify={() => undefined}
        onClose={() => undefined}
        onSaved={() => undefined}
        onDeleted={() => undefined}
      />,
    ),
  );
}

window.__modelEditorBench = {
  dirty(actions, runs) {
    const opened = editsOf(model(actions));
    const baseline = editBaseline(opened);
    const times: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      // The spread keeps the same `actions` reference as `opened`, so just the name differs from
      // the baseline.
      const edits = { ...opened, name: `${opened.name}${i}` };
      const start = performance.now();
      isModelDirty(edits, baseline);
      times.push(performance.now() - start);
    }
    return times;
  },

  write(actions, runs) {
    const edits = editsOf(model(actions));
    const times: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const start = performance.now();
      // A new name per run makes every text differ from the one stored before it.
      draftStorage.write('model-draft:bench:bench-model', modelDraftText({ ...edits, name: `名字${i}` }, 1));
      times.push(performance.now() - start);
    }
    draftStorage.remove('model-draft:bench:bench-model');
    return times;
  },

  async open(actions, levels) {
    const sport = model(actions, levels);
    // Lets earlier rendering reach the screen first, so that it is not counted in the opening.
    await afterPaint();
    const start = performance.now();
    mount(sport);
    return (await afterPaint()) - start;
  },

  async keystrokes(actions, count, gapMs) {
    mount(model(actions));
    await afterPaint();
    const input = document.querySelector<HTMLInputElement>('input[placeholder="例如：雪地越野"]');
    if (!input) throw new Error('no name field');
    // React shadows `value` on the input element to remember the last value it saw. Writing
    // through the prototype's setter leaves that memory old, so the `input` event counts as a
    // change; a plain assignment would be ignored.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    const times: number[] = [];
    const writes: number[] = [];
    const flush = DraftAutosave.prototype.flush;
    // Patching the prototype also reaches the autosave object the mounted editor already holds. It
    // has to be a `function`, since an arrow would lose the instance in `this`, and the result is
    // passed on so callers see no difference.
    DraftAutosave.prototype.flush = function timed(this: DraftAutosave) {
      const start = performance.now();
      const saved = flush.call(this);
      writes.push(performance.now() - start);
      return saved;
    };
    for (let i = 0; i < count; i += 1) {
      const start = performance.now();
      setValue?.call(input, `${input.value}雪`);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await nextTask();
      times.push(performance.now() - start);
      // The gap lies outside the measured span, so draft writes that run during it land in
      // `writes`, not in the key times.
      await pause(gapMs);
    }
    // Gives a write still pending after the last key time to pass through the timed `flush` before
    // the original is put back. Restoring ahead of the unmount keeps a closing flush out of
    // `writes`.
    await pause(400);
    DraftAutosave.prototype.flush = flush;
    root?.unmount();
    root = null;
    // Empties the origin's whole local storage, not just this model's draft.
    localStorage.clear();
    return { keys: times, writes };
  },
};
