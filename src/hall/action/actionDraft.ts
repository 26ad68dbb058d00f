// The action draft: the editor's work kept in local storage under the key the model editor gives.
// A draft names the action it was made on (id, model version, a hash of the action as handed in),
// so that another action opened under the same key never takes it over.
import { isRecord } from '../../core/fieldValues';
import type { PoseFrame, PosePoint } from '../../core/poseFrame';
import { isLandmarkIndex } from '../../core/ruleEngine';
import { isRuleKind } from '../../core/ruleVocabulary';
import type { MarketAction } from '../../core/sportModel';
import { draftStorage } from '../editor/draftStorage';
import { actionSnapshot, newRuleKey, toRuleRow, type ActionEdits, type RuleRow } from './ruleRows';

/** What a draft must match to be taken over. */
export interface DraftStamp {
  /** The action's id; "" for an action not saved yet. */
  actionId: string;
  /** The model version of the draft's key. */
  version: number;
  /** FNV-1a of the snapshot of the action as it was handed in. */
  base: string;
}

/** The stored draft. */
export interface ActionDraft extends DraftStamp {
  name: string;
  scenario: string;
  coverUrl: string;
  videoUrl: string;
  rules: RuleRow[];
  frame: PoseFrame | null;
}

/** 32-bit FNV-1a of a text's UTF-8 bytes, as 8 hex digits. */
export function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/** The model version inside an action draft key ("…:v{version}:action:…"); 0 when there is none. */
export function draftKeyVersion(key: string): number {
  const match = /:v(\d+):action:[^:]*$/.exec(key);
  return match ? Number(match[1]) : 0;
}

/** The edits of an action as it was handed in; empty for a new one. */
export function actionEditsOf(action: MarketAction | null): ActionEdits {
  return {
    name: action?.name ?? '',
    scenario: action?.scenario ?? '',
    coverUrl: action?.coverUrl ?? '',
    videoUrl: action?.videoUrl ?? '',
    rows: (action?.rules ?? []).map(toRuleRow),
    frame: readPoseFrame(action?.poseFrame),
  };
}

/** `base`: the snapshot of the action as handed in, when the caller has it already. */
export function draftStamp(
  action: MarketAction | null,
  key: string,
  base: string = actionSnapshot(actionEditsOf(action)),
): DraftStamp {
  return { actionId: action?.id ?? '', version: draftKeyVersion(key), base: fnv1a(base) };
}

const rowTextFields = ['key', 'name', 'axis', 'min', 'max', 'standard', 'prompt'] as const;

function isRow(value: unknown): boolean {
  if (!isRecord(value)) return false;
  if (!rowTextFields.every((field) => typeof value[field] === 'string')) return false;
  if (value.id !== undefined && typeof value.id !== 'string') return false;
  return isRuleKind(value.kind) && Array.isArray(value.points) && value.points.every(isLandmarkIndex);
}

const pointOrNull = (p: unknown): PosePoint | null =>
  isRecord(p) && Number.isFinite(p.x) && Number.isFinite(p.y) ? { x: p.x as number, y: p.y as number } : null;

/**
 * A stored pose as the screens can draw and drag it: points kept as {x, y} or null, lists made
 * lists. Null for anything without a points list.
 */
export function readPoseFrame(value: unknown): PoseFrame | null {
  if (!isRecord(value) || !Array.isArray(value.points)) return null;
  const frame = { ...value } as unknown as PoseFrame;
  frame.points = (value.points as unknown[]).map(pointOrNull);
  if (!Array.isArray(value.landmarks)) frame.landmarks = [];
  if (value.world !== undefined && !Array.isArray(value.world)) delete frame.world;
  if (!isRecord(value.source)) frame.source = { type: 'image' };
  return frame;
}

/** Rows of a draft with unique keys: a repeated key gets a new one. */
function uniqueKeys(rows: RuleRow[]): RuleRow[] {
  const seen = new Set<string>();
  return rows.map((row) => {
    const key = row.key && !seen.has(row.key) ? row.key : newRuleKey();
    seen.add(key);
    return key === row.key ? row : { ...row, key };
  });
}

/**
 * The edits of a draft text when it was made on this very action and has the draft's shape; null
 * otherwise (also for a text that is no JSON).
 */
export function parseActionDraft(text: string, stamp: DraftStamp): ActionEdits | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  if (parsed.actionId !== stamp.actionId || parsed.version !== stamp.version || parsed.base !== stamp.base) {
    return null;
  }
  const texts = [parsed.name, parsed.scenario, parsed.coverUrl, parsed.videoUrl];
  if (!texts.every((t) => typeof t === 'string')) return null;
  if (!Array.isArray(parsed.rules) || !parsed.rules.every(isRow)) return null;
  const frame = parsed.frame;
  if (frame !== null && !(isRecord(frame) && Array.isArray(frame.points))) return null;
  return {
    name: parsed.name as string,
    scenario: parsed.scenario as string,
    coverUrl: parsed.coverUrl as string,
    videoUrl: parsed.videoUrl as string,
    rows: uniqueKeys(parsed.rules as RuleRow[]),
    frame: readPoseFrame(frame),
  };
}

/** The draft under `key` when it belongs to this action; any other entry there is removed silently. */
export function takeActionDraft(key: string, stamp: DraftStamp): ActionEdits | null {
  if (!key) return null;
  const text = draftStorage.read(key);
  if (text === null) return null;
  const edits = parseActionDraft(text, stamp);
  if (!edits) draftStorage.remove(key);
  return edits;
}

/** What an editor opens with: the draft when it belongs to the action, else the action. */
export interface ActionOpening {
  stamp: DraftStamp;
  edits: ActionEdits;
  /** Snapshot of the action as handed in: a state equal to it needs no draft. */
  base: string;
  /** Snapshot of what the editor opened with: a state that differs has changes. */
  opened: string;
}

export function openActionDraft(action: MarketAction | null, key: string): ActionOpening {
  const fresh = actionEditsOf(action);
  const base = actionSnapshot(fresh);
  const stamp = draftStamp(action, key, base);
  const draft = takeActionDraft(key, stamp);
  return { stamp, edits: draft ?? fresh, base, opened: draft ? actionSnapshot(draft) : base };
}

export function actionDraftText(edits: ActionEdits, stamp: DraftStamp): string {
  const draft: ActionDraft = {
    ...stamp,
    name: edits.name,
    scenario: edits.scenario,
    coverUrl: edits.coverUrl,
    videoUrl: edits.videoUrl,
    rules: [...edits.rows],
    frame: edits.frame,
  };
  return JSON.stringify(draft);
}

export interface FrameTimers {
  request: (run: () => void) => unknown;
  cancel: (handle: unknown) => void;
}

const animationFrames: FrameTimers = {
  request: (run) => requestAnimationFrame(run),
  cancel: (handle) => cancelAnimationFrame(handle as number),
};

/**
 * Writes the draft after each change: at once, or, during a drag, once per animation frame with
 * the latest content. A change back to the unedited action removes the entry instead.
 */
export class ActionDraftWriter {
  private pending: (() => string | null) | null = null;
  private frame: unknown = null;
  private stopped = false;
  private lastOutcome = true;

  /** `onOutcome` hears whether each write or removal went through. */
  constructor(
    private readonly key: string,
    private readonly onOutcome: (saved: boolean) => void,
    private readonly frames: FrameTimers = animationFrames,
  ) {}

  /** Whether the last write or removal went through (true before any). */
  get saved(): boolean {
    return this.lastOutcome;
  }

  /** After a change: the text to store (made when written), or null to remove the entry. */
  change(text: () => string | null, perFrame: boolean): void {
    if (this.stopped || !this.key) return;
    this.pending = text;
    if (!perFrame) {
      this.flush();
      return;
    }
    this.frame ??= this.frames.request(() => {
      this.frame = null;
      this.flush();
    });
  }

  /** Writes what is pending now. */
  flush(): void {
    const text = this.pending;
    this.cancel();
    if (text === null || this.stopped) return;
    const value = text();
    this.lastOutcome = value === null ? draftStorage.remove(this.key) : draftStorage.write(this.key, value);
    this.onOutcome(this.lastOutcome);
  }

  /** The action was finished: nothing more is written, and the entry goes. */
  finish(): void {
    this.cancel();
    this.stopped = true;
    if (this.key) draftStorage.remove(this.key);
  }

  private cancel(): void {
    this.pending = null;
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }
}
