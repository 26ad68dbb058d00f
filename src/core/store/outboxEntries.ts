import { isRecord } from '../fieldValues';
import type { TrainingReport } from '../../training/trainingRecords';
import { inTransaction, quiet, withStore } from './localDb';

export const reportKeyPrefix = 'training-report:';
export const hideKeyPrefix = 'training-hide:';

/** Member of trainings done without a login: their entries stay on the device. */
export const guestMemberId = 'guest';

/** A training report still to send. */
export interface PendingReport {
  kind: 'training-report';
  /** The training's session id. */
  id: string;
  memberId: string;
  body: TrainingReport;
}

/** A cloud record still to hide. */
export interface PendingHide {
  kind: 'training-hide';
  /** Id of the row in the records list. */
  id: string;
  memberId: string;
  /** Absent for a record that never reached the cloud. */
  recordId?: string;
  sessionId?: string;
  /** The backend refused the hide for good: the entry is not sent again until the user asks. */
  refused?: HideRefusal;
}

/** The backend's answer to a hide it will not carry out. */
export interface HideRefusal {
  status: number;
  message: string;
}

export const reportKey = (sessionId: string): string => reportKeyPrefix + sessionId;
export const hideKey = (hideId: string): string => hideKeyPrefix + hideId;

/** Every key that starts with the prefix (ids are plain text, never beyond the last code unit). */
function prefixRange(prefix: string): IDBKeyRange {
  return IDBKeyRange.bound(prefix, `${prefix}\uffff`);
}

const optionalText = (value: unknown): boolean => value === undefined || typeof value === 'string';

const isRefusal = (value: unknown): value is HideRefusal =>
  isRecord(value) && typeof value.status === 'number' && typeof value.message === 'string';

export function isPendingReport(value: unknown): value is PendingReport {
  return (
    isRecord(value) &&
    value.kind === 'training-report' &&
    typeof value.id === 'string' &&
    typeof value.memberId === 'string' &&
    isRecord(value.body)
  );
}

export function isPendingHide(value: unknown): value is PendingHide {
  return (
    isRecord(value) &&
    value.kind === 'training-hide' &&
    typeof value.id === 'string' &&
    typeof value.memberId === 'string' &&
    optionalText(value.recordId) &&
    optionalText(value.sessionId) &&
    (value.refused === undefined || isRefusal(value.refused))
  );
}

/** Pending reports in key order; unreadable entries are left in the store and not listed. */
export async function listPendingReports(): Promise<PendingReport[]> {
  const values = await withStore('settings', 'readonly', (store) =>
    store.getAll(prefixRange(reportKeyPrefix)),
  );
  return values.filter(isPendingReport);
}

/** Pending hides in key order; unreadable entries are left in the store and not listed. */
export async function listPendingHides(): Promise<PendingHide[]> {
  const values = await withStore('settings', 'readonly', (store) => store.getAll(prefixRange(hideKeyPrefix)));
  return values.filter(isPendingHide);
}

export async function deletePendingReport(sessionId: string): Promise<void> {
  await withStore('settings', 'readwrite', (store) => store.delete(reportKey(sessionId)));
}

export async function deletePendingHide(hideId: string): Promise<void> {
  await withStore('settings', 'readwrite', (store) => store.delete(hideKey(hideId)));
}

/** Writes a hide entry as given (the outbox records a refusal with it). */
export async function putPendingHide(entry: PendingHide): Promise<void> {
  await withStore('settings', 'readwrite', (store) => store.put(entry, hideKey(entry.id)));
}

/**
 * Lets the outbox send the member's refused hides again: their refusals are dropped, all in one
 * transaction. Resolves with the number of entries changed.
 */
export function clearHideRefusals(memberId: string): Promise<number> {
  return inTransaction(['settings'], 'readwrite', async (tx) => {
    const store = tx.objectStore('settings');
    const entries = (await store.getAll(prefixRange(hideKeyPrefix))).filter(isPendingHide);
    const refused = entries.filter((entry) => entry.memberId === memberId && entry.refused);
    await Promise.all(
      refused.map((entry) => {
        const { refused: _dropped, ...again } = entry;
        return quiet(store.put(again, hideKey(entry.id)));
      }),
    );
    return refused.length;
  });
}
