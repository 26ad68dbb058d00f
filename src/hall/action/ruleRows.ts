import type { PoseFrame } from '../../core/poseFrame';
import { roundTo1 } from '../../core/rounding';
import { measureRule } from '../../core/ruleEngine';
import { rulePointCounts, suggestRuleRange } from '../../core/ruleVocabulary';
import type { Rule, RuleAxis, RuleKind } from '../../core/sportModel';
import { parseOptionalNumber } from '../kit/numberText';

/** An editable rule: what one rule card edits. Numbers are kept as typed. */
export interface RuleRow {
  /** The rule's id, or a new key for a rule not yet saved. */
  key: string;
  /** The saved rule's id; absent for a new rule. */
  id?: string;
  name: string;
  kind: RuleKind;
  /** Landmark indices 0..32, in picking order. */
  points: number[];
  axis: RuleAxis;
  /** Texts; an empty text stands for no value. */
  min: string;
  max: string;
  standard: string;
  prompt: string;
}

// ——— Rows from rules, and new rows ———

let keyCounter = 0;

/** A key for a new row: "r-" + the time in ms in base 36 + "-" + a counter of the whole run. */
export function newRuleKey(now: number = Date.now()): string {
  keyCounter += 1;
  return `r-${now.toString(36)}-${keyCounter}`;
}

const axisOf = (axis: unknown): RuleAxis => (axis === 'x' || axis === 'y' ? axis : 'z');
const numberText = (value: number | null | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/** A stored rule as an editable row, keyed by its id (a new key when it has none). */
export function toRuleRow(rule: Rule): RuleRow {
  const row: RuleRow = {
    key: rule.id || newRuleKey(),
    name: rule.name,
    kind: rule.kind,
    points: [...rule.points],
    axis: axisOf(rule.axis),
    min: numberText(rule.min),
    max: numberText(rule.max),
    standard: numberText(rule.standard),
    prompt: rule.prompt,
  };
  if (rule.id) row.id = rule.id;
  return row;
}

/** An empty row of a kind: no name, no points, axis "z", no values. */
export function newRuleRow(kind: RuleKind = 'flexion'): RuleRow {
  return {
    key: newRuleKey(),
    name: '',
    kind,
    points: [],
    axis: 'z',
    min: '',
    max: '',
    standard: '',
    prompt: '',
  };
}

/** A row counts (is compared and saved) when it has a name, points, or any value. */
export function ruleRowCounts(row: RuleRow): boolean {
  return (
    row.name.trim() !== '' ||
    row.points.length > 0 ||
    row.standard.trim() !== '' ||
    row.min.trim() !== '' ||
    row.max.trim() !== ''
  );
}

// ——— The change snapshot ———

/** What the action editor edits, as the snapshot and the draft see it. */
export interface ActionEdits {
  name: string;
  scenario: string;
  coverUrl: string;
  videoUrl: string;
  rows: readonly RuleRow[];
  frame: PoseFrame | null;
}

/**
 * The editor's state as one text: changes are told by comparing two of these. Only counting rows
 * take part, and the pose only by its points, world landmarks and source.
 */
export function actionSnapshot(edits: ActionEdits): string {
  return JSON.stringify([
    edits.name.trim(),
    edits.scenario.trim(),
    edits.coverUrl.trim(),
    edits.videoUrl.trim(),
    edits.rows
      .filter(ruleRowCounts)
      .map((row) => [
        row.name.trim(),
        row.kind,
        row.points.join(','),
        row.axis,
        row.min.trim(),
        row.max.trim(),
        row.standard.trim(),
        row.prompt.trim(),
      ]),
    edits.frame
      ? { points: edits.frame.points, world: edits.frame.world ?? null, source: edits.frame.source ?? null }
      : null,
  ]);
}

// ——— Values read from the pose ———

/** A row's reading on the pose's world landmarks; null without points or world landmarks. */
export function ruleRowReading(
  row: Pick<RuleRow, 'kind' | 'axis' | 'points'>,
  frame: PoseFrame | null,
): number | null {
  if (row.points.length === 0 || !frame?.world) return null;
  return measureRule(row.kind, row.axis, row.points, frame.world);
}

export type AutoFill = Partial<Pick<RuleRow, 'standard' | 'min' | 'max'>>;

/**
 * The values a row takes from the pose with these points: its standard (the reading to a tenth)
 * and a suggested range. `force`: the row follows the pose (a drag, or it is among the auto-filled
 * rows), so both are filled; otherwise only an empty standard and a range whose bounds are both
 * empty. Null when nothing is filled.
 */
export function autofillRuleFromFrame(
  row: RuleRow,
  points: readonly number[],
  frame: PoseFrame | null,
  force: boolean,
): AutoFill | null {
  if (row.kind === 'time' || row.kind === 'rate') return null;
  if (points.length !== rulePointCounts[row.kind]) return null;
  const wantStandard = force || row.standard.trim() === '';
  const wantRange = force || (row.min.trim() === '' && row.max.trim() === '');
  if ((!wantStandard && !wantRange) || !frame?.world) return null;
  const reading = measureRule(row.kind, row.axis, [...points], frame.world);
  if (reading === null) return null;
  const fill: AutoFill = {};
  if (wantStandard) fill.standard = String(roundTo1(reading));
  if (wantRange) {
    const at = wantStandard ? reading : parseOptionalNumber(row.standard);
    const range = at !== null && Number.isFinite(at) ? suggestRuleRange(row.kind, at) : null;
    if (range) {
      fill.min = String(range.min);
      fill.max = String(range.max);
    }
  }
  return fill.standard !== undefined || fill.min !== undefined ? fill : null;
}

// ——— Rows, the auto-filled set and the selection ———

export interface RuleRowsState {
  rows: readonly RuleRow[];
  /** Keys of rows whose values came from the pose and follow it. */
  autoFilled: ReadonlySet<string>;
  /** The selected row: its card is expanded and joint picks go to it. */
  selectedKey: string | null;
}

export type RuleRowsAction =
  | { type: 'select'; key: string }
  | { type: 'add'; row: RuleRow }
  | { type: 'remove'; key: string }
  | { type: 'change'; key: string; patch: Partial<RuleRow>; frame: PoseFrame | null }
  | { type: 'toggle'; key: string; landmark: number; frame: PoseFrame | null }
  /** A joint pressed on the pose: toggled on the selected row, else `fresh` is added with it. */
  | { type: 'pick'; landmark: number; frame: PoseFrame | null; fresh: () => RuleRow }
  /** A new pose: rows fill what they may; a photo's capture first empties the auto-filled set. */
  | { type: 'newPose'; frame: PoseFrame; fromPhoto: boolean }
  /** The pose moved by a drag: the auto-filled rows follow it. */
  | { type: 'dragged'; frame: PoseFrame }
  /** The pose is gone (cleared, or a photo capture begins). */
  | { type: 'poseGone' };

/** The first row whose kind needs points, else the first row, else none. */
export function defaultSelection(rows: readonly RuleRow[]): string | null {
  return (rows.find((row) => rulePointCounts[row.kind] > 0) ?? rows[0])?.key ?? null;
}

export function initialRuleRows(rows: readonly RuleRow[]): RuleRowsState {
  return { rows, autoFilled: new Set(), selectedKey: defaultSelection(rows) };
}

const valueFields = ['standard', 'min', 'max'] as const;

/** One row changed with new values: typed values stop it following the pose, new points fill it. */
function changeRow(
  state: RuleRowsState,
  key: string,
  patch: Partial<RuleRow>,
  frame: PoseFrame | null,
): RuleRowsState {
  const row = state.rows.find((r) => r.key === key);
  if (!row) return state;
  let autoFilled = state.autoFilled;
  const edit = (add: boolean) => {
    if (add === autoFilled.has(key)) return;
    const next = new Set(autoFilled);
    if (add) next.add(key);
    else next.delete(key);
    autoFilled = next;
  };
  if (valueFields.some((field) => patch[field] !== undefined)) edit(false);
  let values = patch;
  if (patch.points) {
    const merged = { ...row, ...patch };
    const fill = autofillRuleFromFrame(merged, patch.points, frame, autoFilled.has(key));
    if (fill) {
      values = { ...patch, ...fill };
      edit(true);
    } else if (patch.points.length < rulePointCounts[merged.kind]) {
      edit(false);
    }
  }
  const rows = state.rows.map((r) => (r.key === key ? { ...r, ...values } : r));
  return { ...state, rows, autoFilled };
}

/** The points after pressing a joint on a row. */
function toggledPoints(row: RuleRow, landmark: number): number[] | null {
  const needed = rulePointCounts[row.kind];
  if (needed === 0) return null;
  if (row.points.includes(landmark)) return row.points.filter((p) => p !== landmark);
  if (row.points.length >= needed) return [landmark];
  return [...row.points, landmark];
}

function toggle(state: RuleRowsState, key: string, landmark: number, frame: PoseFrame | null): RuleRowsState {
  const row = state.rows.find((r) => r.key === key);
  if (!row) return state;
  const selected = { ...state, selectedKey: key };
  const points = toggledPoints(row, landmark);
  return points ? changeRow(selected, key, { points }, frame) : selected;
}

/** Every row offered a fill from the pose; those that got a standard join the auto-filled set. */
function fillAll(
  state: RuleRowsState,
  frame: PoseFrame,
  onlyFollowing: boolean,
  forced: boolean,
): RuleRowsState {
  let autoFilled: Set<string> | null = null;
  const rows = state.rows.map((row) => {
    const follows = state.autoFilled.has(row.key);
    if (onlyFollowing && !follows) return row;
    const fill = autofillRuleFromFrame(row, row.points, frame, forced || follows);
    if (!fill) return row;
    if (fill.standard !== undefined && !follows) (autoFilled ??= new Set(state.autoFilled)).add(row.key);
    // Unchanged values keep the row as it was, so its card need not be drawn again.
    const same = valueFields.every((field) => fill[field] === undefined || fill[field] === row[field]);
    return same ? row : { ...row, ...fill };
  });
  return { ...state, rows, autoFilled: autoFilled ?? state.autoFilled };
}

function reduce(state: RuleRowsState, action: RuleRowsAction): RuleRowsState {
  switch (action.type) {
    case 'select':
      return state.rows.some((r) => r.key === action.key) ? { ...state, selectedKey: action.key } : state;
    case 'add':
      return { ...state, rows: [...state.rows, action.row], selectedKey: action.row.key };
    case 'remove': {
      const autoFilled = new Set(state.autoFilled);
      autoFilled.delete(action.key);
      return { ...state, rows: state.rows.filter((r) => r.key !== action.key), autoFilled };
    }
    case 'change':
      return changeRow(state, action.key, action.patch, action.frame);
    case 'toggle':
      return toggle(state, action.key, action.landmark, action.frame);
    case 'pick': {
      if (state.selectedKey !== null) return toggle(state, state.selectedKey, action.landmark, action.frame);
      const row = action.fresh();
      const added = { ...state, rows: [...state.rows, row], selectedKey: row.key };
      return changeRow(added, row.key, { points: [action.landmark] }, action.frame);
    }
    case 'newPose':
      return fillAll(
        action.fromPhoto ? { ...state, autoFilled: new Set() } : state,
        action.frame,
        false,
        false,
      );
    case 'dragged':
      return state.autoFilled.size === 0 ? state : fillAll(state, action.frame, true, true);
    case 'poseGone':
      return state.autoFilled.size === 0 ? state : { ...state, autoFilled: new Set() };
  }
}

/**
 * The one reducer over the rows, the auto-filled set and the selection. After every step the
 * selection names a row, or is chosen again (first row that needs points, else the first row).
 */
export function ruleRowsReducer(state: RuleRowsState, action: RuleRowsAction): RuleRowsState {
  const next = reduce(state, action);
  if (next === state) return state;
  const valid = next.selectedKey !== null && next.rows.some((r) => r.key === next.selectedKey);
  return valid ? next : { ...next, selectedKey: defaultSelection(next.rows) };
}
