import { flushOutbox } from '../core/store/outbox';
import { listPendingHides, type PendingHide } from '../core/store/outboxEntries';
import { hideSessionLocally } from '../core/store/sessionStore';
import { currentUser } from '../core/session';
import { replayTexts } from './replayTexts';

export interface DeletableRow {
  id: string;
  memberId: string;
  recordId?: string;
  localId?: string;
}

/** The member's pending hide of that row, if it is still queued. */
export async function pendingHideOf(rowId: string, memberId: string): Promise<PendingHide | undefined> {
  return (await listPendingHides()).find((hide) => hide.id === rowId && hide.memberId === memberId);
}

/**
 * Deletes a record: queues its hide (the local training and its video go in the same step) and sends
 * the outbox at once. True when the hide reached the backend, false when it waits in the outbox;
 * rejects only when the record is not the member's or the hide could not be stored.
 */
export async function deleteTrainingRecord(row: DeletableRow): Promise<boolean> {
  const memberId = currentUser()?.id ?? '';
  if (!memberId || row.memberId !== memberId) throw new Error(replayTexts.notOwn);
  const hide: PendingHide = { kind: 'training-hide', id: row.id, memberId };
  if (row.recordId) hide.recordId = row.recordId;
  if (row.localId) hide.sessionId = row.localId;
  await hideSessionLocally(hide);
  // Another entry may fail the pass while this one went through: what is left decides.
  await flushOutbox().catch(() => undefined);
  try {
    return (await pendingHideOf(row.id, memberId)) === undefined;
  } catch {
    return false;
  }
}
