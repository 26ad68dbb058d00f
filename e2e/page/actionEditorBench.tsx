// Test-only page for the action editor's benchmarks: the first render of an action with many rules
// and a standard pose, a keystroke into its expanded rule, and one joint-drag move while rules follow
// the pose. Bundled by bench/action-editor.bench.ts.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import '../../src/shell/theme.css';
import { afterPaint, nextTask, pause } from './benchClock';
import type { PoseFrame } from '../../src/core/poseFrame';
import type { MarketAction, Rule } from '../../src/core/sportModel';
import { ActionEditor } from '../../src/hall/action/ActionEditor';

export interface ActionEditorBench {
  /** Time from mounting an action of `rules` rules (one expanded) with a pose to its first painted frame. */
  open(rules: number): Promise<number>;
  /** Times of keystrokes into the expanded rule's name, `gapMs` apart, each until the next task. */
  keystrokes(rules: number, count: number, gapMs: number): Promise<number[]>;
  /**
   * With `rules` rules filled from the pose (so they follow it), times of pointer moves dragging the
   * ankle, each until the next task; and how many rules followed.
   */
  dragMoves(rules: number, moves: number): Promise<{ times: number[]; following: number }>;
}

declare global {
  interface Window {
    __actionEditorBench?: ActionEditorBench;
  }
}

/** A standing figure with the right knee bent, as the detector gives it. */
function pose(): PoseFrame {
  const at = (i: number) => ({ x: 0.3 + ((i * 7) % 40) / 100, y: 0.1 + (i % 33) / 40 });
  const points = Array.from({ length: 33 }, (_, i) => at(i));
  points[24] = { x: 0.55, y: 0.55 };
  points[26] = { x: 0.56, y: 0.7 };
  points[28] = { x: 0.6, y: 0.85 };
  return {
    points,
    landmarks: points.map((p) => ({ ...p, z: -0.1, visibility: 0.93 })),
    world: points.map((p) => ({ x: p.x - 0.55, y: p.y - 0.55, z: 0.05, visibility: 0.93 })),
    source: { type: 'camera', name: 'camera-1.jpg' },
    modelVersion: '0.10.22-rc.20250304/lite',
    detectedAt: '2025-03-07T01:05:09.123Z',
  };
}

const rule = (r: number, points: number[]): Rule => ({
  id: `rule-${r}`,
  name: `规则 ${r + 1}`,
  kind: 'flexion',
  points,
  axis: 'z',
  min: null,
  max: null,
  standard: null,
  prompt: '膝盖再弯一些',
});

function action(rules: number, points: number[]): MarketAction {
  return {
    id: 'bench-action',
    level: null,
    targetSeconds: 30,
    required: true,
    levelMinScore: null,
    name: '深蹲',
    scenario: '保持核心稳定，动作连贯',
    sortOrder: 0,
    coverUrl: null,
    videoUrl: null,
    poseFrame: pose(),
    measure: 'angle',
    marketTargetSeconds: 30,
    rounds: 1,
    stdValue: '',
    rules: Array.from({ length: rules }, (_, r) => rule(r, points)),
  };
}

let root: Root | null = null;
let draftKeyCount = 0;
function mount(given: MarketAction): void {
  root?.unmount();
  localStorage.clear();
  const host = document.getElementById('root');
  if (!host) throw new Error('no root');
  root = createRoot(host);
  draftKeyCount += 1;
  flushSync(() =>
    root?.render(
      <ActionEditor
        action={given}
        projectName="基准模型"
        notify={() => undefined}
        onClose={() => undefined}
        onSubmit={() => undefined}
        draftKey={`model-draft:bench:bench-model:v1:action:${draftKeyCount}`}
      />,
    ),
  );
}

function unmount(): void {
  root?.unmount();
  root = null;
  localStorage.clear();
}

const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

/** The standard of every rule as the draft holds it. */
function standards(): string[] {
  const key = Object.keys(localStorage).find((k) => k.startsWith('model-draft:bench:'));
  const text = key ? localStorage.getItem(key) : null;
  const draft = text ? (JSON.parse(text) as { rules: { standard: string }[] }) : null;
  return draft?.rules.map((r) => r.standard) ?? [];
}

function pointer(type: string, target: Element, x: number, y: number): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: 7,
      button: 0,
      clientX: x,
      clientY: y,
    }),
  );
}

window.__actionEditorBench = {
  async open(rules) {
    const given = action(rules, [24, 26, 28]);
    await afterPaint();
    const start = performance.now();
    mount(given);
    const time = (await afterPaint()) - start;
    unmount();
    return time;
  },

  async keystrokes(rules, count, gapMs) {
    mount(action(rules, [24, 26, 28]));
    await afterPaint();
    const input = document.querySelector<HTMLInputElement>('input[aria-label="规则 1 名称"]');
    if (!input) throw new Error('no expanded rule');
    const times: number[] = [];
    for (let i = 0; i < count; i += 1) {
      const start = performance.now();
      setValue?.call(input, `${input.value}膝`);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await nextTask();
      times.push(performance.now() - start);
      await pause(gapMs);
    }
    unmount();
    return times;
  },

  async dragMoves(rules, moves) {
    // Each rule lacks its third joint; choosing it fills the rule from the pose, which it then follows.
    mount(action(rules, [24, 26]));
    await afterPaint();
    const cards = [...document.querySelectorAll('.action-editor__rule')];
    for (const card of cards) {
      card.querySelector<HTMLButtonElement>('.rule-card__summary')?.click();
      await nextTask();
      const ankle = [...card.querySelectorAll<HTMLButtonElement>('.rule-card__chip')].find(
        (chip) => chip.textContent === '右踝',
      );
      ankle?.click();
      await nextTask();
    }
    const before = standards();
    // The drag's pointer capture needs a real pointer; a dispatched one stands in for it.
    Element.prototype.setPointerCapture = () => undefined;
    const svg = document.querySelector('.pose-section .pose-view__svg');
    const hit = document.querySelector('.pose-section [data-landmark="28"]');
    if (!svg || !hit) throw new Error('no pose picture');
    const box = svg.getBoundingClientRect();
    const x = box.left + 0.6 * box.width;
    const y = box.top + 0.85 * box.height;
    pointer('pointerdown', hit, x, y);
    pointer('pointermove', hit, x + 8, y);
    await afterPaint();
    // The expanded rule (the last one filled) shows its standard: a move is done once it changed.
    const shown = document.querySelector<HTMLInputElement>('.rule-card--expanded input[id$="-standard"]');
    if (!shown) throw new Error('no expanded rule');
    const times: number[] = [];
    for (let i = 1; i <= moves; i += 1) {
      const angle = (i / moves) * Math.PI;
      const was = shown.value;
      const start = performance.now();
      pointer('pointermove', hit, x + 30 * Math.sin(angle), y - 30 * (1 - Math.cos(angle)));
      for (let wait = 0; wait < 50 && shown.value === was; wait += 1) await nextTask();
      times.push(performance.now() - start);
      await afterPaint();
    }
    pointer('pointerup', hit, x, y);
    const after = standards();
    unmount();
    return { times, following: after.filter((value, i) => value !== '' && value !== before[i]).length };
  },
};
