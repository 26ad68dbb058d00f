import type { TrainRecord } from '../core/records';
import type { PendingHide } from '../core/store/outboxEntries';
import type { TrainingSession, TrainingSummary } from '../training';
import { replayTexts } from './replayTexts';

/** One row of the records list: a training's summary keys and where the row comes from. */
export interface ReplayListItem extends TrainingSummary {
  /** The cloud record of the row. */
  recordId?: string;
  /** The local training the row shows or the cloud record names. */
  localId?: string;
  /** The model name the cloud record carries, for a model missing locally. */
  sportName?: string;
  /** Local frames exist: the row can be played. */
  hasFrames: boolean;
}

/** A local training as the list gets it: a summary, or a whole record. */
export type LocalTraining = TrainingSummary | TrainingSession;

type LightTraining = Omit<TrainingSession, 'frames' | 'ruleSnapshot' | 'templateSnapshot'> & {
  frameCount: number;
};

export interface ModelEntry {
  id: string;
  name: string;
}

export interface ReplayFilters {
  /** "YYYY-MM-DD", or "" for every day. */
  day: string;
  /** A sport id, or "all". */
  sportId: string;
  search: string;
}

export const allModels = 'all';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The date of a moment in the device's time zone as "YYYY-MM-DD"; "" for no valid moment. */
export function localDayKey(moment: string | number | Date | null | undefined): string {
  if (moment === null || moment === undefined || moment === '') return '';
  const date = moment instanceof Date ? moment : new Date(moment);
  const ms = date.getTime();
  if (!Number.isFinite(ms)) return '';
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The row keys of a training: a summary as it is, a whole record without its bulk. */
function lightRow(local: LocalTraining): LightTraining {
  if (!('frames' in local)) return local;
  const { frames, ruleSnapshot: _rules, templateSnapshot: _template, ...light } = local;
  return { ...light, frameCount: Array.isArray(frames) ? frames.length : 0 };
}

function cloudRow(record: TrainRecord, memberId: string): ReplayListItem {
  const row: ReplayListItem = {
    id: `cloud:${record.id}`,
    memberId,
    sportId: record.sportId ?? '',
    actionId: record.actionId ?? '',
    actionName: record.action_name,
    startedAt: new Date(Number.isFinite(record.at) ? record.at : 0).toISOString(),
    duration: record.duration,
    source: 'camera',
    levelAtSession: 0,
    sampleCount: 0,
    score: record.score,
    passed: false,
    assessmentTarget: null,
    similarity: null,
    frameCount: 0,
    recordId: record.id,
    sportName: record.sportName,
    hasFrames: false,
  };
  if (record.sessionId) row.localId = record.sessionId;
  return row;
}

const byStartDescending = (a: ReplayListItem, b: ReplayListItem) =>
  a.startedAt < b.startedAt ? 1 : a.startedAt > b.startedAt ? -1 : 0;

/**
 * The member's local trainings joined with the cloud records: a record naming a kept training shows
 * that training (both ids), other records stand alone without frames, unnamed trainings follow; all
 * newest first. Two records naming one training both show it.
 */
export function mergeTrainingRecords(
  locals: readonly LocalTraining[],
  records: readonly TrainRecord[],
  memberId: string,
): ReplayListItem[] {
  const kept = new Map<string, LightTraining>();
  for (const local of locals) {
    if (local.memberId === memberId) kept.set(local.id, lightRow(local));
  }
  const used = new Set<string>();
  const rows: ReplayListItem[] = [];
  for (const record of records) {
    const session = record.sessionId ? kept.get(record.sessionId) : undefined;
    if (session) {
      used.add(session.id);
      rows.push({
        ...session,
        recordId: record.id,
        localId: session.id,
        sportName: record.sportName,
        hasFrames: session.frameCount > 0,
      });
    } else {
      rows.push(cloudRow(record, memberId));
    }
  }
  for (const session of kept.values()) {
    if (!used.has(session.id))
      rows.push({ ...session, localId: session.id, hasFrames: session.frameCount > 0 });
  }
  return rows.sort(byStartDescending);
}

/** The model name shown for a sport id: the local catalogue's, else the record's, else "已移除的模型". */
export function modelLabel(
  names: ReadonlyMap<string, string>,
  sportId: string,
  sportName: string | undefined,
): string {
  return names.get(sportId) || sportName || replayTexts.removedModel;
}

export function modelNames(sports: readonly ModelEntry[]): Map<string, string> {
  return new Map(sports.map((sport) => [sport.id, sport.name]));
}

/** Whether a pending hide takes the row off the list (by its cloud record or by its training). */
function hiddenBy(hides: readonly PendingHide[]): (row: ReplayListItem) => boolean {
  const records = new Set<string>();
  const sessions = new Set<string>();
  for (const hide of hides) {
    if (hide.recordId) records.add(hide.recordId);
    if (hide.sessionId) sessions.add(hide.sessionId);
  }
  return (row) =>
    (row.recordId !== undefined && records.has(row.recordId)) ||
    (row.localId !== undefined && sessions.has(row.localId));
}

export interface RowSelection {
  /** The rows not taken off by a pending hide. */
  loaded: ReplayListItem[];
  /** Of those, the rows not deleted here and of the chosen model: what the calendar shades. */
  calendar: ReplayListItem[];
  /** The rows every filter lets through, newest first. */
  matching: ReplayListItem[];
}

/** The rows on screen, step by step: pending hides, deletions, the model, then the day and the text. */
export function selectRows(
  rows: readonly ReplayListItem[],
  pendingHides: readonly PendingHide[],
  deletedIds: ReadonlySet<string>,
  filters: ReplayFilters,
  sports: readonly ModelEntry[],
): RowSelection {
  const hidden = hiddenBy(pendingHides);
  const names = modelNames(sports);
  const search = filters.search.trim().toLocaleLowerCase();
  const loaded: ReplayListItem[] = [];
  const calendar: ReplayListItem[] = [];
  const matching: ReplayListItem[] = [];
  for (const row of rows) {
    if (hidden(row)) continue;
    loaded.push(row);
    if (deletedIds.has(row.id)) continue;
    if (filters.sportId !== allModels && row.sportId !== filters.sportId) continue;
    calendar.push(row);
    if (filters.day && localDayKey(row.startedAt) !== filters.day) continue;
    if (search) {
      const model = names.get(row.sportId) || row.sportName || '';
      if (!`${row.actionName} ${model}`.toLocaleLowerCase().includes(search)) continue;
    }
    matching.push(row);
  }
  matching.sort(byStartDescending);
  return { loaded, calendar, matching };
}
